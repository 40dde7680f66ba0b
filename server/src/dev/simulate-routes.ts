/*
 * Lets a developer play the client and the payment provider against the request's technician: book
 * through a link, confirm, pay a deposit or answer an emergency notice. Booking and replying hand
 * over to functions shared with the real entry points. Confirming and paying do their checks,
 * writes and notice inside a withNotice callback, which returns the answer as `value` and the
 * notice to announce as `raised`.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError, badRequest, notFound } from "../http/errors";
import { bookThroughLink } from "../booking-link/link-booking";
import { newId, toCents } from "../data/owned";
import { bookingTime } from "../http/calendar-date";
import { techIdOf } from "../accounts/transport";
import { clientRecord } from "../clients/clients-data";
import { linkOwner } from "../booking-link/booking-link-data";
import {
  appointmentRecord,
  finalStatuses,
  loadAppointment,
  type AppointmentRow,
} from "../appointments/appointments-data";
import { confirmedNotice, depositNotice, formatRands, noticeBookingOf, withNotice } from "../live/notices";
import { confirmByClient, findPayment, recordDepositPayment } from "./dev-data";
import {
  bookingBody,
  confirmBody,
  depositBody,
  simulatedBookingAnswer,
  simulatedChangeAnswer,
  whatsappReplyAnswer,
  whatsappReplyBody,
} from "./dev-schemas";
import { receiveReply } from "../messages/replies";
import { latestNoticeMessageTo, noticeSentRecord, noticeStanding } from "../outreach/outreach-data";

/**
 * Throws instead of returning a flag, so inside a withNotice callback it stops the work before
 * anything is written.
 */
const refuseFinal = (row: AppointmentRow) => {
  if (finalStatuses.has(row.status))
    throw new HttpError(409, "This booking is closed and can no longer change.");
};

/** Stand-ins for a client using the booking link, a client's WhatsApp reply and the payment provider. */
export const simulateRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, live } = app.context;
  const zone = settings.studioTimeZone;

  app.post(
    "/dev/simulate/booking",
    { schema: { body: bookingBody, response: { 201: simulatedBookingAnswer } } },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      // A link belonging to another technician gets the same 404 as any code that does not lead to
      // this one.
      if (linkOwner(db, body.code) !== techId) throw notFound("That booking link");
      // the same path as the public booking page, clash check and all
      const { appointment, client, notice } = bookThroughLink(app.context, {
        techId,
        serviceId: body.serviceId,
        start: bookingTime(body.startTime, clock.now()),
        clientName: body.clientName,
        clientPhone: body.clientPhone,
        notes: body.notes,
      });
      return reply.code(201).send({
        appointment: appointmentRecord(appointment),
        client: clientRecord(client),
        notice,
      });
    },
  );

  app.post(
    "/dev/simulate/confirm",
    { schema: { body: confirmBody, response: { 200: simulatedChangeAnswer } } },
    async (request) => {
      const { appointmentId } = request.body;
      const techId = techIdOf(request);
      const { appointment, notice } = withNotice(db, live, techId, () => {
        const current = loadAppointment(db, techId, appointmentId);
        // The closed check comes first so that a finished booking is reported as closed, not as
        // one that isn't awaiting its deposit.
        refuseFinal(current);
        if (current.status !== "AWAITING_DEPOSIT")
          throw new HttpError(409, "Only a booking that is awaiting its deposit can be confirmed.");
        confirmByClient(db, techId, appointmentId, clock.now());
        // Loaded again because `current` still holds the status from before the update, and both
        // the notice and the answer must show the new one.
        const appointment = loadAppointment(db, techId, appointmentId);
        const notice = confirmedNotice(noticeBookingOf(appointment), zone, true);
        return { value: { appointment, notice }, raised: notice };
      });
      return { appointment: appointmentRecord(appointment), notice };
    },
  );

  app.post(
    "/dev/simulate/deposit",
    { schema: { body: depositBody, response: { 201: simulatedChangeAnswer } } },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      // the check, the payment, the booking as it then is and the notice: one transaction
      const settled = withNotice(db, live, techId, () => {
        const current = loadAppointment(db, techId, body.appointmentId);
        // Providers repeat a report until it is acknowledged: the same payment again gets the first answer's
        // status, and is not counted or announced again, whatever has happened to the booking since.
        const known = body.reference === undefined ? undefined : findPayment(db, body.reference);
        // This has to come before the checks below: a repeat of the payment that settled the
        // deposit would otherwise be refused as already paid. A reference recorded for another
        // technician or booking is a conflict, also when its appointment_id is null.
        if (known) {
          if (known.tech_id !== techId || known.appointment_id !== current.id)
            throw new HttpError(409, "That payment reference belongs to another payment.");
          const notice = depositNotice(noticeBookingOf(current), known.amount_cents, zone);
          // Leaving out `raised` is what keeps the repeat from being announced, while the caller
          // still gets a notice built from the amount first recorded.
          return { value: { appointment: current, notice } };
        }
        refuseFinal(current);
        const owed = current.deposit_required_cents - current.deposit_paid_cents;
        // Tested before `owed`, since a booking without a deposit also owes 0 and would wrongly be
        // told that it is already paid.
        if (current.deposit_required_cents === 0) throw badRequest("This booking asks for no deposit.");
        if (owed <= 0) throw new HttpError(409, "The deposit for this booking is already paid.");
        const amount = body.amount === undefined ? owed : toCents(body.amount);
        // With 20000 cents required and 5000 paid, 15000 is still owed: a payment of 15000 settles
        // it and 15001 is refused, so a deposit is never overpaid through this route.
        if (amount > owed) throw badRequest(`Only ${formatRands(owed)} of the deposit is still owed.`);
        // A made-up reference is new each time, so two requests without one count as two payments.
        const reference = body.reference ?? `SIM-${newId()}`;

        // `current` was read in this same transaction, so the paid-in-full decision made from it
        // matches the row being updated.
        recordDepositPayment(db, current, { amountCents: amount, reference }, clock.now());
        const appointment = loadAppointment(db, techId, current.id);
        const notice = depositNotice(noticeBookingOf(appointment), amount, zone);
        return { value: { appointment, notice }, raised: notice };
      });
      return reply
        .code(201)
        .send({ appointment: appointmentRecord(settled.appointment), notice: settled.notice });
    },
  );

  app.post(
    "/dev/simulate/whatsapp-reply",
    { schema: { body: whatsappReplyBody, response: { 200: whatsappReplyAnswer } } },
    async (request) => {
      const { from, text } = request.body;
      const techId = techIdOf(request);
      // Found before the reply is handled, because its notice_id names the notice whose counts are
      // returned below.
      const message = latestNoticeMessageTo(db, techId, from);
      if (!message) throw notFound("An emergency notice to that number");
      // the same path as a reply through the WhatsApp webhook
      const outcome = receiveReply(app.context, { from, text, techId, answering: "emergency" });
      // Any other outcome still answers 200, with `confirmed` false. The standing is read after
      // receiveReply so that the counts include this reply.
      return {
        confirmed: outcome.action === "confirmed",
        notice: noticeSentRecord(noticeStanding(db, techId, message.notice_id)!),
      };
    },
  );
};
