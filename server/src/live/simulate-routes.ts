/*
 * Lets a signed-in technician play the client's and the payment provider's side: make a booking
 * through a link, confirm it, or pay its deposit. Each route validates the body, takes the
 * technician from the session and checks the current rows before it writes. It then reloads the
 * appointment, builds a notice from the stored row, publishes it on the live channel and returns
 * the same notice in the response. Publishing comes after the write has committed, so a
 * rolled-back change is never announced.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { HttpError, badRequest, notFound } from "../http/errors";
import { parseWith, phoneSchema } from "../http/validation";
import { findOwned, newId, toCents } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import {
  appointmentRecord,
  clientRecord,
  finalStatuses,
  getAppointment,
  insertAppointment,
  type AppointmentRow,
  type ClientRow,
  type ServiceRow,
} from "../studio/records";
import { bookedNotice, confirmedNotice, depositNotice, formatRands, noticeBookingOf } from "./notices";

/**
 * Strict objects refuse unknown keys, so a misspelt field is an error instead of being ignored.
 */
const bookingBody = z.strictObject({
  code: z.string().trim().min(1, "Give the booking link code.").max(40),
  serviceId: z.string().min(1, "Choose a service.").max(64),
  startTime: z.iso.datetime({
    offset: true,
    error: "Start time must be an ISO 8601 date and time with a zone, e.g. 2026-01-05T07:30:00.000Z.",
  }),
  clientName: z
    .string()
    .trim()
    .min(2, "Client name must be at least 2 characters.")
    .max(80, "Client name must be at most 80 characters."),
  clientPhone: phoneSchema,
  notes: z.string().trim().max(1000, "Notes must be at most 1000 characters.").optional(),
});
const confirmBody = z.strictObject({ appointmentId: z.string().min(1).max(64) });
/**
 * The amount arrives in currency units and goes through toCents before it is compared with the
 * cents still owed.
 */
const depositBody = z.strictObject({
  appointmentId: z.string().min(1).max(64),
  /** defaults to what is still owed */
  amount: z
    .number({ error: "Amount must be a number." })
    .positive("Amount must be more than 0.")
    .max(100000, "Amount must be at most 100000.")
    .optional(),
  /** the provider's payment reference; the same payment reported twice is recorded once */
  reference: z.string().trim().min(1).max(80).optional(),
});

/** Stand-ins for a client using the booking link and for the payment provider. */
export function registerSimulateRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings, live } = context;
  const zone = settings.studioTimeZone;
  const session = { preHandler: requireSession(context) };

  // Used both to check a booking before a change and to read it back afterwards, so responses show
  // what was stored.
  const loadAppointment = (techId: string, id: string): AppointmentRow => {
    const row = getAppointment(db, techId, id);
    if (!row) throw notFound("That booking");
    return row;
  };
  const refuseFinal = (row: AppointmentRow) => {
    if (finalStatuses.has(row.status))
      throw new HttpError(409, "This booking is closed and can no longer change.");
  };

  app.post("/dev/simulate/booking", session, async (request, reply) => {
    const body = parseWith(bookingBody, request.body);
    const techId = techIdOf(request);
    const linkOwner = db
      .prepare("SELECT tech_id FROM booking_links WHERE code = ? AND revoked_at IS NULL")
      .pluck()
      .get(body.code) as string | undefined;
    // An unknown or revoked code gives undefined, which differs from the technician's id as well.
    // All three cases, another technician's link included, get the same answer.
    if (linkOwner !== techId) throw notFound("That booking link");
    const service = findOwned<ServiceRow>(db, "services", techId, body.serviceId);
    if (service.deleted_at !== null || service.active !== 1)
      throw badRequest("That service is no longer offered.");
    // The schema has already required a zone offset, so the parsed instant does not depend on the
    // server's own time zone.
    const start = Date.parse(body.startTime);
    const now = clock.now();
    if (start <= now) throw badRequest("Choose a time that has not passed.");

    // A new client and their appointment are stored together; if inserting the appointment throws,
    // the client row is rolled back too.
    const { appointmentId, clientId } = db.transaction(() => {
      // a returning client is known by their number; a new one joins through the link
      let client = db
        .prepare("SELECT * FROM clients WHERE tech_id = ? AND phone = ? ORDER BY created_at LIMIT 1")
        .get(techId, body.clientPhone) as ClientRow | undefined;
      // The submitted name is used only for a new client. A returning one keeps the name on
      // record, and the notice is built from the reloaded appointment row, not from the body.
      if (!client) {
        const id = newId();
        db.prepare(
          `INSERT INTO clients (id, tech_id, full_name, phone, joined_via, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'BOOKING_LINK', ?, ?)`,
        ).run(id, techId, body.clientName, body.clientPhone, now, now);
        client = findOwned<ClientRow>(db, "clients", techId, id);
      }
      const id = insertAppointment(db, {
        techId,
        clientId: client.id,
        service,
        start,
        depositPercent: service.requires_deposit === 1 ? settings.depositPercent : 0,
        notes: body.notes,
        source: "BOOKING_LINK",
        now,
      });
      return { appointmentId: id, clientId: client.id };
    })();

    const appointment = loadAppointment(techId, appointmentId);
    const notice = bookedNotice(noticeBookingOf(appointment), zone);
    live.publishNotice(techId, notice);
    return reply.code(201).send({
      appointment: appointmentRecord(appointment),
      client: clientRecord(findOwned<ClientRow>(db, "clients", techId, clientId)),
      notice,
    });
  });

  app.post("/dev/simulate/confirm", session, async (request) => {
    const { appointmentId } = parseWith(confirmBody, request.body);
    const techId = techIdOf(request);
    const current = loadAppointment(techId, appointmentId);
    // Runs before the status check below so that a closed booking gets its own message, although
    // both answer 409.
    refuseFinal(current);
    if (current.status !== "AWAITING_DEPOSIT")
      throw new HttpError(409, "Only a booking that is awaiting its deposit can be confirmed.");
    const now = clock.now();
    db.prepare(
      "UPDATE appointments SET status = 'CONFIRMED', status_changed_at = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
    ).run(now, now, appointmentId, techId);
    const appointment = loadAppointment(techId, appointmentId);
    // The true marks the client as the one confirming, which puts their name first in the message.
    const notice = confirmedNotice(noticeBookingOf(appointment), zone, true);
    live.publishNotice(techId, notice);
    return { appointment: appointmentRecord(appointment), notice };
  });

  app.post("/dev/simulate/deposit", session, async (request, reply) => {
    const body = parseWith(depositBody, request.body);
    const techId = techIdOf(request);
    const current = loadAppointment(techId, body.appointmentId);
    refuseFinal(current);
    // With 15000 required and 5000 paid, 10000 is owed. A booking without a deposit would also
    // come out at 0 or less, so it is told apart first and gets a 400 instead of the 409 for a
    // paid one.
    const owed = current.deposit_required_cents - current.deposit_paid_cents;
    if (current.deposit_required_cents === 0) throw badRequest("This booking asks for no deposit.");
    if (owed <= 0) throw new HttpError(409, "The deposit for this booking is already paid.");
    const amount = body.amount === undefined ? owed : toCents(body.amount);
    // Overpayment is refused, not capped, so the recorded payment is exactly the amount that was
    // asked for.
    if (amount > owed) throw badRequest(`Only ${formatRands(owed)} of the deposit is still owed.`);
    // A payment without a reference gets a fresh one, so two such calls count as separate
    // payments. A repeated reference is refused with 409, whichever technician's payment it was
    // first recorded for.
    const reference = body.reference ?? `SIM-${newId()}`;
    const known = db.prepare("SELECT 1 FROM deposit_payments WHERE provider_reference = ?").get(reference);
    if (known) throw new HttpError(409, "That payment was already recorded.");

    const now = clock.now();
    // The payment row and the appointment's totals must change together, or the amount paid would
    // no longer match the payments. There is no await between reading the booking and this commit,
    // so no other request in this process can change the totals in between.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO deposit_payments (id, tech_id, appointment_id, amount_cents, provider_reference, paid_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), techId, current.id, amount, reference, now, now);
      const paidInFull = current.deposit_paid_cents + amount >= current.deposit_required_cents;
      // Only a booking still awaiting its deposit moves on; any other status is kept. From 5000 of
      // 15000 paid, 10000 more gives PAID and CONFIRMED, while 4000 more gives PENDING and leaves
      // the status alone.
      const status = paidInFull && current.status === "AWAITING_DEPOSIT" ? "CONFIRMED" : current.status;
      // A null for status_changed_at makes COALESCE keep the old time, so a part payment does not
      // look like a status change.
      db.prepare(
        `UPDATE appointments SET deposit_paid_cents = deposit_paid_cents + ?, deposit_paid_at = ?, deposit_status = ?,
           status = ?, status_changed_at = COALESCE(?, status_changed_at), updated_at = ?
         WHERE id = ? AND tech_id = ?`,
      ).run(
        amount,
        now,
        paidInFull ? "PAID" : "PENDING",
        status,
        status === current.status ? null : now,
        now,
        current.id,
        techId,
      );
    })();

    const appointment = loadAppointment(techId, current.id);
    const notice = depositNotice(noticeBookingOf(appointment), amount, zone);
    live.publishNotice(techId, notice);
    return reply.code(201).send({ appointment: appointmentRecord(appointment), notice });
  });
}
