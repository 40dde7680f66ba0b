/*
 * Stores and reads each technician's services, with the technician's id in every query. Rows hold
 * cents and 0/1 flags while callers work in rands and booleans: serviceColumns converts on the way
 * in, serviceRecord on the way out. Removal only marks the row, so reads have to look at
 * deleted_at, and changes go through findService first to turn away a removed service.
 */
import { prepared, type Db } from "../data/database";
import { sqlFor } from "../data/dialect";
import { badRequest, notFound } from "../http/errors";
import { findOwned, fromCents, newId, toCents } from "../data/owned";
import type { ServiceFields, ServiceRecord } from "./services-schemas";

export interface ServiceRow {
  id: string;
  tech_id: string;
  name: string;
  duration_minutes: number;
  price_cents: number;
  product_cost_cents: number;
  requires_deposit: number;
  active: number;
  /**
   * Null while the service is on the menu, otherwise the time of its removal.
   */
  deleted_at: number | null;
}

/**
 * Leaves out tech_id and deleted_at, which therefore don't reach the client.
 */
export const serviceRecord = (row: ServiceRow): ServiceRecord => ({
  id: row.id,
  name: row.name,
  durationMinutes: row.duration_minutes,
  price: fromCents(row.price_cents),
  productCost: fromCents(row.product_cost_cents),
  requiresDeposit: row.requires_deposit === 1,
  active: row.active === 1,
});

// SQLite's NOCASE folds ASCII letters only; PostgreSQL's lower() in the C collation orders the same way
const byName = (db: Db) => sqlFor(db, { sqlite: "name COLLATE NOCASE", postgres: 'lower(name) COLLATE "C"' });

/** The menu as the technician keeps it: removed services are hidden. */
export function listServices(db: Db, techId: string): ServiceRow[] {
  return db
    .prepare(`SELECT * FROM services WHERE tech_id = ? AND deleted_at IS NULL ORDER BY ${byName(db)}`)
    .all(techId) as ServiceRow[];
}

/** What a client can book: on the menu and switched on. */
export function listBookableServices(db: Db, techId: string): ServiceRow[] {
  return db
    .prepare(
      `SELECT * FROM services WHERE tech_id = ? AND deleted_at IS NULL AND active = 1 ORDER BY ${byName(db)}`,
    )
    .all(techId) as ServiceRow[];
}

/** A service of the menu; a removed one answers like a missing one. */
export function findService(db: Db, techId: string, id: string): ServiceRow {
  const service = findOwned<ServiceRow>(db, "services", techId, id);
  if (service.deleted_at !== null) throw notFound("That service");
  return service;
}

/** A service that can still be booked, else a readable refusal. */
export function findBookableService(db: Db, techId: string, id: string): ServiceRow {
  const service = findOwned<ServiceRow>(db, "services", techId, id);
  // Checked here rather than through findService, so that a removed service and a switched-off one
  // give the same refusal.
  if (service.deleted_at !== null || service.active !== 1)
    throw badRequest("That service is no longer offered.");
  return service;
}

/**
 * The keys match the @ parameters of both the INSERT and the UPDATE below; a new field has to be
 * added here and in both statements.
 */
const serviceColumns = (fields: ServiceFields) => ({
  name: fields.name,
  duration_minutes: fields.durationMinutes,
  price_cents: toCents(fields.price),
  product_cost_cents: toCents(fields.productCost),
  requires_deposit: fields.requiresDeposit ? 1 : 0,
});

export function insertService(db: Db, techId: string, fields: ServiceFields, now: number): ServiceRow {
  const id = newId();
  prepared(
    db,
    `INSERT INTO services (id, tech_id, name, duration_minutes, price_cents, product_cost_cents, requires_deposit, created_at, updated_at)
     VALUES (@id, @techId, @name, @duration_minutes, @price_cents, @product_cost_cents, @requires_deposit, @now, @now)`,
  ).run({ id, techId, now, ...serviceColumns(fields) });
  // The insert doesn't set active or deleted_at, so the row is read back to return what the table
  // filled in.
  return findOwned<ServiceRow>(db, "services", techId, id);
}

export function updateService(
  db: Db,
  techId: string,
  id: string,
  fields: ServiceFields,
  now: number,
): ServiceRow {
  // Called for its error alone: the UPDATE doesn't look at deleted_at and would otherwise change a
  // removed service.
  findService(db, techId, id);
  prepared(
    db,
    `UPDATE services SET name = @name, duration_minutes = @duration_minutes, price_cents = @price_cents,
       product_cost_cents = @product_cost_cents, requires_deposit = @requires_deposit, updated_at = @now
     WHERE id = @id AND tech_id = @techId`,
  ).run({ id, techId, now, ...serviceColumns(fields) });
  return findOwned<ServiceRow>(db, "services", techId, id);
}

/** Kept, hidden, so past bookings still name it. */
export function removeService(db: Db, techId: string, id: string, now: number): void {
  // A second removal stops here as not found, so the first removal time is kept.
  findService(db, techId, id);
  prepared(
    db,
    "UPDATE services SET deleted_at = ?, active = 0, updated_at = ? WHERE id = ? AND tech_id = ?",
  ).run(now, now, id, techId);
}
