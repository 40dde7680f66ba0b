import type { AppointmentRow } from "../appointments/bookings-seam";
import type { Db } from "../data/database";
import type { LiveBroker } from "./broker";

import type {
  BookingNoticeType,
  ClientChangeNoticeType,
  ClientNoticeType,
} from "../../../src/vocabulary/notices";

export type NoticeType = BookingNoticeType;

/** The body of a MESSAGE on a technician's notifications topic. */
export interface Notice {
  type: NoticeType;
  message: string;
  appointmentId: string;
  clientName?: string;
}

/** What a client wrote on WhatsApp, or their YES to an emergency notice; not always about one booking. */
export interface ClientNotice {
  type: ClientNoticeType;
  message: string;
  appointmentId?: string;
  clientId?: string;
  clientName?: string;
  /** the emergency notice whose counts moved */
  noticeId?: string;
}

/** A client moved or cancelled her booking through her own link. */
export interface ClientChangeNotice {
  type: ClientChangeNoticeType;
  message: string;
  appointmentId: string;
  clientName?: string;
}

export type AnyNotice = Notice | ClientNotice | ClientChangeNotice;

export interface NoticeBooking {
  id: string;
  clientName: string | null;
  serviceName: string;
  startTime: number;
}

export const noticeBookingOf = (row: AppointmentRow): NoticeBooking => ({
  id: row.id,
  clientName: row.client_name,
  serviceName: row.service_name,
  startTime: row.start_time,
});

/**
 * Formatters are costly to construct, so one is kept for each time zone and reused.
 */
const whenFormatters = new Map<string, Intl.DateTimeFormat>();

/** "Fri 27 Dec at 10:00" in the studio's zone. */
export function whenText(ms: number, timeZone: string): string {
  let formatter = whenFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      weekday: "short",
      day: "numeric",
      month: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    whenFormatters.set(timeZone, formatter);
  }
  // The parts are picked by type and joined by hand, which fixes the order and the "at" whatever
  // punctuation the locale would put between them.
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.weekday} ${parts.day} ${parts.month} at ${parts.hour}:${parts.minute}`;
}

// the same money look as the app's own
const money = new Intl.NumberFormat("en-ZA", {
  style: "currency",
  currency: "ZAR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/**
 * Amounts are held in cents: 35000 becomes 350 and shows no decimals.
 */
export const formatRands = (cents: number): string => money.format(cents / 100);

/**
 * "  Mary Jane " gives "Mary". Null and blank names both give undefined, so callers can fall back
 * with ??.
 */
const firstName = (fullName: string | null): string | undefined =>
  fullName?.trim().split(/\s+/)[0] || undefined;

export function bookedNotice(booking: NoticeBooking, timeZone: string): Notice {
  const who = firstName(booking.clientName) ?? "A client";
  return {
    type: "APPOINTMENT_BOOKED",
    message: `${who} booked ${booking.serviceName} for ${whenText(booking.startTime, timeZone)}`,
    appointmentId: booking.id,
    clientName: booking.clientName ?? undefined,
  };
}

/** byClient: the client confirmed it themselves; otherwise it was confirmed in the studio. */
export function confirmedNotice(booking: NoticeBooking, timeZone: string, byClient: boolean): Notice {
  const who = firstName(booking.clientName);
  const when = whenText(booking.startTime, timeZone);
  // A client's confirmation without a usable name falls back to the neutral wording, which also
  // leaves out the "for" part.
  const message =
    byClient && who
      ? `${who} confirmed ${booking.serviceName} on ${when}`
      : `${booking.serviceName}${who ? ` for ${who}` : ""} on ${when} is confirmed`;
  return {
    type: "APPOINTMENT_CONFIRMED",
    message,
    appointmentId: booking.id,
    clientName: booking.clientName ?? undefined,
  };
}

export function clientChangeNotice(
  booking: NoticeBooking,
  change: "MOVED" | "CANCELLED",
  timeZone: string,
): ClientChangeNotice {
  const who = firstName(booking.clientName) ?? "A client";
  const when = whenText(booking.startTime, timeZone);
  return change === "MOVED"
    ? {
        type: "APPOINTMENT_MOVED",
        message: `Moved by the client: ${who}'s ${booking.serviceName} is now ${when}`,
        appointmentId: booking.id,
        clientName: booking.clientName ?? undefined,
      }
    : {
        type: "APPOINTMENT_CANCELLED",
        message: `Cancelled by the client: ${who}'s ${booking.serviceName} on ${when}`,
        appointmentId: booking.id,
        clientName: booking.clientName ?? undefined,
      };
}

/**
 * amountCents is the payment just received, not the total paid so far.
 */
export function depositNotice(booking: NoticeBooking, amountCents: number, timeZone: string): Notice {
  const who = firstName(booking.clientName) ?? "A client";
  return {
    type: "DEPOSIT_RECEIVED",
    message: `${who} paid a ${formatRands(amountCents)} deposit for ${booking.serviceName} on ${whenText(booking.startTime, timeZone)}`,
    appointmentId: booking.id,
    clientName: booking.clientName ?? undefined,
  };
}

/** "Message from Thandi: Can I come at 3 instead?", the text cut short for the bell and the push. */
export function clientMessageNotice(
  client: { id: string; fullName: string },
  text: string,
  appointmentId: string | undefined,
): ClientNotice {
  const who = firstName(client.fullName) ?? "a client";
  const flat = text.replace(/\s+/g, " ").trim();
  const excerpt = flat.length > 120 ? `${flat.slice(0, 119)}…` : flat;
  return {
    type: "CLIENT_MESSAGE",
    message: `Message from ${who}: ${excerpt}`,
    appointmentId,
    clientId: client.id,
    clientName: client.fullName,
  };
}

export function noticeConfirmedNotice(
  client: { id: string; fullName: string },
  noticeId: string,
  appointmentId: string | undefined,
): ClientNotice {
  return {
    type: "NOTICE_CONFIRMED",
    message: `${firstName(client.fullName) ?? "A client"} confirmed your emergency notice`,
    appointmentId,
    clientId: client.id,
    clientName: client.fullName,
    noticeId,
  };
}

/**
 * Runs a change that raises a notice as one transaction, with the reads the notice is made of, and publishes the
 * notice once the change is committed: never one for a change that was rolled back, never one made of a booking
 * another write changed in between. A change that raises none (a repeated report) leaves `raised` out.
 */
export function withNotice<T>(
  db: Db,
  live: Pick<LiveBroker, "publishNotice">,
  techId: string,
  change: () => { value: T; raised?: Notice },
): T {
  const { value, raised } = db.transaction(change)();
  if (raised) live.publishNotice(techId, raised);
  return value;
}
