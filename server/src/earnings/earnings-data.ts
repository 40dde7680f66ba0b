import type { Db } from "../data/database";
import { fromCents, newId } from "../data/owned";
import type { CalendarDay } from "../http/calendar-date";
import { addDays, calendarDayOf, formatDay, startOfDay } from "../studio-time";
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

interface PaymentRow {
  amount_cents: number;
  paid_at: number;
  created_at: number;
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

/** Every day of [first, last] that has deposits or an entry, keyed by YYYY-MM-DD. */
export function dayTotals(
  db: Db,
  techId: string,
  first: CalendarDay,
  last: CalendarDay,
  zone: string,
): Map<string, DayTotal> {
  const entries = db
    .prepare(
      `SELECT id, log_date, total_deposits_cents, notes, updated_at FROM deposit_log_entries
       WHERE tech_id = ? AND log_date BETWEEN ? AND ?`,
    )
    .all(techId, formatDay(first), formatDay(last)) as EntryRow[];
  const byDay = new Map<string, DayTotal>();
  const entryByDay = new Map<string, EntryRow>();
  for (const entry of entries) {
    entryByDay.set(entry.log_date, entry);
    byDay.set(entry.log_date, {
      id: entry.id,
      logDate: entry.log_date,
      cents: entry.total_deposits_cents,
      notes: entry.notes,
    });
  }
  const payments = db
    .prepare(
      "SELECT amount_cents, paid_at, created_at FROM deposit_payments WHERE tech_id = ? AND paid_at >= ? AND paid_at < ?",
    )
    .all(techId, startOfDay(first, zone), startOfDay(addDays(last, 1), zone)) as PaymentRow[];
  for (const payment of payments) {
    const logDate = formatDay(calendarDayOf(payment.paid_at, zone));
    const entry = entryByDay.get(logDate);
    if (entry && payment.created_at <= entry.updated_at) continue;
    const day = byDay.get(logDate) ?? { logDate, cents: 0, notes: null };
    day.cents += payment.amount_cents;
    byDay.set(logDate, day);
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
