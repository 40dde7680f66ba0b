import type { Db } from "../data/database";
import { notFound } from "../http/errors";
import { fromCents, newId, toIso } from "../data/owned";
import type { ServiceRow } from "../services/services-data";
import type { AppointmentRecord, appointmentStatuses } from "./appointments-schemas";

export type AppointmentStatus = (typeof appointmentStatuses)[number];
export const finalStatuses: ReadonlySet<AppointmentStatus> = new Set(["COMPLETED", "CANCELLED", "NO_SHOW"]);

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
  deposit_status: string | null;
  deposit_paid_cents: number;
  cancel_reason: string | null;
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
  depositRequired: fromCents(row.deposit_required_cents),
  // the client words an absent status as pending, so only a settled state is named
  depositStatus: row.deposit_status && row.deposit_status !== "PENDING" ? row.deposit_status : undefined,
  depositPaid: fromCents(row.deposit_paid_cents),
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
  return db
    .prepare(`${appointmentSelect} WHERE ${where.join(" AND ")} ORDER BY a.start_time, a.created_at`)
    .all({ techId, ...range }) as AppointmentRow[];
}

export function getAppointment(db: Db, techId: string, id: string): AppointmentRow | undefined {
  return db.prepare(`${appointmentSelect} WHERE a.id = ? AND a.tech_id = ?`).get(id, techId) as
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
  now: number;
}

/** Writes a booking of one service; with a deposit it waits for it, otherwise it is confirmed. Gives its id. */
export function insertAppointment(db: Db, booking: NewAppointment): string {
  const { service, start } = booking;
  const deposit = Math.round((service.price_cents * booking.depositPercent) / 100);
  const id = newId();
  db.prepare(
    `INSERT INTO appointments (id, tech_id, client_id, service_id, service_name, duration_minutes, price_cents,
       start_time, end_time, status, source, notes, address, deposit_required_cents, deposit_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    booking.techId,
    booking.clientId,
    service.id,
    service.name,
    service.duration_minutes,
    service.price_cents,
    start,
    start + service.duration_minutes * 60_000,
    deposit > 0 ? "AWAITING_DEPOSIT" : "CONFIRMED",
    booking.source ?? "TECH",
    booking.notes || null,
    booking.address || null,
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
  db.prepare(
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
  db.prepare(
    "UPDATE appointments SET start_time = ?, end_time = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
  ).run(newStart, newStart + (current.end_time - current.start_time), now, current.id, current.tech_id);
  db.prepare(
    `INSERT INTO appointment_reschedules (appointment_id, tech_id, old_start_time, new_start_time, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(current.id, current.tech_id, current.start_time, newStart, reason, now);
}

/** Bookings from a moment on that still await their deposit. */
export function countAwaitingDeposit(db: Db, techId: string, from: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM appointments WHERE tech_id = ? AND status = 'AWAITING_DEPOSIT'
         AND deposit_required_cents > deposit_paid_cents AND start_time >= ?`,
    )
    .pluck()
    .get(techId, from) as number;
}
