import { StatusBadge, type StatusBadgeProps } from "@/ui/status-badge";
import { appointmentStatusLook } from "./appointment-status";

type AppointmentStatusBadgeProps = Omit<StatusBadgeProps, "role" | "children"> & { status: unknown };

/** A booking's status in its label and colour role; an unknown value reads as Confirmed. */
export function AppointmentStatusBadge({ status, ...props }: AppointmentStatusBadgeProps) {
  const look = appointmentStatusLook(status);
  return (
    <StatusBadge role={look.role} {...props}>
      {look.label}
    </StatusBadge>
  );
}
