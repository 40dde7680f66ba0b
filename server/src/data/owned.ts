import { randomUUID } from "node:crypto";
import { prepared, type Db } from "./database";
import { notFound } from "../http/errors";

// Every record that belongs to one technician. Table names come only from this list, never from input.
const ownedTables = {
  services: "That service",
  clients: "That client",
  appointments: "That booking",
  deposit_log_entries: "That deposit entry",
  deposit_payments: "That deposit",
  uploads: "That upload",
  portfolio_pieces: "That portfolio piece",
  waitlist_entries: "That waitlist entry",
  reviews: "That review",
  booking_links: "That booking link",
  emergency_notices: "That notice",
  push_subscriptions: "That subscription",
} as const;

export type OwnedTable = keyof typeof ownedTables;

export const newId = (): string => randomUUID();

/**
 * The one way to load a technician's record by id: another technician's record
 * answers exactly like a missing one (404), so ids reveal nothing.
 */
export function findOwned<Row>(db: Db, table: OwnedTable, techId: string, id: string): Row {
  const row = prepared(db, `SELECT * FROM ${table} WHERE id = ? AND tech_id = ?`).get(id, techId) as
    Row | undefined;
  if (!row) throw notFound(ownedTables[table]);
  return row;
}

/** Deletes a technician's record; 404 when it is missing or someone else's. */
export function deleteOwned(db: Db, table: OwnedTable, techId: string, id: string): void {
  const result = db.prepare(`DELETE FROM ${table} WHERE id = ? AND tech_id = ?`).run(id, techId);
  if (result.changes === 0) throw notFound(ownedTables[table]);
}

export const toCents = (rands: number): number => Math.round(rands * 100);
export const fromCents = (cents: number): number => cents / 100;
export const toIso = (ms: number | null | undefined): string | undefined =>
  ms === null || ms === undefined ? undefined : new Date(ms).toISOString();
export const toFlag = (value: number | null | undefined): boolean => value === 1;
