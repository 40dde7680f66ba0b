/*
 * Reads and writes the waitlist, reviews and emergency notices, and turns their rows into the
 * records the API answers with. Inserted waitlist entries and reviews are read back through the
 * same select as their lists, so a new row has the same shape as a listed one, joined names
 * included. Notices are written once with their messages; later only a message's confirmation
 * changes, and the counts are worked out from the messages at each read. Reads that take a techId
 * are limited to that technician's rows.
 */
import { sqlValues, type Db } from "../data/database";
import { FINAL_STATUSES } from "../../../src/vocabulary/appointment-status";
import { newId, toIso } from "../data/owned";
import type { AppointmentRow } from "../appointments/bookings-seam";
import type {
  EntryRecord,
  NoticeSentRecord,
  ReviewFields,
  ReviewListRecord,
  ReviewRecord,
} from "./outreach-schemas";

// ---- waitlist ----
interface EntryRow {
  /**
   * Names and phone come from the joined tables, not from the entry, so they show the client and
   * service as they are now.
   */
  id: string;
  client_name: string | null;
  client_phone: string | null;
  service_name: string | null;
  preferred_date: string | null;
  notes: string | null;
}

/**
 * Null columns become undefined, which JSON leaves out, so an optional field is absent rather than
 * null.
 */
export const entryRecord = (row: EntryRow): EntryRecord => ({
  id: row.id,
  clientName: row.client_name ?? undefined,
  clientPhone: row.client_phone ?? undefined,
  serviceName: row.service_name ?? undefined,
  preferredDate: row.preferred_date ?? undefined,
  notes: row.notes ?? undefined,
});

/**
 * The client is required, so an entry whose client does not belong to the same technician is not
 * returned. The service is optional: without one the entry stays, with a null name.
 */
const entrySelect = `
  SELECT w.id, c.full_name AS client_name, c.phone AS client_phone, s.name AS service_name, w.preferred_date, w.notes
  FROM waitlist_entries w
  JOIN clients c ON c.id = w.client_id AND c.tech_id = w.tech_id
  LEFT JOIN services s ON s.id = w.service_id AND s.tech_id = w.tech_id`;

/** First come, first served: the longest waiting comes first. */
export function listWaitlist(db: Db, techId: string): EntryRow[] {
  // The rowid settles entries created in the same millisecond, the one inserted first leading.
  return db
    .prepare(`${entrySelect} WHERE w.tech_id = ? ORDER BY w.created_at, w.rowid`)
    .all(techId) as EntryRow[];
}

/**
 * The client must belong to techId: the read-back joins on both, and would otherwise find no row.
 */
export function insertWaitlistEntry(
  db: Db,
  techId: string,
  entry: { clientId: string; serviceId: string | null; preferredDate: string | null; notes: string | null },
  now: number,
): EntryRow {
  const id = newId();
  db.prepare(
    `INSERT INTO waitlist_entries (id, tech_id, client_id, service_id, preferred_date, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, techId, entry.clientId, entry.serviceId, entry.preferredDate, entry.notes, now);
  return db.prepare(`${entrySelect} WHERE w.id = ? AND w.tech_id = ?`).get(id, techId) as EntryRow;
}

// ---- reviews ----
interface ReviewRow {
  id: string;
  client_name: string | null;
  rating: number;
  comment: string | null;
  /**
   * SQLite has no boolean type, so both flags are stored as 0 or 1; reviewRecord turns them back
   * with === 1.
   */
  is_public: number;
  is_verified: number;
  created_at: number;
}

export const reviewRecord = (row: ReviewRow): ReviewRecord => ({
  id: row.id,
  clientName: row.client_name ?? undefined,
  rating: row.rating,
  comment: row.comment ?? undefined,
  isPublic: row.is_public === 1,
  isVerified: row.is_verified === 1,
  createdAt: toIso(row.created_at),
});

/** The list with its mean rating; null for none, so the app shows no average rather than a zero. */
export const reviewListRecord = (rows: ReviewRow[]): ReviewListRecord => ({
  reviews: rows.map(reviewRecord),
  averageRating: rows.length ? rows.reduce((sum, row) => sum + row.rating, 0) / rows.length : null,
  totalCount: rows.length,
});

/**
 * The client is a left join, unlike the waitlist's, so a review whose client cannot be matched is
 * still listed and counted, without a name.
 */
const reviewSelect = `
  SELECT r.id, c.full_name AS client_name, r.rating, r.comment, r.is_public, r.is_verified, r.created_at
  FROM reviews r LEFT JOIN clients c ON c.id = r.client_id AND c.tech_id = r.tech_id`;

/** Newest first; public ones only unless asked for all (the booking page shows the public ones). */
export function listReviews(db: Db, techId: string, includePrivate: boolean): ReviewRow[] {
  // The inserted piece of SQL is one of two fixed strings picked by the flag; the technician's id
  // is bound as a parameter.
  return db
    .prepare(
      `${reviewSelect} WHERE r.tech_id = ? ${includePrivate ? "" : "AND r.is_public = 1"} ORDER BY r.created_at DESC, r.rowid DESC`,
    )
    .all(techId) as ReviewRow[];
}

/**
 * Looks by appointment alone, whoever the technician is and whether the review is public or
 * private. insertReview does not ask this itself.
 */
export function hasReview(db: Db, appointmentId: string): boolean {
  return db.prepare("SELECT 1 FROM reviews WHERE appointment_id = ?").get(appointmentId) !== undefined;
}

export function insertReview(
  db: Db,
  appointment: AppointmentRow,
  fields: Omit<ReviewFields, "appointmentId">,
  now: number,
  /** written by the client herself, through her review link */
  isVerified = false,
): ReviewRow {
  const id = newId();
  // Technician and client are taken from the appointment rather than from the submitted fields, so
  // a review belongs to whoever the booking did. An empty comment is stored as null.
  db.prepare(
    `INSERT INTO reviews (id, tech_id, appointment_id, client_id, rating, comment, is_public, is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    appointment.tech_id,
    appointment.id,
    appointment.client_id,
    fields.rating,
    fields.comment || null,
    fields.isPublic ? 1 : 0,
    isVerified ? 1 : 0,
    now,
  );
  return db.prepare(`${reviewSelect} WHERE r.id = ?`).get(id) as ReviewRow;
}

// ---- emergency notices ----
export interface AffectedRow {
  appointment_id: string;
  client_id: string;
  full_name: string;
  phone: string;
  /**
   * In ms since the epoch, like the start and end it is selected by.
   */
  start_time: number;
}

/** When the notices that reached someone were sent since a moment, oldest first. */
export function deliveredNoticeTimes(db: Db, techId: string, since: number): number[] {
  // The bound is exclusive, so a notice sent exactly at since is left out. pluck() makes each
  // result the bare sent_at instead of a row object, which is why the cast is to number[].
  return db
    .prepare(
      `SELECT n.sent_at FROM emergency_notices n
       WHERE n.tech_id = ? AND n.sent_at > ? AND EXISTS (SELECT 1 FROM emergency_notice_messages m WHERE m.notice_id = n.id)
       ORDER BY n.sent_at`,
    )
    .pluck()
    .all(techId, since) as number[];
}

/** Open bookings with a client in [start, end). */
export function affectedBookings(db: Db, techId: string, start: number, end: number): AffectedRow[] {
  // Bookings in a final status are left out, as there is nothing to move. The order by start time
  // matters to the emergency route, which takes a client's first row as the earliest booking and
  // names the times in this order.
  return db
    .prepare(
      `SELECT a.id AS appointment_id, c.id AS client_id, c.full_name, c.phone, a.start_time
       FROM appointments a JOIN clients c ON c.id = a.client_id AND c.tech_id = a.tech_id
       WHERE a.tech_id = ? AND a.start_time >= ? AND a.start_time < ?
         AND a.status NOT IN (${sqlValues(FINAL_STATUSES)})
       ORDER BY a.start_time`,
    )
    .all(techId, start, end) as AffectedRow[];
}

export interface NoticeMessage {
  /**
   * Chosen by the caller, which also uses it to find the message's template parameters;
   * recordNotice stores it unchanged.
   */
  id: string;
  appointmentId: string;
  clientId: string;
  phone: string;
  text: string;
}

/** The notice and every message of it, all or nothing; gives the notice's id. */
export function recordNotice(
  db: Db,
  techId: string,
  notice: { affectedDate: string; reason: string; message: string | null; messages: NoticeMessage[] },
  now: number,
): string {
  // Made outside the transaction so that it can be returned after the commit; if an insert throws,
  // the error reaches the caller and no id is given.
  const noticeId = newId();
  db.transaction(() => {
    // The notice goes in before its messages, which refer to it by notice_id. With no messages it
    // is still stored, and stands with a client count of 0.
    db.prepare(
      "INSERT INTO emergency_notices (id, tech_id, affected_date, reason, message, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(noticeId, techId, notice.affectedDate, notice.reason, notice.message, now);
    // Prepared once and run for each message. All rows share the same now, so the messages of one
    // notice have equal sent_at values.
    const insert = db.prepare(
      `INSERT INTO emergency_notice_messages (id, notice_id, tech_id, appointment_id, client_id, to_phone, text, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const message of notice.messages)
      insert.run(
        message.id,
        noticeId,
        techId,
        message.appointmentId,
        message.clientId,
        message.phone,
        message.text,
        now,
      );
  })();
  return noticeId;
}

export interface NoticeStandingRow {
  id: string;
  affected_date: string;
  sent_at: number;
  /**
   * Counts messages, which equals clients because the emergency route writes one message per
   * client. confirmed_count covers a subset of the same rows, so it cannot be larger.
   */
  client_count: number;
  confirmed_count: number;
}

export const noticeSentRecord = (row: NoticeStandingRow): NoticeSentRecord => ({
  id: row.id,
  clientCount: row.client_count,
  confirmedCount: row.confirmed_count,
  affectedDate: row.affected_date,
  sentAt: new Date(row.sent_at).toISOString(),
});

/** A notice with how many clients it reached and how many have replied to confirm. */
const standingSelect = `SELECT n.id, n.affected_date, n.sent_at,
    (SELECT count(*) FROM emergency_notice_messages m WHERE m.notice_id = n.id) AS client_count,
    (SELECT count(*) FROM emergency_notice_messages m WHERE m.notice_id = n.id AND m.confirmed_at IS NOT NULL)
      AS confirmed_count
  FROM emergency_notices n`;

export function noticeStanding(db: Db, techId: string, noticeId: string): NoticeStandingRow | undefined {
  // Undefined when the id is unknown or belongs to another technician; the two cases look the same
  // to the caller.
  return db.prepare(`${standingSelect} WHERE n.id = ? AND n.tech_id = ?`).get(noticeId, techId) as
    NoticeStandingRow | undefined;
}

/** The notices sent for one affected date, oldest first. */
export function noticesOfDay(db: Db, techId: string, affectedDate: string): NoticeStandingRow[] {
  // Matches the day the notice is about, not the day it was sent: one sent on Monday about
  // Wednesday is listed under Wednesday.
  return db
    .prepare(`${standingSelect} WHERE n.tech_id = ? AND n.affected_date = ? ORDER BY n.sent_at, n.rowid`)
    .all(techId, affectedDate) as NoticeStandingRow[];
}

/** The latest notice message sent to a number: the one a client's reply answers. */
export function latestNoticeMessageTo(
  db: Db,
  techId: string,
  phone: string,
): { id: string; notice_id: string } | undefined {
  // The phone must be written exactly as it was stored in to_phone, since nothing is normalised
  // here. On equal times the row inserted last wins.
  return db
    .prepare(
      `SELECT id, notice_id FROM emergency_notice_messages WHERE tech_id = ? AND to_phone = ?
       ORDER BY sent_at DESC, rowid DESC LIMIT 1`,
    )
    .get(techId, phone) as { id: string; notice_id: string } | undefined;
}

/** Marks a message confirmed; a second reply keeps the first reply's time. */
export function confirmNoticeMessage(db: Db, messageId: string, now: number): void {
  // The IS NULL condition keeps the first time: a reply at 10:00 sets it, and one at 10:05 matches
  // no row and changes nothing. An unknown id also changes nothing, without an error.
  db.prepare(
    "UPDATE emergency_notice_messages SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL",
  ).run(now, messageId);
}
