/*
 * These routes let a signed-in technician list, create, read and change the status of bookings.
 * Each handler takes the technician's id from the session and passes it to the reads and writes,
 * so a booking is looked up by owner as well as by id. The list turns its bounds into a half-open
 * span of milliseconds and answers with JSON text; the other routes load a row and shape it with
 * appointmentRecord. A status change checks the current row first, then writes, then queues
 * messages, and reads the row again for the answer.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { HttpError, badRequest } from "../http/errors";
import { addDays, parseDay, startOfDay } from "../studio-time";
import { idParam } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { sendJsonText } from "../http/json-text";
import { bookingTime } from "../http/calendar-date";
import { findClient } from "../clients/clients-seam";
import { findBookableService } from "../services/services-seam";
import { confirmedNotice, noticeBookingOf, whenText, withNotice } from "../live/notices";
import { getTechnician, type TechnicianRow } from "../data/technicians";
import { queueReviewRequest } from "../booking-link/booking-link-seam";
import { firstNameOf, templateParameter } from "../messages/templates";
import {
  appointmentRangeJson,
  appointmentRecord,
  finalStatuses,
  insertAppointment,
  loadAppointment,
  setAppointmentStatus,
  type AppointmentRow,
  type AppointmentStatus,
} from "./appointments-data";
import {
  appointmentAnswer,
  appointmentBody,
  appointmentRange,
  maxListDays,
  statusBody,
} from "./appointments-schemas";

/**
 * A nominal day, used only for the limit on the range; the bounds themselves come from the
 * studio's calendar. With a limit of 100, start 2026-01-01 and end 2026-04-10 cover exactly 100
 * days and pass, while 2026-04-11 is refused.
 */
const dayMs = 24 * 60 * 60_000;

function cancellationMessage(
  booking: AppointmentRow,
  tech: TechnicianRow,
  zone: string,
): { text: string; params: string[] } {
  const firstName = firstNameOf(booking.client_name);
  // A technician with an empty or missing business name signs with the full name, so the sentence
  // never has a gap there.
  const business = tech.business_name || tech.full_name;
  const when = whenText(booking.start_time, zone);
  return {
    text: `Hi ${firstName}, your ${booking.service_name} with ${business} on ${when} has been cancelled. Reply to this message to book another time.`,
    params: [firstName, business, booking.service_name, when].map(templateParameter),
  };
}

/** The first moment of a studio day written YYYY-MM-DD; undefined for an instant. */
function dayStartIn(text: string, zone: string): number | undefined {
  const day = parseDay(text);
  // The undefined from parseDay passes straight through, which lets the caller's ?? fall back to
  // Date.parse for an instant.
  return day && startOfDay(day, zone);
}

/** The moment after a studio day ends, the exclusive bound the list reads; undefined for an instant. */
function dayEndIn(text: string, zone: string): number | undefined {
  const day = parseDay(text);
  // The next day's own start is looked up instead of adding 24 hours, because a day on which the
  // clocks change is shorter or longer than that.
  return day && startOfDay(addDays(day, 1), zone);
}

/**
 * The Record type makes the compiler demand wording for a status added later; the text completes
 * the 409 sentence "This booking is already ...".
 */
const statusWords: Record<AppointmentStatus, string> = {
  AWAITING_DEPOSIT: "awaiting its deposit",
  CONFIRMED: "confirmed",
  COMPLETED: "completed",
  CANCELLED: "cancelled",
  NO_SHOW: "marked as a no-show",
};

export const appointmentsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, live, answers, outbox, payments } = app.context;

  // A whole book at once is megabytes and stalls every other caller: the list is read a range at a time.
  app.get(
    "/tech/appointments",
    {
      // Runs before the schema is checked, so a request without bounds gets this one explanation
      // instead of the schema's error for each field.
      preValidation: async (request) => {
        const query = request.query as Record<string, unknown>;
        if (query.start === undefined || query.end === undefined)
          throw badRequest(
            `Bookings are listed a range at a time: send start and end, at most ${maxListDays} days apart.`,
          );
      },
      schema: { querystring: appointmentRange, response: { 200: z.array(appointmentAnswer) } },
    },
    async (request, reply) => {
      const zone = settings.studioTimeZone;
      const { start, end } = request.query;
      // a day means the studio's day: from its first moment to its last
      const from = dayStartIn(start, zone) ?? Date.parse(start);
      // An instant given as end is itself included, hence the extra millisecond under an exclusive
      // bound: equal start and end instants give a span of 1 ms and pass the next check, as does
      // the same day given twice, which spans that whole day.
      const until = dayEndIn(end, zone) ?? Date.parse(end) + 1;
      if (until <= from) throw badRequest("end must not be before start.");
      // an hour of slack: a range over a change of clocks is still that many days
      if (until - from > maxListDays * dayMs + 60 * 60_000)
        throw badRequest(`The range can cover at most ${maxListDays} days.`);
      const techId = techIdOf(request);
      return sendJsonText(
        reply,
        answers.answer(techId, `appointments ${from} ${until}`, () =>
          appointmentRangeJson(db, techId, from, until),
        ),
      );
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
      // The client and service are looked up for this technician before anything is written. Empty
      // notes and address are stored as null, not as empty text.
      const id = insertAppointment(db, {
        techId,
        clientId: client.id,
        service,
        start: bookingTime(body.startTime, clock.now()),
        depositPercent: payments.depositPercent(body.requireDeposit),
        notes: body.notes || null,
        address: body.address || null,
        now: clock.now(),
      });
      // The deposit link is asked for only once the booking exists, since it needs the id. The row
      // is loaded after the wait, so the answer shows the booking as it stands then.
      await payments.requestDepositLink(techId, id);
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
      const updated = withNotice(db, live, techId, () => {
        // The checks below judge this row, and the cancellation message and review request are
        // built from it too, so it must be read before the status is written.
        const current = loadAppointment(db, techId, id);
        if (body.cancelReason && body.status !== "CANCELLED")
          throw badRequest("A cancel reason goes only with CANCELLED.");
        // A final status cannot be left or even repeated: cancelling a cancelled booking is a 409,
        // not a quiet success.
        if (finalStatuses.has(current.status)) {
          throw new HttpError(
            409,
            `This booking is already ${statusWords[current.status]} and can no longer change.`,
          );
        }
        // Confirming an already confirmed booking is refused here as well. The other three
        // statuses may follow either open one.
        if (body.status === "CONFIRMED" && current.status !== "AWAITING_DEPOSIT") {
          throw new HttpError(409, "Only a booking that is awaiting its deposit can be confirmed.");
        }
        setAppointmentStatus(
          db,
          techId,
          id,
          {
            status: body.status,
            cancelReason: body.status === "CANCELLED" ? body.cancelReason || null : null,
          },
          clock.now(),
        );
        // a client whose booking still lay ahead hears that it is off
        if (
          body.status === "CANCELLED" &&
          current.client_id &&
          current.client_phone &&
          current.start_time > clock.now()
        )
          outbox.queue({
            channel: "whatsapp",
            to: current.client_phone,
            kind: "cancellation",
            ...cancellationMessage(current, getTechnician(db, techId), settings.studioTimeZone),
            techId,
            appointmentId: id,
            clientId: current.client_id,
          });
        if (body.status === "COMPLETED") queueReviewRequest(app.context, current);
        // Read again because current still holds the old status; both the answer and the notice
        // need the new one.
        const value = loadAppointment(db, techId, id);
        // the technician's other open apps hear of a confirmation too
        return body.status === "CONFIRMED"
          ? { value, raised: confirmedNotice(noticeBookingOf(value), settings.studioTimeZone, false) }
          : { value };
      });
      return appointmentRecord(updated);
    },
  );
};
