// The live notices' types, shared by the booking service, the app and its service worker (which gets the titles at
// build time). Imports nothing, so all three can take it.

/** About one booking. */
export const BOOKING_NOTICE_TYPES = [
  "APPOINTMENT_BOOKED",
  "APPOINTMENT_CONFIRMED",
  "DEPOSIT_RECEIVED",
] as const;
/** What a client wrote, or their YES to an emergency notice. */
export const CLIENT_NOTICE_TYPES = ["CLIENT_MESSAGE", "NOTICE_CONFIRMED"] as const;
/** A client moved or cancelled her booking through her own link. */
export const CLIENT_CHANGE_NOTICE_TYPES = ["APPOINTMENT_MOVED", "APPOINTMENT_CANCELLED"] as const;
export const NOTICE_TYPES = [
  ...BOOKING_NOTICE_TYPES,
  ...CLIENT_NOTICE_TYPES,
  ...CLIENT_CHANGE_NOTICE_TYPES,
] as const;

export type BookingNoticeType = (typeof BOOKING_NOTICE_TYPES)[number];
export type ClientNoticeType = (typeof CLIENT_NOTICE_TYPES)[number];
export type ClientChangeNoticeType = (typeof CLIENT_CHANGE_NOTICE_TYPES)[number];
export type NoticeType = (typeof NOTICE_TYPES)[number];

/** A notice of a type outside the vocabulary reads as a new booking. */
export const FALLBACK_NOTICE_TYPE: NoticeType = "APPOINTMENT_BOOKED";

export function isNoticeType(type: unknown): type is NoticeType {
  return typeof type === "string" && (NOTICE_TYPES as readonly string[]).includes(type);
}

/** A push notification's title for each type. */
export const NOTICE_TITLES: Record<NoticeType, string> = {
  DEPOSIT_RECEIVED: "Deposit received",
  APPOINTMENT_CONFIRMED: "Booking confirmed",
  APPOINTMENT_BOOKED: "New booking",
  CLIENT_MESSAGE: "Message from a client",
  NOTICE_CONFIRMED: "Emergency notice confirmed",
  APPOINTMENT_MOVED: "Booking moved",
  APPOINTMENT_CANCELLED: "Booking cancelled",
};

/** Where the service worker's source takes the titles and the fallback; the build writes them in. */
export const WORKER_NOTICES_PLACEHOLDER = "self.__TIPTALLY_NOTICES__";

/** The worker's source with the notice vocabulary in place of its placeholder. */
export function withWorkerNotices(source: string): string {
  const notices = { titles: NOTICE_TITLES, fallback: FALLBACK_NOTICE_TYPE };
  return source.replace(WORKER_NOTICES_PLACEHOLDER, JSON.stringify(notices));
}
