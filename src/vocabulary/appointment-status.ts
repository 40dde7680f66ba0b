// The appointment statuses as both the app and the booking service speak them. Imports nothing, so both can take it.

export const APPOINTMENT_STATUSES = [
  "AWAITING_DEPOSIT",
  "CONFIRMED",
  "COMPLETED",
  "CANCELLED",
  "NO_SHOW",
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** Final statuses take no further action: no complete, cancel, no-show or reschedule. */
export const FINAL_STATUSES = [
  "COMPLETED",
  "CANCELLED",
  "NO_SHOW",
] as const satisfies readonly AppointmentStatus[];
export type FinalStatus = (typeof FINAL_STATUSES)[number];

/** These give the booking's time back; every other status holds it. */
export const TIME_FREEING_STATUSES = ["CANCELLED", "NO_SHOW"] as const satisfies readonly AppointmentStatus[];

/** Still to happen: the booking holds its time. */
export const OPEN_STATUSES = [
  "AWAITING_DEPOSIT",
  "CONFIRMED",
] as const satisfies readonly AppointmentStatus[];

/** What a technician may set by hand; a booking awaits its deposit only when it is made. */
export const SETTABLE_STATUSES = [
  "CONFIRMED",
  "COMPLETED",
  "CANCELLED",
  "NO_SHOW",
] as const satisfies readonly AppointmentStatus[];

/** What a client's own booking page shows: a booking that has taken place still reads as confirmed to her. */
export const CLIENT_VIEW_STATUSES = [
  "AWAITING_DEPOSIT",
  "CONFIRMED",
  "CANCELLED",
] as const satisfies readonly AppointmentStatus[];
export type ClientViewStatus = (typeof CLIENT_VIEW_STATUSES)[number];

export function isAppointmentStatus(status: unknown): status is AppointmentStatus {
  return typeof status === "string" && (APPOINTMENT_STATUSES as readonly string[]).includes(status);
}

export function isFinalStatus(status: unknown): status is FinalStatus {
  return typeof status === "string" && (FINAL_STATUSES as readonly string[]).includes(status);
}

export function isOpenStatus(status: unknown): status is (typeof OPEN_STATUSES)[number] {
  return typeof status === "string" && (OPEN_STATUSES as readonly string[]).includes(status);
}
