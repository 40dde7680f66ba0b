/*
 * Serves the page a client opens from her manage link, where she can view, move or cancel one
 * booking or fetch it as a calendar file, and the technician's settings for that page. Requests on
 * the public routes are counted per address, then the code and token are resolved to a booking.
 * Moves and cancellations run in one immediate transaction that reads the booking afresh, writes
 * the change and queues the WhatsApp. Counting the change and the live notice follow once it has
 * committed. The settings routes take the technician from the session instead of a token.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { sha256 } from "../secrets";
import { techIdOf } from "../http/session-transport";
import { getTechnician, type TechnicianRow } from "../data/technicians";
import { lockBookingsOf } from "../data/booking-lock";
import { addressKey, RateLimiter } from "../http/rate-limiter";
import { prepared, sqlValues, type Db } from "../data/database";
import { TIME_FREEING_STATUSES } from "../../../src/vocabulary/appointment-status";
import { fromCents } from "../data/owned";
import { HttpError, tooMany } from "../http/errors";
import { addIdempotency } from "../http/idempotency";
import { weekdayNames } from "../http/calendar-date";
import {
  appointmentRecord,
  finalStatuses,
  getAppointment,
  moveAppointment,
  setAppointmentStatus,
  type AppointmentRow,
} from "../appointments/appointments-data";
import { clientChangeNotice, noticeBookingOf, whenText } from "../live/notices";
import { firstNameOf, templateParameter } from "../messages/templates";
import { addDays, formatDay, parseDay, startOfDay } from "../studio-time";
import { internationalDigits } from "../../../src/vocabulary/phone";
import { freeStartTimes } from "./availability";
import { bookableDays, checkBookableDay, checkOpenStart } from "./bookable-days";
import { findBookingToken, issueBookingLink } from "./booking-tokens";
import { busyBetween, readBookingRules } from "./working-hours-data";
import { timeTakenMessage } from "./link-booking";
import { calendarFile } from "./calendar-file";
import {
  clientPageSettings,
  manageDayQuery,
  managedBookingAnswer,
  moveBody,
  tokenParams,
  type ClientPageSettings,
  type ManagedBookingAnswer,
} from "./manage-schemas";
import { availabilityAnswer } from "./booking-link-schemas";

const minute = 60_000;
const hour = 60 * minute;

export const linkEndedText = "This link has ended. Your booking may have passed or been cancelled.";

/**
 * Turns the row's forms into the page's: a null policy becomes absent and the 0 or 1 of
 * shows_whatsapp a boolean. The update route at the end of the file does the reverse.
 */
export function clientPageSettingsOf(tech: TechnicianRow): ClientPageSettings {
  return {
    cancelNoticeHours: tech.cancellation_notice_hours,
    cancellationPolicy: tech.cancellation_policy ?? undefined,
    showsWhatsApp: tech.shows_whatsapp === 1,
  };
}

/**
 * wa.me expects the full international number in digits, without a plus sign. shows_whatsapp is
 * not consulted here.
 */
export const whatsappUrlOf = (tech: TechnicianRow): string =>
  `https://wa.me/${internationalDigits(tech.phone)}`;

/** Where the client comes: the studio's address, or nothing for a technician who travels to her. */
export const studioAddressOf = (tech: TechnicianRow): string | undefined =>
  tech.is_mobile === 1 ? undefined : (tech.salon_address ?? undefined);

/** A booking still ahead and open; moved, cancelled and past ones end the client's link. */
const isLive = (booking: AppointmentRow, now: number) =>
  !finalStatuses.has(booking.status) && booking.end_time > now;

/** The client's own view of her booking, and her moves and cancellations, through the link in her WhatsApp. */
export const manageBookingPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const context = app.context;
  const { db, clock, settings, outbox, live } = context;
  // One zone for the whole server, not one per technician; days, message texts and the calendar
  // file share it.
  const zone = settings.studioTimeZone;
  // Up to 600 requests in 15 minutes. Moves and cancellations count here too, besides their own
  // limit below.
  const readsByAddress = new RateLimiter(db, clock, "manage-reads", 600, 15 * minute);
  // changes made, as the booking page counts bookings made
  const changesByAddress = new RateLimiter(db, clock, "manage-changes", settings.bookingAddressLimit, 60 * minute);

  // onRequest runs before the body is parsed and the schemas are checked, so malformed requests
  // count as well. A blocked request throws before hit and adds nothing to the count.
  app.addHook("onRequest", async (request) => {
    const address = addressKey(request.ip);
    const blocked = readsByAddress.blockedFor(address);
    if (blocked > 0) throw tooMany(blocked);
    readsByAddress.hit(address);
  });

  /** The live booking a token opens; an unknown token, another link's or an ended booking look alike. */
  const bookingOf = (code: string, token: string, { endedToo = false } = {}) => {
    // The purpose is fixed, so a review token does not open a booking here even when its code is
    // right.
    const found = findBookingToken(db, code, token, "MANAGE");
    const booking = found && getAppointment(db, found.tech_id, found.appointment_id);
    // endedToo lifts the check on status and end time alone; an unknown token is still a 404.
    if (!booking || (!endedToo && !isLive(booking, clock.now()))) throw new HttpError(404, linkEndedText);
    return booking;
  };

  // Ended bookings must resolve here. Once a cancellation has gone through the booking is no
  // longer live, and a repeat of the same request would otherwise meet a 404 in this callback.
  addIdempotency(app, context, (request) => {
    const { code, token } = request.params as { code: string; token: string };
    const booking = bookingOf(code, token, { endedToo: true });
    return {
      techId: booking.tech_id,
      // keyed per booking: the token itself is never kept
      route: `${request.method} ${request.routeOptions.url} ${sha256(token).slice(0, 24)}`,
    };
  });

  // A status other than CANCELLED or AWAITING_DEPOSIT is shown as CONFIRMED. canCancel uses the
  // same limit as the cancel route: with 24 hours' notice, a booking exactly 24 hours away can be
  // cancelled and one 23 hours 59 minutes away cannot. The two must change together, or the page
  // offers a cancellation that the route refuses.
  const answerOf = (booking: AppointmentRow, paymentUrl?: string): ManagedBookingAnswer => {
    const tech = getTechnician(db, booking.tech_id);
    const pageSettings = clientPageSettingsOf(tech);
    // The open days are picked by position, so rules.days must be in the same order as
    // weekdayNames.
    const rules = readBookingRules(db, booking.tech_id);
    const { firstDay, lastDay } = bookableDays(clock.now(), zone);
    const record = appointmentRecord(booking);
    return {
      businessName: tech.business_name,
      serviceName: booking.service_name,
      status:
        booking.status === "CANCELLED" || booking.status === "AWAITING_DEPOSIT"
          ? booking.status
          : "CONFIRMED",
      startTime: record.startTime,
      endTime: record.endTime,
      timeZone: zone,
      price: record.price ?? 0,
      depositRequired: record.depositRequired ?? 0,
      depositPaid: record.depositPaid ?? 0,
      paymentUrl,
      isMobile: tech.is_mobile === 1,
      address: tech.is_mobile === 1 ? (booking.address ?? undefined) : studioAddressOf(tech),
      firstDay: formatDay(firstDay),
      lastDay: formatDay(lastDay),
      openDays: weekdayNames
        .filter((_, index) => rules.days[index]!.isOpen)
        .map((name) => name.toUpperCase()),
      cancelNoticeHours: pageSettings.cancelNoticeHours,
      canCancel:
        booking.status !== "CANCELLED" &&
        booking.start_time - clock.now() >= pageSettings.cancelNoticeHours * hour,
      cancellationPolicy: pageSettings.cancellationPolicy,
      contactUrl: whatsappUrlOf(tech),
      clientChange: booking.client_change ?? undefined,
    };
  };

  // The payment side is asked only while a deposit is awaited; otherwise the page gets no payment
  // address.
  const paymentUrlOf = (booking: AppointmentRow) =>
    booking.status === "AWAITING_DEPOSIT"
      ? context.payments.depositState(booking.tech_id, booking).paymentUrl
      : undefined;

  // Checks the limit now but leaves the counting to the function it returns. Callers run that
  // after their transaction, so a refused or failed change does not use up the address's
  // allowance.
  const countChange = (ip: string) => {
    const address = addressKey(ip);
    const blocked = changesByAddress.blockedFor(address);
    if (blocked > 0) throw tooMany(blocked);
    return () => changesByAddress.hit(address);
  };

  app.get(
    "/public/booking-links/:code/manage/:token",
    { schema: { params: tokenParams, response: { 200: managedBookingAnswer } } },
    async (request) => {
      const booking = bookingOf(request.params.code, request.params.token);
      return answerOf(booking, paymentUrlOf(booking));
    },
  );

  app.get(
    "/public/booking-links/:code/manage/:token/availability",
    {
      schema: { params: tokenParams, querystring: manageDayQuery, response: { 200: availabilityAnswer } },
    },
    async (request) => {
      const booking = bookingOf(request.params.code, request.params.token);
      const { date } = request.query;
      // The "!" leans on manageDayQuery having refused a date that parseDay cannot read.
      const day = parseDay(date)!;
      checkBookableDay(day, clock.now(), zone);
      const dayStart = startOfDay(day, zone);
      // The start of the next day rather than 24 hours on, because a day on which a zone changes
      // its clocks lasts 23 or 25 hours.
      const dayEnd = startOfDay(addDays(day, 1), zone);
      // Bookings are read from 24 hours before the day to 24 hours after it, so one that runs
      // across midnight is still seen. The client's own is recognised by its start and end
      // together, and the length offered is that of her booking, not the service's present
      // duration.
      const times = freeStartTimes({
        day,
        timeZone: zone,
        rules: readBookingRules(db, booking.tech_id),
        durationMinutes: booking.duration_minutes,
        now: clock.now(),
        // her own booking's time is hers to move into
        busy: busyBetween(db, booking.tech_id, dayStart - 24 * hour, dayEnd + 24 * hour).filter(
          (busy) => busy.start !== booking.start_time || busy.end !== booking.end_time,
        ),
      });
      return { date, startTimes: times.map((ms) => new Date(ms).toISOString()) };
    },
  );

  app.post(
    "/public/booking-links/:code/manage/:token/move",
    {
      schema: { params: tokenParams, body: moveBody, response: { 200: managedBookingAnswer } },
      config: { idempotent: true },
    },
    async (request) => {
      // Throws at once when the address is over its limit, before the database is locked for
      // writing.
      const counted = countChange(request.ip);
      const { code, token } = request.params;
      const start = Date.parse(request.body.startTime);
      const moved = db
        .transaction(() => {
          // Read inside the transaction, so the checks below judge the booking as it stands now
          // and not as the page last showed it.
          const booking = bookingOf(code, token);
          // Asking for the time she already has succeeds without a write, a message, a notice or a
          // count. It comes before the opening checks, so it holds even if that start could no
          // longer be chosen.
          if (booking.start_time === start) return { booking, changed: false };
          const techId = booking.tech_id;
          // The lock precedes both checks, so that what they find still holds when the move is
          // written.
          lockBookingsOf(db, techId);
          checkOpenStart(db, {
            techId,
            start,
            durationMinutes: booking.duration_minutes,
            now: clock.now(),
            timeZone: zone,
          });
          // The length comes from the booking's own times: 10:00 to 11:30 moved to 14:00 ends at
          // 15:30.
          const end = start + (booking.end_time - booking.start_time);
          if (isTakenByAnother(db, booking, start, end)) throw new HttpError(409, timeTakenMessage);
          moveAppointment(db, booking, start, "Moved by the client", clock.now());
          // Marks the change as the client's own; answerOf hands the mark back as clientChange.
          prepared(db, "UPDATE appointments SET client_change = 'MOVED' WHERE id = ?").run(booking.id);
          // Read again after both updates, because the message, the notice and the answer need the
          // new time and the mark.
          const after = getAppointment(db, techId, booking.id)!;
          const tech = getTechnician(db, techId);
          // Without a phone or a client on the booking the move still stands; there is just no
          // message.
          if (after.client_phone && after.client_id) {
            // The token used for this request is not spent by the move, and findBookingToken does
            // not filter on used_at, so issuing another does not itself end the earlier link.
            const link = issueBookingLink(
              db,
              settings,
              { techId, appointmentId: after.id },
              "MANAGE",
              clock.now(),
            );
            const first = firstNameOf(after.client_name);
            const when = whenText(after.start_time, zone);
            outbox.queue({
              channel: "whatsapp",
              to: after.client_phone,
              kind: "client_moved",
              text: `Hi ${first}, your ${after.service_name} with ${tech.business_name} is now on ${when}. To move or cancel it: ${link}`,
              params: [first, tech.business_name, after.service_name, when, link].map(templateParameter),
              techId,
              appointmentId: after.id,
              clientId: after.client_id,
            });
          }
          return { booking: after, changed: true };
        })
        .immediate();
      // Runs after the commit, so a rolled-back move is neither counted nor announced.
      if (moved.changed) {
        counted();
        live.publishNotice(
          moved.booking.tech_id,
          clientChangeNotice(noticeBookingOf(moved.booking), "MOVED", zone),
        );
      }
      // The payment address is worked out again, since a moved booking may still be awaiting its
      // deposit.
      return answerOf(moved.booking, paymentUrlOf(moved.booking));
    },
  );

  app.post(
    "/public/booking-links/:code/manage/:token/cancel",
    {
      schema: { params: tokenParams, response: { 200: managedBookingAnswer } },
      config: { idempotent: true },
    },
    async (request) => {
      const counted = countChange(request.ip);
      const { code, token } = request.params;
      const cancelled = db
        .transaction(() => {
          // A booking that has already ended gives a 404 here, so a second cancellation does not
          // write or send anything.
          const booking = bookingOf(code, token);
          const tech = getTechnician(db, booking.tech_id);
          const noticeHours = tech.cancellation_notice_hours;
          // Exactly the notice period away is still allowed. With a notice of 0 hours she can
          // cancel up to the start itself, but not once it has passed, when the difference turns
          // negative.
          if (booking.start_time - clock.now() < noticeHours * hour)
            throw new HttpError(
              409,
              `This booking is less than ${noticeHours} hours away, so it can no longer be cancelled here. Please contact ${tech.business_name} on WhatsApp.`,
            );
          setAppointmentStatus(
            db,
            booking.tech_id,
            booking.id,
            { status: "CANCELLED", cancelReason: null },
            clock.now(),
          );
          // Kept apart from the status, which alone would not tell that the client was the one who
          // cancelled.
          prepared(db, "UPDATE appointments SET client_change = 'CANCELLED' WHERE id = ?").run(booking.id);
          // Carries no manage link, since the link ends with the booking. The row read before the
          // change will do, as the name, service and time stay as they were.
          if (booking.client_phone && booking.client_id) {
            const first = firstNameOf(booking.client_name);
            const when = whenText(booking.start_time, zone);
            outbox.queue({
              channel: "whatsapp",
              to: booking.client_phone,
              kind: "client_cancelled",
              text: `Hi ${first}, your ${booking.service_name} with ${tech.business_name} on ${when} is cancelled, as you asked. Reply to this message to book another time.`,
              params: [first, tech.business_name, booking.service_name, when].map(templateParameter),
              techId: booking.tech_id,
              appointmentId: booking.id,
              clientId: booking.client_id,
            });
          }
          // Read again so that the answer carries the new status and the client's mark.
          return getAppointment(db, booking.tech_id, booking.id)!;
        })
        .immediate();
      counted();
      live.publishNotice(
        cancelled.tech_id,
        clientChangeNotice(noticeBookingOf(cancelled), "CANCELLED", zone),
      );
      // No payment address is passed: a cancelled booking awaits no deposit.
      return answerOf(cancelled);
    },
  );

  app.get(
    "/public/booking-links/:code/manage/:token/calendar.ics",
    {
      schema: {
        params: tokenParams,
        produces: ["text/calendar"],
        response: { 200: z.string().describe("text/calendar (RFC 5545): the booking as one event, in UTC") },
      },
    },
    async (request, reply) => {
      const booking = bookingOf(request.params.code, request.params.token);
      const tech = getTechnician(db, booking.tech_id);
      // For a technician who travels, the place is the address given with the booking. Either
      // source may be empty, and calendarFile then leaves the location line out.
      const address = tech.is_mobile === 1 ? booking.address : studioAddressOf(tech);
      // The UID is built from the booking's id, so a file fetched after a move names the same
      // event, with a newer stamp.
      return reply
        .type("text/calendar; charset=utf-8")
        .header("content-disposition", 'attachment; filename="booking.ics"')
        .send(
          calendarFile({
            uid: `${booking.id}@tiptally`,
            start: booking.start_time,
            end: booking.end_time,
            stamp: clock.now(),
            summary: `${booking.service_name} with ${tech.business_name}`,
            location: address ?? undefined,
            description: `Booked with ${tech.business_name}. Price ${fromCents(booking.price_cents)} rand.`,
            timeZone: zone,
          }),
        );
    },
  );
};

/** Another open booking in the way; the booking being moved never blocks itself. */
function isTakenByAnother(db: Db, booking: AppointmentRow, start: number, end: number): boolean {
  // Two bookings overlap when each starts before the other ends, which is why end is bound before
  // start. The comparisons are strict, so bookings may touch: one from 10:00 to 11:00 does not
  // block a move to 11:00. Rows with a status in TIME_FREEING_STATUSES are passed over.
  return (
    prepared(
      db,
      `SELECT 1 FROM appointments WHERE tech_id = ? AND id <> ? AND status NOT IN (${sqlValues(TIME_FREEING_STATUSES)})
         AND start_time < ? AND end_time > ? LIMIT 1`,
      { pluck: true },
    ).get(booking.tech_id, booking.id, end, start) !== undefined
  );
}

/** The technician's terms for her clients' own page: notice for a cancellation, policy, WhatsApp shown. */
export const clientPageSettingsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;
  app.get("/tech/client-page", { schema: { response: { 200: clientPageSettings } } }, async (request) =>
    clientPageSettingsOf(getTechnician(db, techIdOf(request))),
  );
  app.put(
    "/tech/client-page",
    { schema: { body: clientPageSettings, response: { 200: clientPageSettings } } },
    async (request) => {
      // The id comes from the session and not the body, so a technician changes her own row alone.
      const techId = techIdOf(request);
      const body = request.body;
      // Replaces the three settings together; there is no partial update. An empty policy is
      // stored as NULL, so it reads back as absent and not as a blank text.
      prepared(
        db,
        `UPDATE technicians SET cancellation_notice_hours = ?, cancellation_policy = ?, shows_whatsapp = ?,
           updated_at = ? WHERE id = ?`,
      ).run(
        body.cancelNoticeHours,
        body.cancellationPolicy || null,
        body.showsWhatsApp ? 1 : 0,
        clock.now(),
        techId,
      );
      // Answers from the stored row, so the page shows what was kept rather than what was sent.
      return clientPageSettingsOf(getTechnician(db, techId));
    },
  );
};
