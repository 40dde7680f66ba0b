import { prepared, type Db } from "../data/database";

/** One weekday's opening, in minutes after the studio's midnight. */
export interface DayHours {
  isOpen: boolean;
  startMinute: number;
  endMinute: number;
}

export interface BookingRules {
  /** Monday first */
  days: DayHours[];
  minimumNoticeMinutes: number;
}

/** What a studio starts with: Monday to Saturday 08:00-17:00, Sunday closed, two hours' notice. */
export const defaultBookingRules: BookingRules = {
  days: Array.from({ length: 7 }, (_, weekday) => ({
    isOpen: weekday < 6,
    startMinute: 8 * 60,
    endMinute: 17 * 60,
  })),
  minimumNoticeMinutes: 120,
};

interface HoursRow {
  weekday: number;
  is_open: number;
  start_minute: number;
  end_minute: number;
}

export function readBookingRules(db: Db, techId: string): BookingRules {
  const rows = prepared(
    db,
    "SELECT weekday, is_open, start_minute, end_minute FROM working_hours WHERE tech_id = ?",
  ).all(techId) as HoursRow[];
  const notice = prepared(db, "SELECT minimum_notice_minutes FROM booking_rules WHERE tech_id = ?", {
    pluck: true,
  }).get(techId) as number | undefined;
  const days = defaultBookingRules.days.map((fallback, weekday) => {
    const row = rows.find((candidate) => candidate.weekday === weekday);
    return row
      ? { isOpen: row.is_open === 1, startMinute: row.start_minute, endMinute: row.end_minute }
      : fallback;
  });
  return { days, minimumNoticeMinutes: notice ?? defaultBookingRules.minimumNoticeMinutes };
}

export function saveBookingRules(db: Db, techId: string, rules: BookingRules, now: number): void {
  db.transaction(() => {
    const upsertDay = db.prepare(
      `INSERT INTO working_hours (tech_id, weekday, is_open, start_minute, end_minute) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tech_id, weekday) DO UPDATE SET
         is_open = excluded.is_open, start_minute = excluded.start_minute, end_minute = excluded.end_minute`,
    );
    rules.days.forEach((day, weekday) =>
      upsertDay.run(techId, weekday, day.isOpen ? 1 : 0, day.startMinute, day.endMinute),
    );
    db.prepare(
      `INSERT INTO booking_rules (tech_id, minimum_notice_minutes, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (tech_id) DO UPDATE SET
         minimum_notice_minutes = excluded.minimum_notice_minutes, updated_at = excluded.updated_at`,
    ).run(techId, rules.minimumNoticeMinutes, now);
  })();
}

export interface Busy {
  start: number;
  end: number;
}

/** Bookings that hold the technician's time: everything but cancelled ones and no-shows. */
const holdsTime = "status NOT IN ('CANCELLED', 'NO_SHOW')";

/**
 * Bookings that overlap [@from, @to). Such a booking starts before @to and no earlier than @from less the longest
 * booking of the technician (read from the end of its index), so the index is searched over those few days alone,
 * whatever the length of the history.
 */
const overlapping = `tech_id = @techId AND ${holdsTime} AND start_time < @to AND end_time > @from
  AND start_time >= @from - (SELECT coalesce(max(end_time - start_time), 0) FROM appointments WHERE tech_id = @techId)`;

export const busyBetweenSql = `SELECT start_time AS start, end_time AS "end" FROM appointments
  WHERE ${overlapping} ORDER BY start_time`;

export const timeTakenSql = `SELECT 1 FROM appointments WHERE ${overlapping} LIMIT 1`;

export function busyBetween(db: Db, techId: string, from: number, to: number): Busy[] {
  return prepared(db, busyBetweenSql).all({ techId, from, to }) as Busy[];
}

export function isTimeTaken(db: Db, techId: string, start: number, end: number): boolean {
  return prepared(db, timeTakenSql).get({ techId, from: start, to: end }) !== undefined;
}
