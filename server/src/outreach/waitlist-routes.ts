/*
 * Lets a technician list, add to and delete from her waitlist. The technician comes from the
 * session, and each data call is given that id. A new entry has its date, client and service
 * looked at in turn before anything is written, and rows pass through entryRecord on their way
 * out.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { idParam, noContent } from "../http/validation";
import { bookingDay } from "../http/calendar-date";
import { deleteOwned } from "../data/owned";
import { techIdOf } from "../http/session-transport";
import { findClient } from "../clients/clients-data";
import { findBookableService } from "../services/services-data";
import { entryRecord, insertWaitlistEntry, listWaitlist } from "./outreach-data";
import { entryAnswer, entryBody } from "./outreach-schemas";

export const waitlistRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;

  app.get("/tech/waitlist", { schema: { response: { 200: z.array(entryAnswer) } } }, async (request) =>
    listWaitlist(db, techIdOf(request)).map(entryRecord),
  );

  app.post(
    "/tech/waitlist",
    {
      config: { idempotent: true },
      schema: { body: entryBody, response: { 201: entryAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      // The result is not used: the call is there to refuse a day by throwing. It gets the
      // studio's time zone because the current day depends on where the studio is.
      if (body.preferredDate)
        bookingDay(body.preferredDate, clock.now(), settings.studioTimeZone, "Preferred date");
      // The two lookups run for their checks alone, before the insert; the entry stores the ids
      // from the body.
      findClient(db, techId, body.clientId);
      if (body.serviceId) findBookableService(db, techId, body.serviceId);
      // Notes use || where the other fields use ??, so notes that were only spaces, trimmed to an
      // empty string, are stored as null too.
      const entry = insertWaitlistEntry(
        db,
        techId,
        {
          clientId: body.clientId,
          serviceId: body.serviceId ?? null,
          preferredDate: body.preferredDate ?? null,
          notes: body.notes || null,
        },
        clock.now(),
      );
      return reply.code(201).send(entryRecord(entry));
    },
  );

  app.delete(
    "/tech/waitlist/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      deleteOwned(db, "waitlist_entries", techIdOf(request), request.params.id);
      return reply.code(204).send(null);
    },
  );
};
