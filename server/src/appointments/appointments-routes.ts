import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { HttpError, badRequest } from "../http/errors";
import { addDays, parseDay, startOfDay } from "../studio-time";
import { idParam } from "../http/validation";
import { techIdOf } from "../accounts/transport";
import { bookingTime } from "../http/calendar-date";
import { findClient } from "../clients/clients-data";
import { findBookableService } from "../services/services-data";
import { confirmedNotice, noticeBookingOf } from "../live/notices";
import {
  appointmentRecord,
  finalStatuses,
  insertAppointment,
  listAppointments,
  loadAppointment,
  setAppointmentStatus,
  type AppointmentStatus,
} from "./appointments-data";
import { appointmentAnswer, appointmentBody, appointmentRange, statusBody } from "./appointments-schemas";

/** The first moment of a studio day written YYYY-MM-DD; undefined for an instant. */
function dayStartIn(text: string, zone: string): number | undefined {
  const day = parseDay(text);
  return day && startOfDay(day, zone);
}

/** The moment after a studio day ends, the exclusive bound the list reads; undefined for an instant. */
function dayEndIn(text: string, zone: string): number | undefined {
  const day = parseDay(text);
  return day && startOfDay(addDays(day, 1), zone);
}

const statusWords: Record<AppointmentStatus, string> = {
  AWAITING_DEPOSIT: "awaiting its deposit",
  CONFIRMED: "confirmed",
  COMPLETED: "completed",
  CANCELLED: "cancelled",
  NO_SHOW: "marked as a no-show",
};

export const appointmentsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, live } = app.context;

  app.get(
    "/tech/appointments",
    { schema: { querystring: appointmentRange, response: { 200: z.array(appointmentAnswer) } } },
    async (request) => {
      const zone = settings.studioTimeZone;
      const { start, end } = request.query;
      // a day means the studio's day: from its first moment to its last
      const from = start === undefined ? undefined : (dayStartIn(start, zone) ?? Date.parse(start));
      const until = end === undefined ? undefined : (dayEndIn(end, zone) ?? Date.parse(end) + 1);
      if (from !== undefined && until !== undefined && until <= from)
        throw badRequest("end must not be before start.");
      return listAppointments(db, techIdOf(request), { start: from, end: until }).map(appointmentRecord);
    },
  );

  app.post(
    "/tech/appointments",
    {
      config: { idempotent: true },
      schema: { body: appointmentBody, response: { 201: appointmentAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      const client = findClient(db, techId, body.clientId);
      const service = findBookableService(db, techId, body.serviceId);
      const id = insertAppointment(db, {
        techId,
        clientId: client.id,
        service,
        start: bookingTime(body.startTime, clock.now()),
        depositPercent: body.requireDeposit ? settings.depositPercent : 0,
        notes: body.notes || null,
        address: body.address || null,
        now: clock.now(),
      });
      return reply.code(201).send(appointmentRecord(loadAppointment(db, techId, id)));
    },
  );

  app.get(
    "/tech/appointments/:id",
    { schema: { params: idParam, response: { 200: appointmentAnswer } } },
    async (request) => appointmentRecord(loadAppointment(db, techIdOf(request), request.params.id)),
  );

  app.patch(
    "/tech/appointments/:id/status",
    { schema: { params: idParam, body: statusBody, response: { 200: appointmentAnswer } } },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const techId = techIdOf(request);
      const current = loadAppointment(db, techId, id);
      if (body.cancelReason && body.status !== "CANCELLED")
        throw badRequest("A cancel reason goes only with CANCELLED.");
      if (finalStatuses.has(current.status)) {
        throw new HttpError(
          409,
          `This booking is already ${statusWords[current.status]} and can no longer change.`,
        );
      }
      if (body.status === "CONFIRMED" && current.status !== "AWAITING_DEPOSIT") {
        throw new HttpError(409, "Only a booking that is awaiting its deposit can be confirmed.");
      }
      setAppointmentStatus(
        db,
        techId,
        id,
        { status: body.status, cancelReason: body.status === "CANCELLED" ? body.cancelReason || null : null },
        clock.now(),
      );
      const updated = loadAppointment(db, techId, id);
      if (body.status === "CONFIRMED") {
        // the technician's other open apps hear of it too
        live.publishNotice(techId, confirmedNotice(noticeBookingOf(updated), settings.studioTimeZone, false));
      }
      return appointmentRecord(updated);
    },
  );
};
