import { prepared, type Db } from "../data/database";
import { findOwned, newId, toIso } from "../data/owned";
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
}

export const clientRecord = (row: ClientRow): ClientRecord => ({
  id: row.id,
  fullName: row.full_name,
  phone: row.phone,
  notes: row.notes ?? undefined,
  allergies: row.allergies ?? undefined,
  preferences: row.preferences ?? undefined,
  joinedVia: row.joined_via,
  firstMessageAt: toIso(row.first_message_at),
  createdAt: toIso(row.created_at),
});

const emptyToNull = (value: string | undefined): string | null => (value ? value : null);

export const findClient = (db: Db, techId: string, id: string): ClientRow =>
  findOwned<ClientRow>(db, "clients", techId, id);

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

/** Clients whose name holds the term, or whose number holds its digits; all of them for no term. */
export function searchClients(db: Db, techId: string, search: string | undefined): ClientRow[] {
  const term = search?.trim() ?? "";
  const like = `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  const digits = term.replace(/[^\d+]/g, "");
  return prepared(
    db,
    `SELECT * FROM clients WHERE tech_id = @techId
       AND (@term = '' OR full_name LIKE @like ESCAPE '\\' OR (@digits <> '' AND phone LIKE @digitsLike ESCAPE '\\'))
     ORDER BY full_name COLLATE NOCASE`,
  ).all({ techId, term, like, digits, digitsLike: `%${digits}%` }) as ClientRow[];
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

/** Their bookings stay as walk-ins; their waitlist entries go with them. */
export function deleteClient(db: Db, techId: string, id: string): void {
  findClient(db, techId, id);
  db.prepare("DELETE FROM clients WHERE id = ? AND tech_id = ?").run(id, techId);
}

/** A returning client is known by their number; a new one joins through the booking link. */
export function clientForLinkBooking(
  db: Db,
  techId: string,
  person: { fullName: string; phone: string },
  now: number,
): ClientRow {
  const known = db
    .prepare("SELECT * FROM clients WHERE tech_id = ? AND phone = ? ORDER BY created_at LIMIT 1")
    .get(techId, person.phone) as ClientRow | undefined;
  if (known) return known;
  const id = newId();
  db.prepare(
    `INSERT INTO clients (id, tech_id, full_name, phone, joined_via, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'BOOKING_LINK', ?, ?)`,
  ).run(id, techId, person.fullName, person.phone, now, now);
  return findClient(db, techId, id);
}
