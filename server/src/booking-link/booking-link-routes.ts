/*
 * Two groups of routes around a technician's booking link. The first, for the signed-in
 * technician, shows or replaces the link code and keeps the working hours. The second serves the
 * public page, where the code in the path stands in for a session: ownerOf turns it into the
 * technician's id, and reads and writes go on from there. A visitor loads the studio, asks for a
 * day's free times, books one and may return from the checkout to see the payment. Free times are
 * only a picture of the moment, so booking checks the start again.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest, notFound, tooMany } from "../http/errors";
import { fromCents } from "../data/owned";
import { techIdOf } from "../http/session-transport";
import { getTechnician, type TechnicianRow } from "../data/technicians";
import { addressKey, RateLimiter } from "../http/rate-limiter";
import { addIdempotency } from "../http/idempotency";
import { findBookableService, listBookableServices } from "../services/services-seam";
import { listReviews } from "../outreach/outreach-seam";
import { fileOrigin, listPieces, pictureFields } from "../media/media-seam";
import { appointmentRecord, getAppointment, type AppointmentRow } from "../appointments/bookings-seam";
import { findDepositRequest } from "../payments/payments-seam";
import { addDays, dayRange, formatDay, parseDay, startOfDay } from "../studio-time";
import { daysBetween, weekdayNames } from "../http/calendar-date";
import { currentLinkCode, linkOwner, regenerateLinkCode } from "./booking-link-data";
import { freeStartTimes } from "./availability";
import { bookThroughLink } from "./link-booking";
import { checkOpenStart } from "./bookable-days";
import { clientPageSettingsOf, studioAddressOf, whatsappUrlOf } from "./manage-routes";
import { busyBetween, readBookingRules, saveBookingRules, type BookingRules } from "./working-hours-data";
import {
  availabilityAnswer,
  availabilityQuery,
  bookingLinkAnswer,
  codeParam,
  paymentParams,
  publicBookingAnswer,
  publicBookingBody,
  publicStudioAnswer,
  workingHoursRecord,
  type WorkingHoursRecord,
} from "./booking-link-schemas";

const minute = 60_000;
/** today and the 60 days after it */
const bookingWindowDays = 60;

/**
 * Minutes since midnight as two-digit text: 570 gives 9 and 30, hence "09:30".
 */
const clockText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
/**
 * The reverse of clockText: "09:30" gives 9 * 60 + 30 = 570. It cuts at fixed places, so the hour
 * must have two digits.
 */
const clockMinutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));

/**
 * A weekday is known by its place in rules.days, which must follow the order of weekdayNames.
 */
const hoursRecord = (rules: BookingRules): WorkingHoursRecord => ({
  days: rules.days.map((day, weekday) => ({
    day: weekdayNames[weekday]!.toUpperCase(),
    isOpen: day.isOpen,
    start: clockText(day.startMinute),
    end: clockText(day.endMinute),
  })),
  minimumNoticeMinutes: rules.minimumNoticeMinutes,
});

/** What the client sees of their booking: only what they asked for and what it costs. */
function publicBookingOf(appointment: AppointmentRow, tech: TechnicianRow) {
  // The record supplies the times as ISO text and the money in rands; a price or deposit it lacks
  // goes out as 0.
  const record = appointmentRecord(appointment);
  return {
    status:
      appointment.status === "AWAITING_DEPOSIT" ? ("AWAITING_DEPOSIT" as const) : ("CONFIRMED" as const),
    serviceName: appointment.service_name,
    startTime: record.startTime,
    endTime: record.endTime,
    price: record.price ?? 0,
    depositRequired: record.depositRequired ?? 0,
    studioAddress: studioAddressOf(tech),
  };
}

/** The technician's own link and working hours. */
export const bookingLinkRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  const linkRecord = (code: string) => ({ code, deepLink: `${settings.publicUrl}/b/${code}` });

  // This read can write: a technician without a live code gets one made on the first call.
  app.get("/booking-link", { schema: { response: { 200: bookingLinkAnswer } } }, async (request) =>
    linkRecord(currentLinkCode(db, techIdOf(request), clock.now())),
  );

  // The old code is revoked and the new one stored in a single transaction, so links already
  // handed out answer 404 from then on.
  app.post(
    "/booking-link/regenerate",
    { schema: { response: { 200: bookingLinkAnswer } } },
    async (request) => linkRecord(regenerateLinkCode(db, techIdOf(request), clock.now())),
  );

  app.get("/tech/working-hours", { schema: { response: { 200: workingHoursRecord } } }, async (request) =>
    hoursRecord(readBookingRules(db, techIdOf(request))),
  );

  app.put(
    "/tech/working-hours",
    { schema: { body: workingHoursRecord, response: { 200: workingHoursRecord } } },
    async (request) => {
      const techId = techIdOf(request);
      const { days, minimumNoticeMinutes } = request.body;
      // The name in each day is not carried over: its place in the list decides the weekday, so
      // the days must come in the order hoursRecord gives them. Times are stored as minutes since
      // midnight.
      saveBookingRules(
        db,
        techId,
        {
          days: days.map((day) => ({
            isOpen: day.isOpen,
            startMinute: clockMinutes(day.start),
            endMinute: clockMinutes(day.end),
          })),
          minimumNoticeMinutes,
        },
        clock.now(),
      );
      // Read back from the database, so the technician sees the hours as stored rather than an
      // echo of the request.
      return hoursRecord(readBookingRules(db, techId));
    },
  );
};

/** The public booking page's calls: no session, no cookies, only what the page shows. */
export const bookingLinkPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const context = app.context;
  const { db, clock, settings } = context;
  const zone = settings.studioTimeZone;
  // At most 600 requests per address in 15 minutes, counted by the hook below for the routes of
  // this plugin, bookings included.
  const readsByAddress = new RateLimiter(db, clock, "link-reads", 600, 15 * minute);
  // bookings made, not requests: a refused request takes nobody's time, and counting it would let a
  // stranger use up a client's allowance with her phone number
  const bookingsByAddress = new RateLimiter(db, clock, "link-bookings", settings.bookingAddressLimit, 60 * minute);
  // Five bookings an hour for one address and phone with one technician; the key built in the
  // booking route holds all three, so bookings with another technician count apart.
  const bookingsByAddressAndPhone = new RateLimiter(db, clock, "link-bookings-by-phone", 5, 60 * minute);
  // blockedFor answers in seconds. Zero lets the request go on; anything above it ends the
  // request, and the seconds go into the error.
  const guard = (blockedSeconds: number) => {
    if (blockedSeconds > 0) throw tooMany(blockedSeconds);
  };

  // an unknown code and a replaced one look the same: the page then shows nothing of anyone
  const ownerOf = (code: string): string => {
    const techId = linkOwner(db, code);
    if (!techId) throw notFound("That booking link");
    return techId;
  };

  // Worked out on each call because today moves on while the server runs. From 2026-01-05 the last
  // day is 2026-03-06, which makes 61 days to choose from, today included.
  const bookableDays = () => {
    const firstDay = dayRange(clock.now(), zone).day;
    return { firstDay, lastDay: addDays(firstDay, bookingWindowDays) };
  };

  // Comes before the body is parsed, so a blocked caller costs little. The guard throws before the
  // hit, so requests refused here do not add to the count.
  app.addHook("onRequest", async (request) => {
    const address = addressKey(request.ip);
    guard(readsByAddress.blockedFor(address));
    readsByAddress.hit(address);
  });

  // a client's retry after a lost answer gets the first answer, not "that time has just been taken";
  // keys are per link, since the page's visitors are nobody's session
  addIdempotency(app, context, (request) => {
    // The cast is needed because this callback is not tied to one route's schema. An unknown code
    // already ends in a 404 here, through ownerOf.
    const { code } = request.params as { code: string };
    return { techId: ownerOf(code), route: `${request.method} /public/booking-links/${code}/bookings` };
  });

  app.get(
    "/public/booking-links/:code",
    { schema: { params: codeParam, response: { 200: publicStudioAnswer } } },
    async (request) => {
      const { code } = request.params;
      const techId = ownerOf(code);
      const tech = getTechnician(db, techId);
      const rules = readBookingRules(db, techId);
      // The average is taken over the whole list, though only its first three entries are sent.
      // With no reviews it is null, since 0 / 0 would give NaN. Of a reviewer's name only the
      // first word goes out, and a blank name is left out.
      const reviews = listReviews(db, techId, false);
      const { firstDay, lastDay } = bookableDays();
      // The deposit is rounded to a whole cent before it becomes rands: 50 percent of 12345 cents
      // is 6172.5, rounded to 6173 and sent as 61.73. Flags are stored as 0 or 1, hence the
      // comparisons with 1. The portfolio stops at six pieces.
      return {
        code,
        businessName: tech.business_name,
        isMobile: tech.is_mobile === 1,
        timeZone: zone,
        firstDay: formatDay(firstDay),
        lastDay: formatDay(lastDay),
        openDays: weekdayNames
          .filter((_, index) => rules.days[index]!.isOpen)
          .map((name) => name.toUpperCase()),
        services: listBookableServices(db, techId).map((service) => ({
          id: service.id,
          name: service.name,
          durationMinutes: service.duration_minutes,
          price: fromCents(service.price_cents),
          // with deposits turned off the service books without one, so the page asks none
          requiresDeposit: service.requires_deposit === 1 && settings.depositsOn,
          depositAmount:
            service.requires_deposit === 1 && settings.depositsOn
              ? fromCents(Math.round((service.price_cents * settings.depositPercent) / 100))
              : undefined,
        })),
        reviews: {
          averageRating: reviews.length
            ? reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length
            : null,
          totalCount: reviews.length,
          latest: reviews.slice(0, 3).map((review) => ({
            rating: review.rating,
            comment: review.comment ?? undefined,
            clientName: review.client_name?.trim().split(/\s+/)[0] || undefined,
            isVerified: review.is_verified === 1,
            createdAt: new Date(review.created_at).toISOString(),
          })),
        },
        portfolio: listPieces(db, techId)
          .slice(0, 6)
          .map((piece) => ({
            ...pictureFields(fileOrigin(settings, request), piece.image_url, piece),
            caption: piece.caption,
          })),
        cancellationPolicy: clientPageSettingsOf(tech).cancellationPolicy,
        whatsappUrl: tech.shows_whatsapp === 1 ? whatsappUrlOf(tech) : undefined,
      };
    },
  );

  app.get(
    "/public/booking-links/:code/availability",
    { schema: { params: codeParam, querystring: availabilityQuery, response: { 200: availabilityAnswer } } },
    async (request) => {
      const techId = ownerOf(request.params.code);
      const { serviceId, date } = request.query;
      const service = findBookableService(db, techId, serviceId);
      // The ! relies on availabilityQuery having let through only a real calendar day.
      const day = parseDay(date)!;
      const { firstDay } = bookableDays();
      // Whole days from the studio's today: 0 is today, 60 the last day allowed, and a day gone by
      // is negative.
      const ahead = daysBetween(firstDay, day);
      if (ahead < 0 || ahead > bookingWindowDays)
        throw badRequest(`Choose a day from today up to ${bookingWindowDays} days ahead.`);
      const dayStart = startOfDay(day, zone);
      // The start of the next day, not 24 hours on, so a day with a clock change is read to its
      // true end.
      const dayEnd = startOfDay(addDays(day, 1), zone);
      // For a one-hour service in hours of 09:00 to 17:00, the last start is 16:00. A booking from
      // 10:00 to 11:00 takes out 09:15 to 10:45, while 09:00 and 11:00 stay, because bookings may
      // touch but not overlap.
      const times = freeStartTimes({
        day,
        timeZone: zone,
        rules: readBookingRules(db, techId),
        durationMinutes: service.duration_minutes,
        now: clock.now(),
        // a booking reaching in from the day before counts: the read takes every booking that overlaps the day
        busy: busyBetween(db, techId, dayStart, dayEnd),
      });
      return { date, startTimes: times.map((ms) => new Date(ms).toISOString()) };
    },
  );

  // where Paystack's checkout sends the client back: the booking and whether its deposit is in
  app.get(
    "/public/booking-links/:code/payments/:reference",
    { schema: { params: paymentParams, response: { 200: publicBookingAnswer } } },
    async (request) => {
      const techId = ownerOf(request.params.code);
      const paid = findDepositRequest(db, request.params.reference);
      // The payment must belong to the technician behind this link. A reference of another
      // technician gets the same 404 as an unknown one, so the answer does not reveal that it
      // exists.
      const appointment = paid && paid.tech_id === techId && getAppointment(db, techId, paid.appointment_id);
      if (!appointment) throw notFound("That payment");
      // The checkout address is given only while the request is open and the booking still awaits
      // its deposit; after that the page has nothing to pay.
      const open = paid.state === "OPEN" && appointment.status === "AWAITING_DEPOSIT";
      return {
        ...publicBookingOf(appointment, getTechnician(db, techId)),
        paymentUrl: open ? (paid.authorization_url ?? undefined) : undefined,
      };
    },
  );

  app.post(
    "/public/booking-links/:code/bookings",
    {
      schema: { params: codeParam, body: publicBookingBody, response: { 201: publicBookingAnswer } },
      config: { idempotent: true },
    },
    async (request, reply) => {
      const address = addressKey(request.ip);
      // Checked before the link is looked up or anything is read for the booking. The guards here
      // only look; the counting waits until a booking has been made.
      guard(bookingsByAddress.blockedFor(address));
      const techId = ownerOf(request.params.code);
      const body = request.body;
      const addressAndPhone = `${techId}:${address}:${body.clientPhone}`;
      guard(bookingsByAddressAndPhone.blockedFor(addressAndPhone));

      const tech = getTechnician(db, techId);
      // A mobile technician travels to the client, so an address of at least five characters is
      // required; a missing one counts as empty and is refused.
      if (tech.is_mobile === 1 && (body.address ?? "").length < 5)
        throw badRequest("Enter the address where you would like your appointment.");
      const service = findBookableService(db, techId, body.serviceId);
      const start = Date.parse(body.startTime);
      // Tests the start against the hours, notice, quarter-hour grid and window, but passes no
      // bookings. A clash with another booking is left to the writing step, where nothing can slip
      // in between the check and the insert.
      checkOpenStart(db, {
        techId,
        start,
        durationMinutes: service.duration_minutes,
        now: clock.now(),
        timeZone: zone,
      });

      // An address sent to a technician who is not mobile is dropped, and empty notes are passed
      // on as undefined.
      const { appointment } = bookThroughLink(context, {
        techId,
        serviceId: service.id,
        start,
        clientName: body.clientName,
        clientPhone: body.clientPhone,
        notes: body.notes || undefined,
        address: tech.is_mobile === 1 ? body.address : undefined,
      });
      // A throw from any step above skips these two lines. They also come before the wait for the
      // payment link, so the booking counts even if that call fails, and no other request runs
      // between the guards and the hits in this process.
      bookingsByAddress.hit(address);
      bookingsByAddressAndPhone.hit(addressAndPhone);
      // Asked for once the booking is stored, as the request needs its id. The client gets the
      // address in the same answer and can go straight on to pay.
      const paymentUrl = await context.payments.requestDepositLink(techId, appointment.id);
      return reply.code(201).send({ ...publicBookingOf(appointment, tech), paymentUrl });
    },
  );
};
