/*
 * Fills the schedule's place on the today screen when loading has ended with no appointments to
 * list. It takes no props and holds no state; its call to action is a router link wearing button
 * styles, so pressing it navigates.
 */
import { Link } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { buttonVariants } from "@/ui/button";
import { Card } from "@/ui/card";
import { QuietDayArt } from "@/ui/drawings";

export function EmptyDayCard() {
  return (
    <Card className="flex flex-col items-center px-6 pb-7 pt-6 text-center">
      <QuietDayArt className="h-auto w-28" />
      <h3 className="mt-2 font-display text-2xl">No bookings today</h3>
      <p className="mt-1 max-w-[17rem] text-sm leading-relaxed text-muted-foreground">
        Enjoy the quiet, or add a new booking.
      </p>
      <Link
        to="/appointments/new"
        className={buttonVariants({ variant: "polish", size: "sm", className: "mt-5" })}
      >
        <Plus aria-hidden="true" />
        Add booking
      </Link>
    </Card>
  );
}
