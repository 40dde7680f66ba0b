/*
 * Lets a technician tell every client booked on one day that the appointment must move, and shows
 * how those notices stand. The POST checks the date and the rolling limit, gathers the day's open
 * bookings, and builds one WhatsApp message per client. It then stores the notice and queues its
 * messages in a single transaction. All three routes answer with standings read from the stored
 * rows, so the confirmed count grows as replies are marked. Days begin and end in the studio's
 * time zone.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest, notFound, tooMany } from "../http/errors";
import { idParam } from "../http/validation";
import { bookingDay, spokenDay, spokenTime } from "../http/calendar-date";
import { newId } from "../data/owned";
import { techIdOf } from "../http/session-transport";
import { getTechnician } from "../data/technicians";
import { addDays, calendarDayOf, formatDay, startOfDay } from "../studio-time";
import {
  affectedBookings,
  deliveredNoticeTimes,
  noticeSentRecord,
  noticeStanding,
  noticesOfDay,
  recordNotice,
  type AffectedRow,
  type NoticeMessage,
} from "./outreach-data";
import {
  noticeBody,
  noticeSentAnswer,
  noticesOfDayAnswer,
  noticesOfDayQuery,
  type reasons,
} from "./outreach-schemas";
import { templateParameter } from "../messages/templates";

/**
 * Derived from the schema's list, so a reason added there does not compile until reasonPhrases has
 * words for it.
 */
type Reason = (typeof reasons)[number];

// the same words the technician sees in the app's preview
const reasonPhrases: Record<Reason, string> = {
  EMERGENCY: "has encountered an emergency and needs to reschedule your appointment",
  SICK: "is unwell today and needs to reschedule your appointment",
  LOAD_SHEDDING: "is currently affected by load shedding and needs to reschedule your appointment",
  OTHER: "needs to reschedule your appointment",
};

/** Notices that reached someone, per technician per rolling day: enough for a bad day, not for spamming a client book. */
const noticesPerDay = 5;
/**
 * One day in milliseconds, the unit of clock.now() and sent_at.
 */
const day = 24 * 60 * 60_000;

/**
 * Joins as spoken: one item stays alone, two give "09:00 and 11:00", three give "09:00, 11:00 and
 * 14:00".
 */
const listed = (items: string[]) =>
  items.length < 2 ? items.join("") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;

export const emergencyRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, outbox } = app.context;
  const zone = settings.studioTimeZone;

  app.post(
    "/tech/emergency",
    {
      config: { idempotent: true },
      schema: { body: noticeBody, response: { 200: noticeSentAnswer } },
    },
    async (request) => {
      const body = request.body;
      const techId = techIdOf(request);
      const now = clock.now();
      const affectedDay = bookingDay(body.date, now, zone);
      // Both sides are YYYY-MM-DD, so comparing them as text is comparing them by date.
      if (body.date < formatDay(calendarDayOf(now, zone)))
        throw badRequest("Pick today or a later day; that date has passed.");

      // Only notices with at least one message count, so a notice for a day without bookings uses
      // up none of the limit.
      const recent = deliveredNoticeTimes(db, techId, now - day);
      if (recent.length >= noticesPerDay) {
        // The wait lasts until the oldest counted notice is 24 hours old: sent 23 hours ago, it
        // gives 3600 seconds. recent[0] is the oldest because the query sorts ascending.
        throw tooMany(
          Math.max(1, Math.ceil((recent[0]! + day - now) / 1000)),
          `You have sent ${noticesPerDay} emergency notices in the last 24 hours. Please message clients directly for now.`,
        );
      }

      // The end is the start of the next calendar day rather than 24 hours later, which stays
      // right on days when the clocks change.
      const rows = affectedBookings(
        db,
        techId,
        startOfDay(affectedDay, zone),
        startOfDay(addDays(affectedDay, 1), zone),
      );

      // one message per client, naming every time they had booked that day
      const byClient = new Map<string, AffectedRow[]>();
      // Rows arrive by start time, so each client's list is in time order and its first booking is
      // the earliest.
      for (const row of rows) byClient.set(row.client_id, [...(byClient.get(row.client_id) ?? []), row]);

      const tech = getTechnician(db, techId);
      const business = tech.business_name || tech.full_name;
      // Template parameters are kept beside the messages, keyed by message id, because
      // NoticeMessage has no field for them.
      const params = new Map<string, string[]>();
      const messages = [...byClient.values()].map((bookings): NoticeMessage => {
        const first = bookings[0]!;
        const firstName = first.full_name.trim().split(/\s+/)[0]!;
        const times = listed(bookings.map((booking) => spokenTime(booking.start_time, zone)));
        let text =
          `Hi ${firstName}! ${business} ${reasonPhrases[body.reason]} on ${spokenDay(affectedDay)} at ${times}. ` +
          "We'll be in touch shortly to reschedule. Reply YES to confirm you received this message.";
        if (body.message) text += `\n\n${body.message}`;
        const id = newId();
        // The order must match {{1}} to {{6}} of the emergency template. A missing note goes in as
        // "" and templateParameter turns it into a dash.
        params.set(
          id,
          [
            firstName,
            business,
            reasonPhrases[body.reason],
            spokenDay(affectedDay),
            times,
            body.message ?? "",
          ].map(templateParameter),
        );
        return {
          id,
          appointmentId: first.appointment_id,
          clientId: first.client_id,
          phone: first.phone,
          text,
        };
      });

      // the notice and its messages are stored together, so every message sent is on record
      const noticeId = db.transaction(() => {
        // recordNotice opens its own transaction inside this one; the outer one is what ties the
        // queued messages to the notice.
        const id = recordNotice(
          db,
          techId,
          { affectedDate: body.date, reason: body.reason, message: body.message || null, messages },
          now,
        );
        // The message id belongs to the notice's record; queue() makes a separate id for the
        // outbox row, which is not used here.
        for (const message of messages)
          outbox.queue({
            channel: "whatsapp",
            to: message.phone,
            kind: "emergency",
            text: message.text,
            params: params.get(message.id)!,
            techId,
            appointmentId: message.appointmentId,
            clientId: message.clientId,
          });
        return id;
      })();

      // The row was just written for this technician, so it is found, with no confirmations yet.
      return noticeSentRecord(noticeStanding(db, techId, noticeId)!);
    },
  );

  app.get(
    "/tech/emergency",
    { schema: { querystring: noticesOfDayQuery, response: { 200: noticesOfDayAnswer } } },
    async (request) =>
      noticesOfDay(db, techIdOf(request), request.query.date).map((standing) => noticeSentRecord(standing)),
  );

  app.get(
    "/tech/emergency/:id",
    { schema: { params: idParam, response: { 200: noticeSentAnswer } } },
    async (request) => {
      const standing = noticeStanding(db, techIdOf(request), request.params.id);
      // The lookup includes the technician, so another technician's notice answers the same as an
      // unknown id.
      if (!standing) throw notFound("That notice");
      return noticeSentRecord(standing);
    },
  );
};
