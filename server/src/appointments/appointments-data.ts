import { prepared, type Db } from "../data/database";
import { inBothDialects, type JsonSql } from "../data/json-sql";
import { sqlFor } from "../data/dialect";
import { notFound } from "../http/errors";
import { fromCents, newId, toIso } from "../data/owned";
import type { ServiceRow } from "../services/services-data";
import type { AppointmentRecord } from "./appointments-schemas";
import { FINAL_STATUSES, type AppointmentStatus } from "../../../src/vocabulary/appointment-status";
import type { DepositStatus, SentDepositStatus } from "../../../src/vocabulary/deposits";

export type { AppointmentStatus };
export const finalStatuses: ReadonlySet<AppointmentStatus> = new Set(FINAL_STATUSES);

const sentDepositStatus = (status: DepositStatus | null): SentDepositStatus | undefined =>
  status && status !== "PENDING" ? status : undefined;

export interface AppointmentRow {
  id: string;
  tech_id: string;
  client_id: string | null;
  service_id: string | null;
  service_name: string;
  duration_minutes: number;
  price_cents: number;
  start_time: number;
  end_time: number;
  status: AppointmentStatus;
  notes: string | null;
  address: string | null;
  deposit_required_cents: number;
  deposit_status: DepositStatus | null;
  deposit_paid_cents: number;
  cancel_reason: string | null;
  client_name_given: string | null;
  client_confirmed_at: number | null;
  client_change: "MOVED" | "CANCELLED" | null;
  created_at: number;
  client_name: string | null;
  client_phone: string | null;
}

export const appointmentRecord = (row: AppointmentRow): AppointmentRecord => ({
  id: row.id,
  startTime: toIso(row.start_time)!,
  endTime: toIso(row.end_time)!,
  status: row.status,
  clientId: row.client_id ?? undefined,
  client: row.client_id
    ? { id: row.client_id, fullName: row.client_name ?? undefined, phone: row.client_phone ?? undefined }
    : undefined,
  serviceId: row.service_id ?? undefined,
  service: {
    name: row.service_name,
    durationMinutes: row.duration_minutes,
    price: fromCents(row.price_cents),
  },
  price: fromCents(row.price_cents),
  notes: row.notes ?? undefined,
  address: row.address ?? undefined,
  cancelReason: row.cancel_reason ?? undefined,
  clientNameGiven: row.client_name_given ?? undefined,
  depositRequired: fromCents(row.deposit_required_cents),
  // the client words an absent status as pending, so only a settled state is named
  depositStatus: sentDepositStatus(row.deposit_status),
  depositPaid: fromCents(row.deposit_paid_cents),
  clientConfirmedAt: toIso(row.client_confirmed_at),
  clientChange: row.client_change ?? undefined,
  createdAt: toIso(row.created_at),
});

const appointmentSelect = `
  SELECT a.*, c.full_name AS client_name, c.phone AS client_phone
  FROM appointments a LEFT JOIN clients c ON c.id = a.client_id`;

/** Appointments of one technician, always scoped by owner. */
export function listAppointments(
  db: Db,
  techId: string,
  range: { start?: number; end?: number; clientId?: string } = {},
): AppointmentRow[] {
  const where = ["a.tech_id = @techId"];
  if (range.start !== undefined) where.push("a.start_time >= @start");
  if (range.end !== undefined) where.push("a.start_time < @end");
  if (range.clientId !== undefined) where.push("a.client_id = @clientId");
  return prepared(
    db,
    `${appointmentSelect} WHERE ${where.join(" AND ")} ORDER BY a.start_time, a.created_at`,
  ).all({
    techId,
    ...range,
  }) as AppointmentRow[];
}

// The list answers are written by SQLite as one JSON text, exactly as appointmentRecord and its schema
// shape a record: building and checking hundreds of objects per call cost far more than the query.
// A field added to the record goes here too; the service tests compare the two.
const appointmentJson = ({ printf, int, quote, isoInstant, optionalText, rands }: JsonSql) => `${printf}(
  '{"id":%s,"startTime":"%s","endTime":"%s","status":"%s"%s%s,"service":{"name":%s,"durationMinutes":${int},"price":%s},"price":%s%s%s%s%s,"depositRequired":%s%s,"depositPaid":%s%s%s,"createdAt":"%s"}',
  ${quote("a.id")}, ${isoInstant("a.start_time")}, ${isoInstant("a.end_time")}, a.status,
  CASE WHEN a.client_id IS NULL THEN '' ELSE ${printf}(',"clientId":%s,"client":{"id":%s%s%s}', ${quote("a.client_id")},
    ${quote("a.client_id")}, ${optionalText("fullName", "c.full_name")}, ${optionalText("phone", "c.phone")}) END,
  ${optionalText("serviceId", "a.service_id")},
  ${quote("a.service_name")}, a.duration_minutes, ${rands("a.price_cents")}, ${rands("a.price_cents")},
  ${optionalText("notes", "a.notes")}, ${optionalText("address", "a.address")}, ${optionalText("cancelReason", "a.cancel_reason")},
  ${optionalText("clientNameGiven", "a.client_name_given")},
  ${rands("a.deposit_required_cents")},
  CASE WHEN a.deposit_status IS NULL OR a.deposit_status = 'PENDING' THEN '' ELSE ',"depositStatus":' || ${quote("a.deposit_status")} END,
  ${rands("a.deposit_paid_cents")},
  CASE WHEN a.client_confirmed_at IS NULL THEN '' ELSE ${printf}(',"clientConfirmedAt":"%s"', ${isoInstant("a.client_confirmed_at")}) END,
  CASE WHEN a.client_change IS NULL THEN '' ELSE ${printf}(',"clientChange":"%s"', a.client_change) END,
  ${isoInstant("a.created_at")})`;

const rangeJson = inBothDialects((sql) =>
  sql.jsonArrayOf(`
  SELECT ${appointmentJson(sql)} AS record FROM appointments a LEFT JOIN clients c ON c.id = a.client_id
  WHERE a.tech_id = ? AND a.start_time >= ? AND a.start_time < ? ORDER BY a.start_time, a.created_at`),
);

/** A technician's bookings starting in [start, end), as the JSON text of the list answer. */
export function appointmentRangeJson(db: Db, techId: string, start: number, end: number): string {
  return prepared(db, sqlFor(db, rangeJson), { pluck: true }).get(techId, start, end) as string;
}

export interface DashboardFigures {
  todayCents: number;
  weekCents: number;
  awaitingDeposit: number;
}

/**
 * Money earned is the price of bookings marked complete, by their start; awaiting deposit counts bookings from
 * the start of today on whose deposit is not yet paid in full. All three from appointments_by_tech_status alone.
 */
export function dashboardFigures(
  db: Db,
  techId: string,
  today: { start: number; end: number },
  week: { start: number; end: number },
): DashboardFigures {
  return prepared(
    db,
    `SELECT
       (SELECT coalesce(sum(price_cents), 0) FROM appointments WHERE tech_id = @techId AND status = 'COMPLETED'
          AND start_time >= @todayStart AND start_time < @todayEnd) AS "todayCents",
       (SELECT coalesce(sum(price_cents), 0) FROM appointments WHERE tech_id = @techId AND status = 'COMPLETED'
          AND start_time >= @weekStart AND start_time < @weekEnd) AS "weekCents",
       (SELECT count(*) FROM appointments WHERE tech_id = @techId AND status = 'AWAITING_DEPOSIT'
          AND deposit_required_cents > deposit_paid_cents AND start_time >= @todayStart) AS "awaitingDeposit"`,
  ).get({
    techId,
    todayStart: today.start,
    todayEnd: today.end,
    weekStart: week.start,
    weekEnd: week.end,
  }) as DashboardFigures;
}

export function getAppointment(db: Db, techId: string, id: string): AppointmentRow | undefined {
  return prepared(db, `${appointmentSelect} WHERE a.id = ? AND a.tech_id = ?`).get(id, techId) as
    AppointmentRow | undefined;
}

/** A technician's booking; another's or a missing one is a 404. */
export function loadAppointment(db: Db, techId: string, id: string): AppointmentRow {
  const row = getAppointment(db, techId, id);
  if (!row) throw notFound("That booking");
  return row;
}

export interface NewAppointment {
  techId: string;
  clientId: string;
  service: ServiceRow;
  start: number;
  /** Share of the price asked as a deposit, in percent; 0 asks none. */
  depositPercent: number;
  notes?: string | null;
  address?: string | null;
  source?: "TECH" | "BOOKING_LINK";
  /** through the link, the name given when it is not the existing client's */
  clientNameGiven?: string;
  now: number;
}

/** Writes a booking of one service; with a deposit it waits for it, otherwise it is confirmed. Gives its id. */
export function insertAppointment(db: Db, booking: NewAppointment): string {
  const { service, start } = booking;
  const deposit = Math.round((service.price_cents * booking.depositPercent) / 100);
  const id = newId();
  prepared(
    db,
    `INSERT INTO appointments (id, tech_id, client_id, service_id, service_name, duration_minutes, price_cents,
       product_cost_cents, start_time, end_time, status, source, notes, address, client_name_given, deposit_required_cents,
       deposit_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    booking.techId,
    booking.clientId,
    service.id,
    service.name,
    service.duration_minutes,
    service.price_cents,
    service.product_cost_cents,
    start,
    start + service.duration_minutes * 60_000,
    deposit > 0 ? "AWAITING_DEPOSIT" : "CONFIRMED",
    booking.source ?? "TECH",
    booking.notes || null,
    booking.address || null,
    booking.clientNameGiven ?? null,
    deposit,
    deposit > 0 ? "PENDING" : null,
    booking.now,
    booking.now,
  );
  return id;
}

export function setAppointmentStatus(
  db: Db,
  techId: string,
  id: string,
  change: { status: AppointmentStatus; cancelReason: string | null },
  now: number,
): void {
  prepared(
    db,
    `UPDATE appointments SET status = ?, cancel_reason = ?, status_changed_at = ?, updated_at = ?
     WHERE id = ? AND tech_id = ?`,
  ).run(change.status, change.cancelReason, now, now, id, techId);
}

/** Moves a booking, keeping its length, and keeps the move on record. */
export function moveAppointment(
  db: Db,
  current: AppointmentRow,
  newStart: number,
  reason: string | null,
  now: number,
): void {
  prepared(
    db,
    "UPDATE appointments SET start_time = ?, end_time = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
  ).run(newStart, newStart + (current.end_time - current.start_time), now, current.id, current.tech_id);
  prepared(
    db,
    `INSERT INTO appointment_reschedules (appointment_id, tech_id, old_start_time, new_start_time, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(current.id, current.tech_id, current.start_time, newStart, reason, now);
}

/** Bookings from a moment on that still await their deposit. */
export function countAwaitingDeposit(db: Db, techId: string, from: number): number {
  return prepared(
    db,
    `SELECT COUNT(*) FROM appointments WHERE tech_id = ? AND status = 'AWAITING_DEPOSIT'
       AND deposit_required_cents > deposit_paid_cents AND start_time >= ?`,
    { pluck: true },
  ).get(techId, from) as number;
}
