import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { badRequest } from "../http/errors";
import { parseWith } from "../http/validation";
import { calendarDate, daysBetween, weekdayIndex, type CalendarDay } from "../http/calendar-date";
import { fromCents, newId, toCents } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import { addDays, calendarDayOf, formatDay, parseDay, startOfDay } from "../studio-time";

/*
 * What a day's deposits are, in the studio's zone:
 * - deposits paid through the payment provider count on the day they were paid;
 * - a day logged by hand (one entry per day) is the day's total as the technician states it, so logging a day
 *   again replaces the entry: that is how a day is corrected. Provider deposits the service already knew of when
 *   the entry was written are inside that total; ones recorded after it are added on top.
 * The weekly summary runs Monday to Sunday with one point per day; the monthly one has one point per block of
 * seven days from the 1st ("1–7", "8–14", …, the last block shorter), so the chart stays readable on a phone.
 */

const dailyRange = z.strictObject({ start: calendarDate("start"), end: calendarDate("end") });
const depositBody = z.strictObject({
  logDate: calendarDate("Date"),
  totalDeposits: z
    .number({ error: "Deposit amount must be a number." })
    .min(0, "Deposit amount cannot be negative.")
    .max(1_000_000, "Deposit amount must be at most 1000000."),
  notes: z.string().trim().max(300, "Notes must be at most 300 characters.").optional(),
});

const weekdayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const maxRangeDays = 366;

interface EntryRow {
  id: string;
  log_date: string;
  total_deposits_cents: number;
  notes: string | null;
  updated_at: number;
}

interface Block {
  label: string;
  first: CalendarDay;
  last: CalendarDay;
}

interface DayTotal {
  id?: string;
  logDate: string;
  cents: number;
  notes: string | null;
}

export function registerEarningsRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings } = context;
  const zone = settings.studioTimeZone;
  const session = { preHandler: requireSession(context) };

  /** Every day of [first, last] that has deposits or an entry, keyed by YYYY-MM-DD. */
  function dayTotals(techId: string, first: CalendarDay, last: CalendarDay): Map<string, DayTotal> {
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
      .all(techId, startOfDay(first, zone), startOfDay(addDays(last, 1), zone)) as {
      amount_cents: number;
      paid_at: number;
      created_at: number;
    }[];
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

  const dayRecord = (day: DayTotal) => ({
    // a day with provider deposits only has no entry of its own; its date names it
    id: day.id ?? `day-${day.logDate}`,
    logDate: day.logDate,
    totalDeposits: fromCents(day.cents),
    notes: day.notes ?? undefined,
  });

  /** One point per block of days, all of them shown, empty ones as 0. */
  function summary(techId: string, blocks: Block[]) {
    const totals = dayTotals(techId, blocks[0]!.first, blocks.at(-1)!.last);
    const centsIn = (first: CalendarDay, last: CalendarDay) => {
      let cents = 0;
      for (let day = first; formatDay(day) <= formatDay(last); day = addDays(day, 1))
        cents += totals.get(formatDay(day))?.cents ?? 0;
      return cents;
    };
    const series = blocks.map((block) => ({
      label: block.label,
      value: fromCents(centsIn(block.first, block.last)),
    }));
    const total = blocks.reduce((sum, block) => sum + centsIn(block.first, block.last), 0);
    return { totalDeposits: fromCents(total), series };
  }

  app.get("/tech/earnings/weekly", session, async (request) => {
    const today = calendarDayOf(clock.now(), zone);
    const monday = addDays(today, -weekdayIndex(today));
    return summary(
      techIdOf(request),
      weekdayLabels.map((label, offset) => ({
        label,
        first: addDays(monday, offset),
        last: addDays(monday, offset),
      })),
    );
  });

  app.get("/tech/earnings/monthly", session, async (request) => {
    const today = calendarDayOf(clock.now(), zone);
    const lastDay = addDays({ year: today.year, month: today.month + 1, day: 1 }, -1).day;
    const blocks: Block[] = [];
    for (let start = 1; start <= lastDay; start += 7) {
      const end = Math.min(start + 6, lastDay);
      blocks.push({
        label: `${start}–${end}`,
        first: { year: today.year, month: today.month, day: start },
        last: { year: today.year, month: today.month, day: end },
      });
    }
    return summary(techIdOf(request), blocks);
  });

  app.get("/tech/earnings/daily", session, async (request) => {
    const query = parseWith(dailyRange, request.query);
    const start = parseDay(query.start)!;
    const end = parseDay(query.end)!;
    const span = daysBetween(start, end);
    if (span < 0) throw badRequest("start must be on or before end.");
    if (span + 1 > maxRangeDays) throw badRequest(`The range can cover at most ${maxRangeDays} days.`);
    return [...dayTotals(techIdOf(request), start, end).values()]
      .sort((a, b) => (a.logDate < b.logDate ? 1 : -1))
      .map(dayRecord);
  });

  app.post("/tech/earnings/daily", session, async (request, reply) => {
    const body = parseWith(depositBody, request.body);
    const techId = techIdOf(request);
    const now = clock.now();
    if (body.logDate > formatDay(calendarDayOf(now, zone)))
      throw badRequest("Deposits can be logged for today or an earlier day only.");
    db.prepare(
      `INSERT INTO deposit_log_entries (id, tech_id, log_date, total_deposits_cents, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tech_id, log_date) DO UPDATE SET
         total_deposits_cents = excluded.total_deposits_cents, notes = excluded.notes, updated_at = excluded.updated_at`,
    ).run(newId(), techId, body.logDate, toCents(body.totalDeposits), body.notes || null, now, now);
    const day = parseDay(body.logDate)!;
    return reply.code(201).send(dayRecord(dayTotals(techId, day, day).get(body.logDate)!));
  });
}
