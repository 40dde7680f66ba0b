import { prepared, type Db } from "../data/database";
import { inBothDialects } from "../data/json-sql";
import { sqlFor } from "../data/dialect";
import { addDays, formatDay, parseDay, startOfDay } from "../studio-time";
import type { CalendarDay } from "../http/calendar-date";
import { amountCell, byteOrderMark, csvLine, textCell } from "./csv";
import { wallClock } from "./wall-clock";

/*
 * The two exports are written a page of rows at a time: each page is one short query (SQLite's connection is
 * never held open between them, so other requests run in between), turned into CSV text and handed to the
 * answer's stream, which asks for the next page only when the client has taken the last one.
 */

const pageSize = 500;

export interface ExportRange {
  first: CalendarDay;
  last: CalendarDay;
}

const statusWords: Record<string, string> = {
  AWAITING_DEPOSIT: "Awaiting deposit",
  CONFIRMED: "Confirmed",
  COMPLETED: "Completed",
  CANCELLED: "Cancelled",
  NO_SHOW: "No-show",
};

interface BookingRow {
  id: string;
  start_time: number;
  created_at: number;
  status: string;
  service_name: string;
  price_cents: number;
  product_cost_cents: number;
  deposit_cents: number;
  client_name: string | null;
  reference: string | null;
}

const bookingPage = `
  SELECT a.id, a.start_time, a.created_at, a.status, a.service_name, a.price_cents, a.product_cost_cents,
    CASE WHEN a.deposit_status = 'REFUNDED' THEN 0 ELSE a.deposit_paid_cents END AS deposit_cents, c.full_name AS client_name,
    (SELECT string_agg(p.provider_reference, ' ') FROM deposit_payments p WHERE p.appointment_id = a.id) AS reference
  FROM appointments a LEFT JOIN clients c ON c.id = a.client_id
  WHERE a.tech_id = @techId AND a.start_time < @end AND (a.start_time, a.created_at, a.id) > (@time, @created, @id)
  ORDER BY a.start_time, a.created_at, a.id
  LIMIT ${pageSize}`;

export const bookingsHeader = [
  "Date",
  "Time",
  "Client",
  "Service",
  "Status",
  "Price",
  "Product cost",
  "Deposit",
  "Deposit reference",
];

/** One row per booking starting in the range, in the order of their start. */
export function* bookingsCsv(db: Db, techId: string, range: ExportRange, zone: string): Generator<string> {
  const clock = wallClock(zone);
  const end = startOfDay(addDays(range.last, 1), zone);
  let after = { time: startOfDay(range.first, zone) - 1, created: 0, id: "" };
  yield byteOrderMark + csvLine(bookingsHeader);
  for (;;) {
    const rows = prepared(db, bookingPage).all({ techId, end, ...after }) as BookingRow[];
    if (rows.length === 0) return;
    let text = "";
    for (const row of rows) {
      const [date, time] = clock.dateAndTime(row.start_time);
      text += csvLine([
        date,
        time,
        textCell(row.client_name ?? "Walk-in client"),
        textCell(row.service_name),
        statusWords[row.status] ?? row.status,
        amountCell(row.price_cents),
        amountCell(row.product_cost_cents),
        amountCell(row.deposit_cents),
        textCell(row.reference),
      ]);
    }
    yield text;
    const last = rows.at(-1)!;
    after = { time: last.start_time, created: last.created_at, id: last.id };
    if (rows.length < pageSize) return;
  }
}

interface PaymentRow {
  id: string;
  paid_at: number;
  amount_cents: number;
  provider_reference: string;
  client_name: string | null;
  service_name: string | null;
  booking_start: number | null;
}

const paymentPage = `
  SELECT p.id, p.paid_at, p.amount_cents, p.provider_reference, c.full_name AS client_name, a.service_name,
    a.start_time AS booking_start
  FROM deposit_payments p
  LEFT JOIN appointments a ON a.id = p.appointment_id
  LEFT JOIN clients c ON c.id = a.client_id
  WHERE p.tech_id = @techId AND p.paid_at < @end AND (p.paid_at, p.id) > (@time, @id)
  ORDER BY p.paid_at, p.id
  LIMIT ${pageSize}`;

interface EntryRow {
  log_date: string;
  total_deposits_cents: number;
  notes: string | null;
  covered_cents: number;
}

// A day logged by hand states the day's total, including the provider deposits known when it was written
// (the rule of the deposit totals); its row holds only the difference, so the Amount column adds up to them.
const entriesSql = inBothDialects(
  ({ spans }) => `
  WITH days (log_date, day_start, day_end) AS (${spans("text")})
  SELECT e.log_date, e.total_deposits_cents, e.notes,
    (SELECT coalesce(sum(p.amount_cents), 0) FROM deposit_payments p
     WHERE p.tech_id = e.tech_id AND p.paid_at >= d.day_start AND p.paid_at < d.day_end
       AND p.created_at <= e.updated_at) AS covered_cents
  FROM deposit_log_entries e JOIN days d ON d.log_date = e.log_date
  WHERE e.tech_id = ?
  ORDER BY e.log_date`,
);

export const depositsHeader = [
  "Date",
  "Time",
  "Kind",
  "Client",
  "Service",
  "Booking",
  "Amount",
  "Reference",
  "Notes",
];

/** Each deposit paid through the provider in the range, and each day logged by hand, by day. */
export function* depositsCsv(db: Db, techId: string, range: ExportRange, zone: string): Generator<string> {
  const clock = wallClock(zone);
  const days: [string, number, number][] = [];
  for (let day = range.first; formatDay(day) <= formatDay(range.last); day = addDays(day, 1))
    days.push([formatDay(day), startOfDay(day, zone), startOfDay(addDays(day, 1), zone)]);
  // at most one per day of a range of at most a year
  const entries = prepared(db, sqlFor(db, entriesSql)).all(JSON.stringify(days), techId) as EntryRow[];
  const entryLine = (entry: EntryRow) =>
    csvLine([
      entry.log_date,
      "",
      "Logged by hand",
      "",
      "",
      "",
      amountCell(entry.total_deposits_cents - entry.covered_cents),
      "",
      textCell(entry.notes),
    ]);
  let nextEntry = 0;
  const end = startOfDay(addDays(range.last, 1), zone);
  let after = { time: startOfDay(range.first, zone) - 1, id: "" };
  yield byteOrderMark + csvLine(depositsHeader);
  for (;;) {
    const rows = prepared(db, paymentPage).all({ techId, end, ...after }) as PaymentRow[];
    let text = "";
    for (const row of rows) {
      const [date, time] = clock.dateAndTime(row.paid_at);
      // a day's hand-logged row follows that day's payments
      while (nextEntry < entries.length && entries[nextEntry]!.log_date < date)
        text += entryLine(entries[nextEntry++]!);
      text += csvLine([
        date,
        time,
        "Paid online",
        textCell(row.client_name ?? ""),
        textCell(row.service_name ?? ""),
        row.booking_start === null ? "" : clock.dateAndTime(row.booking_start).join(" "),
        amountCell(row.amount_cents),
        textCell(row.provider_reference),
        "",
      ]);
    }
    if (rows.length < pageSize) {
      while (nextEntry < entries.length) text += entryLine(entries[nextEntry++]!);
      if (text !== "") yield text;
      return;
    }
    yield text;
    const last = rows.at(-1)!;
    after = { time: last.paid_at, id: last.id };
  }
}

/** The range's days, or the sentence that refuses it. */
export function exportRangeOf(start: string, end: string, maxDays: number): ExportRange | string {
  const first = parseDay(start)!;
  const last = parseDay(end)!;
  if (formatDay(last) < formatDay(first)) return "start must be on or before end.";
  if (formatDay(addDays(first, maxDays - 1)) < formatDay(last))
    return `The range can cover at most ${maxDays} days.`;
  return { first, last };
}
