import { Link } from "@tanstack/react-router";
import { ChevronLeft } from "lucide-react";
import { buttonVariants } from "@/ui/button";

/** The round back button of a booking's own screens. */
export function BackToBookings() {
  return (
    <Link
      to="/appointments"
      aria-label="Back to bookings"
      className={buttonVariants({ variant: "outline", size: "icon", className: "size-10 bg-card" })}
    >
      <ChevronLeft aria-hidden="true" className="size-5" />
    </Link>
  );
}
