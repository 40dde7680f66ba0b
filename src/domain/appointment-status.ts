import { isAppointmentStatus, type AppointmentStatus } from "@/service/records";
import type { StatusRole } from "@/ui/status-badge";

export interface AppointmentStatusLook {
  label: string;
  /** Colour role of the badge. */
  role: StatusRole;
  /** Stripe colour at a booking card's left edge; none for a status outside the vocabulary. */
  accent: string | undefined;
  /** Final statuses take no further action: no complete, cancel, no-show or reschedule. */
  isFinal: boolean;
}

export const APPOINTMENT_STATUS_LOOKS: Record<AppointmentStatus, AppointmentStatusLook> = {
  AWAITING_DEPOSIT: { label: "Deposit", role: "amber", accent: "oklch(0.82 0.14 72)", isFinal: false },
  CONFIRMED: { label: "Confirmed", role: "sage", accent: "oklch(0.72 0.12 155)", isFinal: false },
  COMPLETED: { label: "Done", role: "warm", accent: "oklch(0.55 0.01 260)", isFinal: true },
  CANCELLED: { label: "Cancelled", role: "rose", accent: "oklch(0.72 0.14 22)", isFinal: true },
  NO_SHOW: { label: "No Show", role: "grey", accent: "oklch(0.40 0.01 260)", isFinal: true },
};

const UNKNOWN_LOOK: AppointmentStatusLook = { ...APPOINTMENT_STATUS_LOOKS.CONFIRMED, accent: undefined };

/** A status outside the vocabulary reads as Confirmed, without an accent, and is not final. */
export function appointmentStatusLook(status: unknown): AppointmentStatusLook {
  return isAppointmentStatus(status) ? APPOINTMENT_STATUS_LOOKS[status] : UNKNOWN_LOOK;
}

export function isFinalStatus(status: unknown): boolean {
  return appointmentStatusLook(status).isFinal;
}
