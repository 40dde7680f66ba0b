/*
 * Queries that tie a client's reply to the message, client and booking it concerns, store it, and
 * read back threads, opt-outs and reminder state. The message found by messageAnswered carries the
 * technician and client ids that the narrower lookups take. Reads and updates of clients and
 * bookings are bound to a technician's id, so another technician's row never matches. No function
 * opens a transaction, so a caller that needs several writes to succeed together has to wrap them.
 */
import { prepared, type Db } from "../data/database";
import { sqlFor } from "../data/dialect";
import type { MessageKind } from "./templates";
import type { DeliveryState } from "./sender";

export interface SentMessageRow {
  id: string;
  kind: MessageKind;
  to_phone: string;
  tech_id: string;
  appointment_id: string | null;
  client_id: string | null;
}

/** The message a reply answers: the one it quotes, else the newest of these kinds to that number. */
export function messageAnswered(
  db: Db,
  digits: string,
  options: { quoted?: string; techId?: string; kinds?: MessageKind[] },
): SentMessageRow | undefined {
  if (options.quoted) {
    const quoted = prepared(
      db,
      `SELECT id, kind, to_phone, tech_id, appointment_id, client_id FROM messages
       WHERE provider_message_id = ? AND to_digits = ? AND tech_id IS NOT NULL`,
    ).get(options.quoted, digits) as SentMessageRow | undefined;
    // A quoted message of another technician is passed over, and the search goes on to the newest
    // one below. The kinds are not applied to a quoted message.
    if (quoted && (!options.techId || quoted.tech_id === options.techId)) return quoted;
  }
  const kinds = options.kinds ?? [];
  // An absent techId or an empty kinds list switches its condition off, which is why each value is
  // bound twice: once for the test, once for the match. With kinds ["reminder"] the text is not
  // '[]', so only reminders qualify. The bound values must stay in the order of the placeholders.
  return prepared(
    db,
    `SELECT id, kind, to_phone, tech_id, appointment_id, client_id FROM messages
     WHERE to_digits = ? AND channel = 'whatsapp' AND tech_id IS NOT NULL AND (CAST(? AS TEXT) IS NULL OR tech_id = ?)
       AND (CAST(? AS TEXT) = '[]' OR kind IN (${sqlFor(db, {
         sqlite: "SELECT value FROM json_each(?)",
         postgres: "SELECT jsonb_array_elements_text(CAST(? AS jsonb))",
       })}))
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(
    digits,
    options.techId ?? null,
    options.techId ?? null,
    JSON.stringify(kinds),
    JSON.stringify(kinds),
  ) as SentMessageRow | undefined;
}

export interface ReplyClientRow {
  id: string;
  full_name: string;
  phone: string;
}

/** The forms a number is kept in: South African ones locally (0…), others with their +. */
const storedForms = (digits: string): string[] =>
  /^27\d{9}$/.test(digits) ? [`0${digits.slice(2)}`, `+${digits}`] : [`+${digits}`, digits];

export function clientOfReply(
  db: Db,
  techId: string,
  digits: string,
  preferredId: string | null,
): ReplyClientRow | undefined {
  // 27820000001 is looked up as 0820000001 and +27820000001; a number that is not 27 plus nine
  // digits is looked up with its + and bare. The row with preferredId sorts first even if its
  // phone differs, then the oldest client with the number. A null preferredId matches no row and
  // leaves the order to created_at.
  const [first, second] = storedForms(digits);
  return prepared(
    db,
    `SELECT id, full_name, phone FROM clients
     WHERE tech_id = ? AND deleted_at IS NULL AND (id = ? OR phone IN (?, ?))
     ORDER BY id = ? DESC, created_at LIMIT 1`,
  ).get(techId, preferredId, first, second, preferredId) as ReplyClientRow | undefined;
}

/** The client's next booking that has not ended and is still open. */
export function nextActiveBookingId(
  db: Db,
  techId: string,
  clientId: string,
  now: number,
): string | undefined {
  // Compares the end, not the start: a booking from 10:00 to 11:00 is still found at 10:30.
  return prepared(
    db,
    `SELECT id FROM appointments WHERE tech_id = ? AND client_id = ? AND end_time > ?
       AND status IN ('CONFIRMED', 'AWAITING_DEPOSIT') ORDER BY start_time LIMIT 1`,
    { pluck: true },
  ).get(techId, clientId, now) as string | undefined;
}

/**
 * Looks at the replies of all technicians, as the provider's id alone identifies one. insertReply
 * does no such lookup itself.
 */
export function isReplyKnown(db: Db, providerMessageId: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM client_replies WHERE provider_message_id = ?", { pluck: true }).get(
      providerMessageId,
    ) !== undefined
  );
}

export function insertReply(
  db: Db,
  reply: {
    id: string;
    providerMessageId: string | null;
    fromDigits: string;
    /**
     * A reply stored without a technician is kept, but threadOf cannot return it, since it matches
     * on tech_id.
     */
    techId: string | null;
    clientId: string | null;
    appointmentId: string | null;
    /**
     * False keeps the reply in the table but out of threadOf.
     */
    isThread: boolean;
    text: string;
    receivedAt: number;
  },
): void {
  prepared(
    db,
    `INSERT INTO client_replies (id, provider_message_id, from_digits, tech_id, client_id, appointment_id, is_thread,
       text, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    reply.id,
    reply.providerMessageId,
    reply.fromDigits,
    reply.techId,
    reply.clientId,
    reply.appointmentId,
    reply.isThread ? 1 : 0,
    reply.text,
    reply.receivedAt,
  );
}

/**
 * A null optedOutAt clears the opt-out, so the client counts as opted in again.
 */
export function setOptOut(db: Db, techId: string, clientId: string, optedOutAt: number | null): void {
  prepared(db, "UPDATE clients SET whatsapp_opted_out_at = ? WHERE id = ? AND tech_id = ?").run(
    optedOutAt,
    clientId,
    techId,
  );
}

/** The client's own confirmation of a booking still to come; a second YES keeps the first one's time. */
export function confirmBookingByClient(db: Db, techId: string, appointmentId: string, now: number): boolean {
  // True only when this call set the time. A repeated YES, another status or another technician's
  // booking changes no row and gives false.
  return (
    prepared(
      db,
      `UPDATE appointments SET client_confirmed_at = ?, updated_at = ?
       WHERE id = ? AND tech_id = ? AND client_confirmed_at IS NULL AND status IN ('CONFIRMED', 'AWAITING_DEPOSIT')`,
    ).run(now, now, appointmentId, techId).changes === 1
  );
}

export interface ThreadRow {
  id: string;
  text: string;
  received_at: number;
}

/** What a client wrote, oldest first: about one booking, or everything they wrote. */
export function threadOf(
  db: Db,
  techId: string,
  of: { appointmentId: string } | { clientId: string },
): ThreadRow[] {
  // The column name goes into the SQL text, so it must stay one of these two literals; the id
  // itself is bound.
  const [column, id] =
    "appointmentId" in of ? ["appointment_id", of.appointmentId] : ["client_id", of.clientId];
  return prepared(
    db,
    `SELECT id, text, received_at FROM client_replies
     WHERE tech_id = ? AND ${column} = ? AND is_thread = 1 ORDER BY received_at, rowid`,
  ).all(techId, id) as ThreadRow[];
}

export interface ReminderStateRow {
  state: DeliveryState;
  failure_reason: string | null;
  updated_at: number;
}

/** The newest reminder of a booking and how far it got. */
export function latestReminder(db: Db, techId: string, appointmentId: string): ReminderStateRow | undefined {
  // rowid settles reminders created at the same moment, so the later insert wins; undefined means
  // the booking has none.
  return prepared(
    db,
    `SELECT state, failure_reason, updated_at FROM messages
     WHERE appointment_id = ? AND tech_id = ? AND kind = 'reminder' ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(appointmentId, techId) as ReminderStateRow | undefined;
}

/**
 * Null both for a client who has not opted out and for one this technician does not have.
 */
export function optedOutAt(db: Db, techId: string, clientId: string): number | null {
  return (
    (prepared(db, "SELECT whatsapp_opted_out_at FROM clients WHERE id = ? AND tech_id = ?", {
      pluck: true,
    }).get(clientId, techId) as number | null | undefined) ?? null
  );
}

export const reminderChoices = ["OFF", "2H", "24H", "BOTH"] as const;
export type ReminderChoice = (typeof reminderChoices)[number];

/**
 * The stored text is cast, not checked, so whatever writes this column must keep to
 * reminderChoices.
 */
export function reminderChoice(db: Db, techId: string): ReminderChoice {
  return prepared(db, "SELECT reminders FROM technicians WHERE id = ?", { pluck: true }).get(
    techId,
  ) as ReminderChoice;
}

export function saveReminderChoice(db: Db, techId: string, choice: ReminderChoice, now: number): void {
  prepared(db, "UPDATE technicians SET reminders = ?, updated_at = ? WHERE id = ?").run(choice, now, techId);
}
