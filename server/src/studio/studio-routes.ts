/*
 * Registers the technician's studio API: services, clients, appointments, dashboard figures and
 * the booking link, plus one public lookup of that link. A handler first parses its input, then
 * works on rows that belong to the technician of the session, and turns them into API records at
 * the end. Refusals are thrown as HTTP errors before anything is written. Money is stored in cents
 * and instants in milliseconds, while the API speaks in whole currency units and ISO text. All
 * handlers share the database, clock and settings taken from the context.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { HttpError, badRequest, notFound } from "../http/errors";
import { idParam, parseWith, phoneSchema } from "../http/validation";
import { findOwned, newId, toCents } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import { getTechnician } from "../accounts/technicians";
import { shortCode } from "../accounts/secrets";
import { dayRange, weekRange } from "../studio-time";
import {
  appointmentRecord,
  clientRecord,
  finalStatuses,
  getAppointment,
  listAppointments,
  serviceRecord,
  type AppointmentRow,
  type AppointmentStatus,
  type ClientRow,
  type ServiceRow,
  insertAppointment,
} from "./records";
import { confirmedNotice, noticeBookingOf } from "../live/notices";

/**
 * Both limits are inclusive: 0 and 100000 pass.
 */
const amount = (label: string) =>
  z
    .number({ error: `${label} must be a number.` })
    .min(0, `${label} cannot be negative.`)
    .max(100000, `${label} must be at most 100000.`);
/**
 * The length is measured after trimming. The field may be left out, and blank text passes as "",
 * which emptyToNull later stores as null.
 */
const optionalText = (label: string, max: number) =>
  z.string().trim().max(max, `${label} must be at most ${max} characters.`).optional();
/**
 * Accepts Z or an offset such as +02:00 but refuses a time without a zone, so the later Date.parse
 * calls can't fall back on the machine's own zone.
 */
const instant = (label: string) =>
  z.iso.datetime({
    offset: true,
    error: `${label} must be an ISO 8601 date and time with a zone, e.g. 2026-01-05T07:30:00.000Z.`,
  });

/**
 * Used for both adding and replacing. Because of the defaults, a replace that omits productCost or
 * requiresDeposit resets them to 0 and false.
 */
const serviceBody = z.strictObject({
  name: z
    .string()
    .trim()
    .min(2, "Service name must be at least 2 characters.")
    .max(60, "Service name must be at most 60 characters."),
  durationMinutes: z
    .number()
    .int("Duration must be whole minutes.")
    .min(5, "Duration must be at least 5 minutes.")
    .max(600, "Duration must be at most 600 minutes."),
  price: amount("Price"),
  productCost: amount("Product cost").default(0),
  requiresDeposit: z.boolean().default(false),
});

/**
 * Used for both adding and replacing, so a replace must send every text it wants to keep: omitted
 * notes, allergies or preferences are stored as null.
 */
const clientBody = z.strictObject({
  fullName: z
    .string()
    .trim()
    .min(2, "Full name must be at least 2 characters.")
    .max(80, "Full name must be at most 80 characters."),
  phone: phoneSchema,
  notes: optionalText("Notes", 1000),
  allergies: optionalText("Allergies", 500),
  preferences: optionalText("Preferences", 500),
});
const clientSearch = z.strictObject({ search: z.string().max(100).optional() });

/**
 * The ids are only checked for shape here; the handler looks them up under the technician. There
 * is no end time in the request, as the service passed to insertAppointment carries the duration.
 */
const appointmentBody = z.strictObject({
  clientId: z.string().min(1, "Choose a client.").max(64),
  serviceId: z.string().min(1, "Choose a service.").max(64),
  startTime: instant("Start time"),
  notes: optionalText("Notes", 1000),
  requireDeposit: z.boolean().default(false),
  address: optionalText("Address", 500),
});
/**
 * Each bound is optional on its own, so the range may be open at either side.
 */
const appointmentRange = z.strictObject({
  start: instant("start").optional(),
  end: instant("end").optional(),
});
/**
 * AWAITING_DEPOSIT is not accepted, so a booking can't be put back to waiting through this route.
 */
const statusBody = z.strictObject({
  status: z.enum(["CONFIRMED", "COMPLETED", "CANCELLED", "NO_SHOW"], {
    error: "Status must be one of CONFIRMED, COMPLETED, CANCELLED or NO_SHOW.",
  }),
  cancelReason: optionalText("Cancel reason", 500),
});

/**
 * Completes the sentence "This booking is already …". The Record type makes a status without words
 * a compile error.
 */
const statusWords: Record<AppointmentStatus, string> = {
  AWAITING_DEPOSIT: "awaiting its deposit",
  CONFIRMED: "confirmed",
  COMPLETED: "completed",
  CANCELLED: "cancelled",
  NO_SHOW: "marked as a no-show",
};

/**
 * Gives absent text one stored form: both undefined and "" become null.
 */
const emptyToNull = (value: string | undefined): string | null => (value ? value : null);

export function registerStudioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings } = context;
  // Passed to every route below except the public link lookup, which has to work without signing
  // in.
  const session = { preHandler: requireSession(context) };

  // ---- services ----
  app.get("/tech/services", session, async (request) =>
    (
      db
        .prepare(
          "SELECT * FROM services WHERE tech_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE",
        )
        .all(techIdOf(request)) as ServiceRow[]
    ).map(serviceRecord),
  );

  app.post("/tech/services", session, async (request, reply) => {
    const body = parseWith(serviceBody, request.body);
    const id = newId();
    // Read once, so created_at and updated_at are equal on a new row.
    const now = clock.now();
    db.prepare(
      `INSERT INTO services (id, tech_id, name, duration_minutes, price_cents, product_cost_cents, requires_deposit, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      techIdOf(request),
      body.name,
      body.durationMinutes,
      toCents(body.price),
      toCents(body.productCost),
      body.requiresDeposit ? 1 : 0,
      now,
      now,
    );
    // Answers from the stored row, which also holds the columns the INSERT leaves to the table,
    // such as active.
    return reply.code(201).send(serviceRecord(findOwned<ServiceRow>(db, "services", techIdOf(request), id)));
  });

  app.put("/tech/services/:id", session, async (request) => {
    const { id } = parseWith(idParam, request.params);
    const body = parseWith(serviceBody, request.body);
    const service = findOwned<ServiceRow>(db, "services", techIdOf(request), id);
    // The lookup still finds removed rows, so without this check a removed service could be
    // edited.
    if (service.deleted_at !== null) throw notFound("That service");
    db.prepare(
      `UPDATE services SET name = ?, duration_minutes = ?, price_cents = ?, product_cost_cents = ?, requires_deposit = ?, updated_at = ?
       WHERE id = ? AND tech_id = ?`,
    ).run(
      body.name,
      body.durationMinutes,
      toCents(body.price),
      toCents(body.productCost),
      body.requiresDeposit ? 1 : 0,
      clock.now(),
      id,
      techIdOf(request),
    );
    return serviceRecord(findOwned<ServiceRow>(db, "services", techIdOf(request), id));
  });

  app.delete("/tech/services/:id", session, async (request, reply) => {
    const { id } = parseWith(idParam, request.params);
    const service = findOwned<ServiceRow>(db, "services", techIdOf(request), id);
    // A second delete is refused, which keeps the first removal time in place.
    if (service.deleted_at !== null) throw notFound("That service");
    // kept, hidden, so past bookings still name it
    db.prepare("UPDATE services SET deleted_at = ?, active = 0, updated_at = ? WHERE id = ?").run(
      clock.now(),
      clock.now(),
      id,
    );
    return reply.code(204).send();
  });

  // ---- clients ----
  function clientWithHistory(techId: string, client: ClientRow) {
    // Reversed to put the newest booking first. This relies on listAppointments returning rows in
    // ascending order of start time.
    const history = listAppointments(db, techId, { clientId: client.id }).reverse();
    // Only completed bookings count as visits. The filter keeps the order, so visits[0] is the
    // latest one; with no visits, lastVisit is undefined and drops out of the JSON.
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

  app.get("/tech/clients", session, async (request) => {
    const { search } = parseWith(clientSearch, request.query);
    // A missing or blank search becomes "", which the query takes as a request for the whole list.
    const term = search?.trim() ?? "";
    // Escapes the LIKE wildcards, and the backslash that does the escaping, so they match
    // literally: "50%" becomes "%50\%%".
    const like = `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    // Lets a number match however it is spaced: "12 34-5" searches phones for "12345". A search
    // without digits leaves "", and the query then skips the phone test, since a bare "%%" would
    // match any phone.
    const digits = term.replace(/[^\d+]/g, "");
    const rows = db
      .prepare(
        `SELECT * FROM clients WHERE tech_id = @techId
           AND (@term = '' OR full_name LIKE @like ESCAPE '\\' OR (@digits <> '' AND phone LIKE @digitsLike ESCAPE '\\'))
         ORDER BY full_name COLLATE NOCASE`,
      )
      .all({ techId: techIdOf(request), term, like, digits, digitsLike: `%${digits}%` }) as ClientRow[];
    return rows.map(clientRecord);
  });

  app.post("/tech/clients", session, async (request, reply) => {
    const body = parseWith(clientBody, request.body);
    const id = newId();
    const now = clock.now();
    // Optional texts pass through emptyToNull, so a field left blank and one left out are stored
    // alike.
    db.prepare(
      `INSERT INTO clients (id, tech_id, full_name, phone, notes, allergies, preferences, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      techIdOf(request),
      body.fullName,
      body.phone,
      emptyToNull(body.notes),
      emptyToNull(body.allergies),
      emptyToNull(body.preferences),
      now,
      now,
    );
    return reply.code(201).send(clientRecord(findOwned<ClientRow>(db, "clients", techIdOf(request), id)));
  });

  app.get("/tech/clients/:id", session, async (request) => {
    const { id } = parseWith(idParam, request.params);
    return clientWithHistory(techIdOf(request), findOwned<ClientRow>(db, "clients", techIdOf(request), id));
  });

  app.put("/tech/clients/:id", session, async (request) => {
    const { id } = parseWith(idParam, request.params);
    const body = parseWith(clientBody, request.body);
    // The result is unused; the call is there to refuse an id that isn't this technician's, where
    // the UPDATE alone would change no row and say nothing.
    findOwned<ClientRow>(db, "clients", techIdOf(request), id);
    db.prepare(
      `UPDATE clients SET full_name = ?, phone = ?, notes = ?, allergies = ?, preferences = ?, updated_at = ?
       WHERE id = ? AND tech_id = ?`,
    ).run(
      body.fullName,
      body.phone,
      emptyToNull(body.notes),
      emptyToNull(body.allergies),
      emptyToNull(body.preferences),
      clock.now(),
      id,
      techIdOf(request),
    );
    // Read back after the update, and answered with the history so the reply has the same shape as
    // the GET.
    return clientWithHistory(techIdOf(request), findOwned<ClientRow>(db, "clients", techIdOf(request), id));
  });

  app.delete("/tech/clients/:id", session, async (request, reply) => {
    const { id } = parseWith(idParam, request.params);
    // Checked first because a DELETE that matches no row would still end in a 204.
    findOwned<ClientRow>(db, "clients", techIdOf(request), id);
    // their bookings stay as walk-ins; their waitlist entries go with them
    db.prepare("DELETE FROM clients WHERE id = ? AND tech_id = ?").run(id, techIdOf(request));
    return reply.code(204).send();
  });

  // ---- appointments ----
  const loadAppointment = (techId: string, id: string): AppointmentRow => {
    // Looks the booking up under the technician as well as the id, so another technician's booking
    // answers like a missing one.
    const row = getAppointment(db, techId, id);
    if (!row) throw notFound("That booking");
    return row;
  };

  app.get("/tech/appointments", session, async (request) => {
    const query = parseWith(appointmentRange, request.query);
    const start = query.start ? Date.parse(query.start) : undefined;
    const end = query.end ? Date.parse(query.end) : undefined;
    // Checked only when both bounds are given. Equal bounds are refused too, as nothing lies
    // between them.
    if (start !== undefined && end !== undefined && end <= start)
      throw badRequest("end must be after start.");
    return listAppointments(db, techIdOf(request), { start, end }).map(appointmentRecord);
  });

  app.post("/tech/appointments", session, async (request, reply) => {
    const body = parseWith(appointmentBody, request.body);
    const techId = techIdOf(request);
    // Client and service are both looked up under the session's technician, so a booking can't tie
    // in someone else's records.
    const client = findOwned<ClientRow>(db, "clients", techId, body.clientId);
    const service = findOwned<ServiceRow>(db, "services", techId, body.serviceId);
    // A service can be found and yet be removed or switched off; either way it takes no new
    // bookings.
    if (service.deleted_at !== null || service.active !== 1)
      throw badRequest("That service is no longer offered.");
    // The deposit percentage comes from the settings only when the request asks for a deposit;
    // otherwise 0 is passed.
    const id = insertAppointment(db, {
      techId,
      clientId: client.id,
      service,
      start: Date.parse(body.startTime),
      depositPercent: body.requireDeposit ? settings.depositPercent : 0,
      notes: emptyToNull(body.notes),
      address: emptyToNull(body.address),
      now: clock.now(),
    });
    return reply.code(201).send(appointmentRecord(loadAppointment(techId, id)));
  });

  app.get("/tech/appointments/:id", session, async (request) => {
    const { id } = parseWith(idParam, request.params);
    return appointmentRecord(loadAppointment(techIdOf(request), id));
  });

  app.patch("/tech/appointments/:id/status", session, async (request) => {
    const { id } = parseWith(idParam, request.params);
    const body = parseWith(statusBody, request.body);
    const techId = techIdOf(request);
    const current = loadAppointment(techId, id);
    // Tests for text, so an empty reason sent with another status is let through and stored as
    // null.
    if (body.cancelReason && body.status !== "CANCELLED")
      throw badRequest("A cancel reason goes only with CANCELLED.");
    // Comes before the other status rule, so a finished booking is told what it already is,
    // whatever status was asked for.
    if (finalStatuses.has(current.status)) {
      throw new HttpError(
        409,
        `This booking is already ${statusWords[current.status]} and can no longer change.`,
      );
    }
    // Confirming is a single step out of AWAITING_DEPOSIT. Confirming an already confirmed booking
    // gets this 409, so no second notice goes out.
    if (body.status === "CONFIRMED" && current.status !== "AWAITING_DEPOSIT") {
      throw new HttpError(409, "Only a booking that is awaiting its deposit can be confirmed.");
    }
    const now = clock.now();
    // cancel_reason is written on every change and is null unless the booking is being cancelled.
    db.prepare(
      `UPDATE appointments SET status = ?, cancel_reason = ?, status_changed_at = ?, updated_at = ?
       WHERE id = ? AND tech_id = ?`,
    ).run(
      body.status,
      body.status === "CANCELLED" ? emptyToNull(body.cancelReason) : null,
      now,
      now,
      id,
      techId,
    );
    // Read after the update so that both the notice and the answer carry the new status.
    const updated = loadAppointment(techId, id);
    // Published only once the change is stored. Completing, cancelling or marking a no-show sends
    // no notice from here.
    if (body.status === "CONFIRMED") {
      // the technician's other open apps hear of it too
      context.live.publishNotice(
        techId,
        confirmedNotice(noticeBookingOf(updated), settings.studioTimeZone, false),
      );
    }
    return appointmentRecord(updated);
  });

  // ---- dashboard ----
  /*
   * Figures, all in the studio's zone:
   * - todayRevenue: the prices of today's bookings marked complete (money earned today);
   * - weeklyTotal: the same over this Monday-to-Sunday week;
   * - pendingDeposits: bookings from today on that still await their deposit.
   */
  app.get("/tech/dashboard", session, async (request) => {
    const techId = techIdOf(request);
    // One clock reading serves both ranges, so today and this week can't fall on different sides
    // of midnight.
    const now = clock.now();
    const today = dayRange(now, settings.studioTimeZone);
    const week = weekRange(now, settings.studioTimeZone);
    const todays = listAppointments(db, techId, { start: today.start, end: today.end });
    // Adds up whole cents and divides once at the end: 10 + 20 cents gives exactly 0.3, while 0.1
    // + 0.2 in floating point does not.
    const earned = (rows: AppointmentRow[]) =>
      rows.filter((row) => row.status === "COMPLETED").reduce((sum, row) => sum + row.price_cents, 0) / 100;
    // Counts from the start of today, so a booking from earlier today is still included. One whose
    // deposit is already covered is not, even if its status hasn't changed yet. pluck makes the
    // result the bare number instead of a row.
    const pending = db
      .prepare(
        `SELECT COUNT(*) FROM appointments WHERE tech_id = ? AND status = 'AWAITING_DEPOSIT'
           AND deposit_required_cents > deposit_paid_cents AND start_time >= ?`,
      )
      .pluck()
      .get(techId, today.start) as number;
    return {
      todayAppointments: todays.map(appointmentRecord),
      stats: {
        todayRevenue: earned(todays),
        weeklyTotal: earned(listAppointments(db, techId, { start: week.start, end: week.end })),
        pendingDeposits: pending,
      },
    };
  });

  // ---- booking link ----
  const linkRecord = (code: string) => ({ code, deepLink: `${settings.publicUrl}/b/${code}` });

  // Adds a live link without touching existing ones. Callers make sure none is live first: one by
  // looking, the other by revoking.
  function createLink(techId: string): string {
    const code = shortCode();
    db.prepare("INSERT INTO booking_links (id, tech_id, code, created_at) VALUES (?, ?, ?, ?)").run(
      newId(),
      techId,
      code,
      clock.now(),
    );
    return code;
  }

  app.get("/booking-link", session, async (request) => {
    const techId = techIdOf(request);
    // A link is live while revoked_at is null; revoked ones stay in the table.
    const live = db
      .prepare("SELECT code FROM booking_links WHERE tech_id = ? AND revoked_at IS NULL")
      .pluck()
      .get(techId) as string | undefined;
    // The first request creates the link, and later ones get the same code until it is
    // regenerated.
    return linkRecord(live ?? createLink(techId));
  });

  app.post("/booking-link/regenerate", session, async (request) => {
    const techId = techIdOf(request);
    // Revoking and creating succeed or fail together: if the insert throws, the old link stays
    // live instead of leaving the technician with none.
    const code = db.transaction(() => {
      db.prepare("UPDATE booking_links SET revoked_at = ? WHERE tech_id = ? AND revoked_at IS NULL").run(
        clock.now(),
        techId,
      );
      return createLink(techId);
    })();
    return linkRecord(code);
  });

  // No session here: the code in the address is what selects the technician.
  app.get("/public/booking-links/:code", async (request) => {
    const { code } = parseWith(z.strictObject({ code: z.string().max(40) }), request.params);
    const techId = db
      .prepare("SELECT tech_id FROM booking_links WHERE code = ? AND revoked_at IS NULL")
      .pluck()
      .get(code) as string | undefined;
    // A revoked code answers exactly like one that never existed.
    if (!techId) throw notFound("That booking link");
    const tech = getTechnician(db, techId);
    // The menu as clients may book it, so switched-off services are left out as well as removed
    // ones.
    const services = db
      .prepare(
        "SELECT * FROM services WHERE tech_id = ? AND deleted_at IS NULL AND active = 1 ORDER BY name COLLATE NOCASE",
      )
      .all(techId) as ServiceRow[];
    // Fields are picked one by one because this answer is public; the product cost, for example,
    // stays out of it.
    return {
      code,
      businessName: tech.business_name,
      fullName: tech.full_name,
      isMobile: tech.is_mobile === 1,
      services: services.map(({ id, name, duration_minutes, price_cents }) => ({
        id,
        name,
        durationMinutes: duration_minutes,
        price: price_cents / 100,
      })),
    };
  });
}
