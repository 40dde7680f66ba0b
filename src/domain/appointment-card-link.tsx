import { Link } from "@tanstack/react-router";
import type { Appointment } from "@/service/records";
import { AppointmentCard } from "./appointment-card";

/** A booking's card as a row of a list, the whole card being the link to the booking. */
export function AppointmentCardLink({ appointment }: { appointment: Appointment }) {
  return (
    <Link
      to="/appointments/$id"
      params={{ id: appointment.id }}
      className="block rounded-2xl outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-ring/50 active:scale-[0.99]"
    >
      <AppointmentCard appointment={appointment} />
    </Link>
  );
}
