import { prepared, type Db } from "../data/database";
import { inBothDialects } from "../data/json-sql";
import { sqlFor } from "../data/dialect";
import { fromCents, newId } from "../data/owned";
import type { CalendarDay } from "../http/calendar-date";
import { addDays, formatDay, startOfDay } from "../studio-time";
import type { DepositDayRecord } from "./earnings-schemas";

/*
 * What a day's deposits are, in the studio's zone:
 * - deposits paid through the payment provider count on the day they were paid;
 * - a day logged by hand (one entry per day) is the day's total as the technician states it, so logging a day
 *   again replaces the entry: that is how a day is corrected. Provider deposits the service already knew of when
 *   the entry was written are inside that total; ones recorded after it are added on top.
 */

interface EntryRow {
  id: string;
  log_date: string;
  total_deposits_cents: number;
  notes: string | null;
  updated_at: number;
}

interface PaymentSum {
  log_date: string;
  cents: number;
}

export interface DayTotal {
  id?: string;
  logDate: string;
  cents: number;
  notes: string | null;
}

export const dayRecord = (day: DayTotal): DepositDayRecord => ({
  // a day with provider deposits only has no entry of its own; its date names it
  id: day.id ?? `day-${day.logDate}`,
  logDate: day.logDate,
  totalDeposits: fromCents(day.cents),
  notes: day.notes ?? undefined,
});

/**
 * A period's provider deposits summed per day. The days lead the join (CROSS JOIN fixes the order), so each day
 * is one two-sided range of the index: planned from statistics made on an empty book, the planner had read every
 * payment of the technician for each day.
 */
export const paymentSumsSql = inBothDialects(
  ({ spans }, dialect) => `WITH days (log_date, day_start, day_end) AS (${spans("text")})
  SELECT d.log_date, sum(p.amount_cents) AS cents
  FROM days d
  ${dialect === "sqlite" ? "CROSS JOIN" : "JOIN"} deposit_payments p ON p.tech_id = ? AND p.paid_at >= d.day_start AND p.paid_at < d.day_end
    AND p.refunded_at IS NULL
  LEFT JOIN deposit_log_entries e ON e.tech_id = p.tech_id AND e.log_date = d.log_date
  WHERE e.updated_at IS NULL OR p.created_at > e.updated_at
  GROUP BY d.log_date`,
);

/** Every day of [first, last] that has deposits or an entry, keyed by YYYY-MM-DD. */
export function dayTotals(
  db: Db,
  techId: string,
  first: CalendarDay,
  last: CalendarDay,
  zone: string,
): Map<string, DayTotal> {
  const entries = prepared(
    db,
    `SELECT id, log_date, total_deposits_cents, notes, updated_at FROM deposit_log_entries
     WHERE tech_id = ? AND log_date BETWEEN ? AND ?`,
  ).all(techId, formatDay(first), formatDay(last)) as EntryRow[];
  const byDay = new Map<string, DayTotal>();
  for (const entry of entries) {
    byDay.set(entry.log_date, {
      id: entry.id,
      logDate: entry.log_date,
      cents: entry.total_deposits_cents,
      notes: entry.notes,
    });
  }
  // each day's bounds once; SQLite sums the payments per day over the covering index, leaving out those
  // already inside the day's entry
  const days: [string, number, number][] = [];
  let start = startOfDay(first, zone);
  for (let day = first; formatDay(day) <= formatDay(last); day = addDays(day, 1)) {
    const end = startOfDay(addDays(day, 1), zone);
    days.push([formatDay(day), start, end]);
    start = end;
  }
  const sums = prepared(db, sqlFor(db, paymentSumsSql)).all(JSON.stringify(days), techId) as PaymentSum[];
  for (const sum of sums) {
    const day = byDay.get(sum.log_date) ?? { logDate: sum.log_date, cents: 0, notes: null };
    day.cents += sum.cents;
    byDay.set(sum.log_date, day);
  }
  return byDay;
}

/** Logging a day again replaces its entry. */
export function saveDayEntry(
  db: Db,
  techId: string,
  entry: { logDate: string; cents: number; notes: string | null },
  now: number,
): void {
  db.prepare(
    `INSERT INTO deposit_log_entries (id, tech_id, log_date, total_deposits_cents, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tech_id, log_date) DO UPDATE SET
       total_deposits_cents = excluded.total_deposits_cents, notes = excluded.notes, updated_at = excluded.updated_at`,
  ).run(newId(), techId, entry.logDate, entry.cents, entry.notes, now, now);
}
