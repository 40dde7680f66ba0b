import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { badRequest, tooMany } from "../http/errors";
import { parseWith } from "../http/validation";
import { calendarDate, spokenDay, spokenTime } from "../http/calendar-date";
import { newId } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import { getTechnician } from "../accounts/technicians";
import { addDays, calendarDayOf, formatDay, parseDay, startOfDay } from "../studio-time";

const reasons = ["EMERGENCY", "SICK", "LOAD_SHEDDING", "OTHER"] as const;
type Reason = (typeof reasons)[number];

const noticeBody = z.strictObject({
  date: calendarDate("Date"),
  reason: z.enum(reasons, { error: "Reason must be one of EMERGENCY, SICK, LOAD_SHEDDING or OTHER." }),
  message: z.string().trim().max(280, "Message must be at most 280 characters.").optional(),
});

// the same words the technician sees in the app's preview
const reasonPhrases: Record<Reason, string> = {
  EMERGENCY: "has encountered an emergency and needs to reschedule your appointment",
  SICK: "is unwell today and needs to reschedule your appointment",
  LOAD_SHEDDING: "is currently affected by load shedding and needs to reschedule your appointment",
  OTHER: "needs to reschedule your appointment",
};

/** Notices that reached someone, per technician per rolling day: enough for a bad day, not for spamming a client book. */
const noticesPerDay = 5;
const day = 24 * 60 * 60_000;

interface AffectedRow {
  appointment_id: string;
  client_id: string;
  full_name: string;
  phone: string;
  start_time: number;
}

const listed = (items: string[]) =>
  items.length < 2 ? items.join("") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;

export function registerEmergencyRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings, outbox } = context;
  const zone = settings.studioTimeZone;

  app.post("/tech/emergency", { preHandler: requireSession(context) }, async (request) => {
    const body = parseWith(noticeBody, request.body);
    const techId = techIdOf(request);
    const now = clock.now();
    if (body.date < formatDay(calendarDayOf(now, zone)))
      throw badRequest("Pick today or a later day; that date has passed.");

    const recent = db
      .prepare(
        `SELECT n.sent_at FROM emergency_notices n
         WHERE n.tech_id = ? AND n.sent_at > ? AND EXISTS (SELECT 1 FROM emergency_notice_messages m WHERE m.notice_id = n.id)
         ORDER BY n.sent_at`,
      )
      .pluck()
      .all(techId, now - day) as number[];
    if (recent.length >= noticesPerDay) {
      throw tooMany(
        Math.max(1, Math.ceil((recent[0]! + day - now) / 1000)),
        `You have sent ${noticesPerDay} emergency notices in the last 24 hours. Please message clients directly for now.`,
      );
    }

    const affectedDay = parseDay(body.date)!;
    const rows = db
      .prepare(
        `SELECT a.id AS appointment_id, c.id AS client_id, c.full_name, c.phone, a.start_time
         FROM appointments a JOIN clients c ON c.id = a.client_id AND c.tech_id = a.tech_id
         WHERE a.tech_id = ? AND a.start_time >= ? AND a.start_time < ?
           AND a.status NOT IN ('COMPLETED', 'CANCELLED', 'NO_SHOW')
         ORDER BY a.start_time`,
      )
      .all(techId, startOfDay(affectedDay, zone), startOfDay(addDays(affectedDay, 1), zone)) as AffectedRow[];

    // one message per client, naming every time they had booked that day
    const byClient = new Map<string, AffectedRow[]>();
    for (const row of rows) byClient.set(row.client_id, [...(byClient.get(row.client_id) ?? []), row]);

    const tech = getTechnician(db, techId);
    const business = tech.business_name || tech.full_name;
    const messages = [...byClient.values()].map((bookings) => {
      const first = bookings[0]!;
      const firstName = first.full_name.trim().split(/\s+/)[0];
      const times = listed(bookings.map((booking) => spokenTime(booking.start_time, zone)));
      let text =
        `Hi ${firstName}! ${business} ${reasonPhrases[body.reason]} on ${spokenDay(affectedDay)} at ${times}. ` +
        "We'll be in touch shortly to reschedule. Reply YES to confirm you received this message.";
      if (body.message) text += `\n\n${body.message}`;
      return {
        id: newId(),
        appointmentId: first.appointment_id,
        clientId: first.client_id,
        phone: first.phone,
        text,
      };
    });

    const noticeId = newId();
    db.transaction(() => {
      db.prepare(
        "INSERT INTO emergency_notices (id, tech_id, affected_date, reason, message, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(noticeId, techId, body.date, body.reason, body.message || null, now);
      const insert = db.prepare(
        `INSERT INTO emergency_notice_messages (id, notice_id, tech_id, appointment_id, client_id, to_phone, text, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const message of messages)
        insert.run(
          message.id,
          noticeId,
          techId,
          message.appointmentId,
          message.clientId,
          message.phone,
          message.text,
          now,
        );
    })();
    // sent only once the notice is stored, so every message sent is on record
    for (const message of messages) outbox.send("whatsapp", message.phone, message.text);

    return {
      clientCount: messages.length,
      confirmedCount: 0,
      affectedDate: body.date,
      sentAt: new Date(now).toISOString(),
    };
  });
}
