import { prepared, type Db } from "../data/database";
import { newId, toIso } from "../data/owned";
import { inBothDialects, type JsonSql } from "../data/json-sql";
import { dialectOf, sqlFor, type Dialect } from "../data/dialect";
import { notFound } from "../http/errors";
import { listAppointments } from "../appointments/appointments-data";
import type { ClientFields, ClientProfileRecord, ClientRecord } from "./clients-schemas";

export interface ClientRow {
  id: string;
  tech_id: string;
  full_name: string;
  phone: string;
  notes: string | null;
  allergies: string | null;
  preferences: string | null;
  joined_via: "MANUAL" | "BOOKING_LINK";
  first_message_at: number | null;
  created_at: number;
  deleted_at: number | null;
}

export const clientRecord = (row: ClientRow & { visit_count?: number }): ClientRecord => ({
  id: row.id,
  fullName: row.full_name,
  phone: row.phone,
  notes: row.notes ?? undefined,
  allergies: row.allergies ?? undefined,
  preferences: row.preferences ?? undefined,
  joinedVia: row.joined_via,
  firstMessageAt: toIso(row.first_message_at),
  createdAt: toIso(row.created_at),
  visitCount: row.visit_count,
});

const emptyToNull = (value: string | undefined): string | null => (value ? value : null);

/** A client in the technician's book; a deleted one answers like a missing one. */
export function findClient(db: Db, techId: string, id: string): ClientRow {
  const row = db
    .prepare("SELECT * FROM clients WHERE id = ? AND tech_id = ? AND deleted_at IS NULL")
    .get(id, techId) as ClientRow | undefined;
  if (!row) throw notFound("That client");
  return row;
}

/** A client with their bookings, newest first, and their completed visits counted. */
export function clientProfile(db: Db, techId: string, client: ClientRow): ClientProfileRecord {
  const history = listAppointments(db, techId, { clientId: client.id }).reverse();
  const visits = history.filter((row) => row.status === "COMPLETED");
  return {
    ...clientRecord(client),
    visitCount: visits.length,
    lastVisit: visits[0] ? new Date(visits[0].start_time).toISOString() : undefined,
    appointments: history.map((row) => ({
      id: row.id,
      startTime: new Date(row.start_time).toISOString(),
      status: row.status,
      serviceName: row.service_name,
      service: { name: row.service_name },
    })),
  };
}

/**
 * A term of digits and the marks people type in numbers ("082 123", "+27-82") also searches phones.
 * South African numbers are stored in the local form, so a +27 or 0027 prefix searches as 0.
 */
export function phoneDigitsOf(term: string): string {
  if (!/^[\d\s+().-]+$/.test(term) || !/\d/.test(term)) return "";
  return term.replace(/[^\d+]/g, "").replace(/^(\+|00)27/, "0");
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

// The list is written by SQLite as one JSON text, exactly as clientRecord shapes a record with its visits;
// the service tests compare the two.
const clientJson = ({
  printf,
  int,
  quote,
  isoInstant,
  optionalText,
}: JsonSql) => `${printf}('{"id":%s,"fullName":%s,"phone":%s%s%s%s,"joinedVia":"%s"%s,"createdAt":"%s","visitCount":${int}}',
  ${quote("c.id")}, ${quote("c.full_name")}, ${quote("c.phone")}, ${optionalText("notes", "c.notes")},
  ${optionalText("allergies", "c.allergies")}, ${optionalText("preferences", "c.preferences")}, c.joined_via,
  CASE WHEN c.first_message_at IS NULL THEN '' ELSE ',"firstMessageAt":"' || ${isoInstant("c.first_message_at")} || '"' END,
  ${isoInstant("c.created_at")},
  (SELECT COUNT(*) FROM appointments a WHERE a.client_id = c.id AND a.status = 'COMPLETED'))`;

// SQLite's NOCASE folds ASCII letters only; PostgreSQL's lower() in the C collation orders the same way
const byName = { sqlite: "c.full_name COLLATE NOCASE", postgres: 'lower(c.full_name) COLLATE "C"' };

const listedClients = (match: Record<Dialect, string>) =>
  inBothDialects((sql, dialect) =>
    sql.jsonArrayOf(`SELECT ${clientJson(sql)} AS record FROM clients c
   WHERE c.tech_id = @techId AND c.deleted_at IS NULL AND ${match[dialect]}
   ORDER BY ${byName[dialect]}, c.created_at`),
  );

// ILIKE matches case-insensitively in every script, as the trigram index does; SQLite's LIKE only ASCII
const matchedByRows = {
  sqlite:
    "(@term = '' OR c.full_name LIKE @like ESCAPE '\\' OR (@digits <> '' AND c.phone LIKE @digitsLike ESCAPE '\\'))",
  postgres:
    "(@term = '' OR c.full_name ILIKE @like ESCAPE '\\' OR (@digits <> '' AND c.phone LIKE @digitsLike ESCAPE '\\'))",
};
// the trigram index finds any part of three characters or more; a shorter one is looked for row by row.
// PostgreSQL's trigram indexes serve ILIKE itself.
const searchedByIndex = listedClients({
  sqlite: "c.rowid IN (SELECT rowid FROM clients_search WHERE clients_search MATCH @match)",
  postgres: matchedByRows.postgres,
});
const searchedByRows = listedClients(matchedByRows);

const isIndexable = (text: string) => [...text].length >= 3;
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The JSON text of the list of clients whose name holds the term, or whose number holds its digits; all of them
 * for no term.
 */
export function searchClientsJson(db: Db, techId: string, search: string | undefined): string {
  const term = search?.trim() ?? "";
  const digits = phoneDigitsOf(term);
  if (isIndexable(term) && (digits === "" || isIndexable(digits))) {
    if (dialectOf(db) === "sqlite") {
      const match = `full_name : ${phrase(term)}${digits ? ` OR phone : ${phrase(digits)}` : ""}`;
      return prepared(db, searchedByIndex.sqlite, { pluck: true }).get({ techId, match }) as string;
    }
  }
  return prepared(db, sqlFor(db, searchedByRows), { pluck: true }).get({
    techId,
    term,
    like: `%${escapeLike(term)}%`,
    digits,
    digitsLike: `%${escapeLike(digits)}%`,
  }) as string;
}

const clientColumns = (fields: ClientFields) => ({
  full_name: fields.fullName,
  phone: fields.phone,
  notes: emptyToNull(fields.notes),
  allergies: emptyToNull(fields.allergies),
  preferences: emptyToNull(fields.preferences),
});

export function insertClient(db: Db, techId: string, fields: ClientFields, now: number): ClientRow {
  const id = newId();
  db.prepare(
    `INSERT INTO clients (id, tech_id, full_name, phone, notes, allergies, preferences, created_at, updated_at)
     VALUES (@id, @techId, @full_name, @phone, @notes, @allergies, @preferences, @now, @now)`,
  ).run({ id, techId, now, ...clientColumns(fields) });
  return findClient(db, techId, id);
}

export function updateClient(
  db: Db,
  techId: string,
  id: string,
  fields: ClientFields,
  now: number,
): ClientRow {
  findClient(db, techId, id);
  db.prepare(
    `UPDATE clients SET full_name = @full_name, phone = @phone, notes = @notes, allergies = @allergies,
       preferences = @preferences, updated_at = @now
     WHERE id = @id AND tech_id = @techId`,
  ).run({ id, techId, now, ...clientColumns(fields) });
  return findClient(db, techId, id);
}

/**
 * A deleted client leaves the book, but their bookings stay exactly as they were: the calendar, the
 * day's emergency notice, reviews and earnings still name the person each booking was for. So the row
 * is kept with its name and phone and marked deleted; the details only the book needed (notes,
 * allergies, preferences) are wiped, and their waitlist entries go with them.
 */
export function deleteClient(db: Db, techId: string, id: string, now: number): void {
  db.transaction(() => {
    findClient(db, techId, id);
    db.prepare("DELETE FROM waitlist_entries WHERE client_id = ? AND tech_id = ?").run(id, techId);
    db.prepare(
      `UPDATE clients SET notes = NULL, allergies = NULL, preferences = NULL, deleted_at = @now, updated_at = @now
       WHERE id = @id AND tech_id = @techId`,
    ).run({ id, techId, now });
  })();
}

/** A returning client is known by their number; a new one joins through the booking link. */
export function clientForLinkBooking(
  db: Db,
  techId: string,
  person: { fullName: string; phone: string },
  now: number,
): ClientRow {
  const known = db
    .prepare(
      "SELECT * FROM clients WHERE tech_id = ? AND phone = ? AND deleted_at IS NULL ORDER BY created_at LIMIT 1",
    )
    .get(techId, person.phone) as ClientRow | undefined;
  if (known) return known;
  const id = newId();
  db.prepare(
    `INSERT INTO clients (id, tech_id, full_name, phone, joined_via, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'BOOKING_LINK', ?, ?)`,
  ).run(id, techId, person.fullName, person.phone, now, now);
  return findClient(db, techId, id);
}
