import {
  isAppointmentStatus,
  isFinalStatus as isFinal,
  type AppointmentStatus,
} from "@/vocabulary/appointment-status";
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

const COLOURS: Record<AppointmentStatus, Omit<AppointmentStatusLook, "isFinal">> = {
  AWAITING_DEPOSIT: { label: "Deposit", role: "amber", accent: "oklch(0.82 0.14 72)" },
  CONFIRMED: { label: "Confirmed", role: "sage", accent: "oklch(0.72 0.12 155)" },
  COMPLETED: { label: "Done", role: "warm", accent: "oklch(0.55 0.01 260)" },
  CANCELLED: { label: "Cancelled", role: "rose", accent: "oklch(0.72 0.14 22)" },
  NO_SHOW: { label: "No Show", role: "grey", accent: "oklch(0.40 0.01 260)" },
};

// finality is the shared vocabulary's, not a look
const LOOKS = Object.fromEntries(
  Object.entries(COLOURS).map(([status, colours]) => [status, { ...colours, isFinal: isFinal(status) }]),
) as Record<AppointmentStatus, AppointmentStatusLook>;

const UNKNOWN_LOOK: AppointmentStatusLook = { ...LOOKS.CONFIRMED, accent: undefined };

/** A status outside the vocabulary reads as Confirmed, without an accent, and is not final. */
export function appointmentStatusLook(status: unknown): AppointmentStatusLook {
  return isAppointmentStatus(status) ? LOOKS[status] : UNKNOWN_LOOK;
}

export function isFinalStatus(status: unknown): boolean {
  return appointmentStatusLook(status).isFinal;
}
