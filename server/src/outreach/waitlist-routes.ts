import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { badRequest } from "../http/errors";
import { idParam, parseWith } from "../http/validation";
import { calendarDate } from "../http/calendar-date";
import { deleteOwned, findOwned, newId } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import type { ServiceRow } from "../studio/records";

const entryBody = z.strictObject({
  clientId: z.string({ error: "Choose a client." }).min(1, "Choose a client.").max(64),
  serviceId: z.string().min(1).max(64).optional(),
  preferredDate: calendarDate("Preferred date").optional(),
  notes: z.string().trim().max(300, "Notes must be at most 300 characters.").optional(),
});

interface EntryRow {
  id: string;
  client_name: string | null;
  client_phone: string | null;
  service_name: string | null;
  preferred_date: string | null;
  notes: string | null;
}

const entryRecord = (row: EntryRow) => ({
  id: row.id,
  clientName: row.client_name ?? undefined,
  clientPhone: row.client_phone ?? undefined,
  serviceName: row.service_name ?? undefined,
  preferredDate: row.preferred_date ?? undefined,
  notes: row.notes ?? undefined,
});

const entrySelect = `
  SELECT w.id, c.full_name AS client_name, c.phone AS client_phone, s.name AS service_name, w.preferred_date, w.notes
  FROM waitlist_entries w
  JOIN clients c ON c.id = w.client_id AND c.tech_id = w.tech_id
  LEFT JOIN services s ON s.id = w.service_id AND s.tech_id = w.tech_id`;

export function registerWaitlistRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const session = { preHandler: requireSession(context) };

  // first come, first served: the longest waiting comes first
  app.get("/tech/waitlist", session, async (request) =>
    (
      db
        .prepare(`${entrySelect} WHERE w.tech_id = ? ORDER BY w.created_at, w.rowid`)
        .all(techIdOf(request)) as EntryRow[]
    ).map(entryRecord),
  );

  app.post("/tech/waitlist", session, async (request, reply) => {
    const body = parseWith(entryBody, request.body);
    const techId = techIdOf(request);
    findOwned(db, "clients", techId, body.clientId);
    if (body.serviceId) {
      const service = findOwned<ServiceRow>(db, "services", techId, body.serviceId);
      if (service.deleted_at !== null || service.active !== 1)
        throw badRequest("That service is no longer offered.");
    }
    const id = newId();
    db.prepare(
      `INSERT INTO waitlist_entries (id, tech_id, client_id, service_id, preferred_date, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      techId,
      body.clientId,
      body.serviceId ?? null,
      body.preferredDate ?? null,
      body.notes || null,
      clock.now(),
    );
    return reply
      .code(201)
      .send(
        entryRecord(
          db.prepare(`${entrySelect} WHERE w.id = ? AND w.tech_id = ?`).get(id, techId) as EntryRow,
        ),
      );
  });

  app.delete("/tech/waitlist/:id", session, async (request, reply) => {
    const { id } = parseWith(idParam, request.params);
    deleteOwned(db, "waitlist_entries", techIdOf(request), id);
    return reply.code(204).send();
  });
}
