/*
 * Moves a booking to a new start time, keeps a record of the move and tells the client by message.
 * The checks, the update and the history row share one transaction, which hands back the booking
 * as it was before and after. Both are needed afterwards: the old and new times go into the
 * message, and the new state is the answer.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { HttpError, notFound } from "../http/errors";
import { idParam, parseWith } from "../http/validation";
import { spokenDay, spokenTime } from "../http/calendar-date";
import { requireSession, techIdOf } from "../accounts/transport";
import { getTechnician } from "../accounts/technicians";
import { calendarDayOf } from "../studio-time";
import { appointmentRecord, finalStatuses, getAppointment, type AppointmentRow } from "./records";

/**
 * The zone is required, so the text names one exact instant whatever zone the server runs in.
 */
const rescheduleBody = z.strictObject({
  newStartTime: z.iso.datetime({
    offset: true,
    error: "New start time must be an ISO 8601 date and time with a zone, e.g. 2026-01-05T07:30:00.000Z.",
  }),
  reason: z.string().trim().max(300, "Reason must be at most 300 characters.").optional(),
});

/**
 * Wording for the refusal below. Its keys need to cover the statuses in finalStatuses, since the
 * cast there hides a missing one from the type checker.
 */
const finalWords = {
  COMPLETED: "completed",
  CANCELLED: "cancelled",
  NO_SHOW: "marked as a no-show",
} as const;

export function registerRescheduleRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings, outbox } = context;
  const zone = settings.studioTimeZone;
  // Times are spoken in the studio's zone, not the machine's.
  const when = (ms: number) => `${spokenDay(calendarDayOf(ms, zone))} at ${spokenTime(ms, zone)}`;

  function noticeText(
    businessName: string,
    before: AppointmentRow,
    after: AppointmentRow,
    reason: string | undefined,
  ): string {
    // Takes the first word of the name: "Ana Maria" gives "Ana", and a booking with no client name
    // gives "there".
    const firstName = before.client_name?.trim().split(/\s+/)[0] ?? "there";
    const lines = [
      `Hi ${firstName}! ${businessName} has moved your ${before.service_name} appointment from ${when(before.start_time)} to ${when(after.start_time)}.`,
    ];
    if (reason) lines.push(`Reason: ${reason}`);
    lines.push("Reply to this message if the new time doesn't suit you.");
    return lines.join("\n\n");
  }

  app.patch("/tech/appointments/:id/reschedule", { preHandler: requireSession(context) }, async (request) => {
    const { id } = parseWith(idParam, request.params);
    const body = parseWith(rescheduleBody, request.body);
    const techId = techIdOf(request);
    const newStart = Date.parse(body.newStartTime);
    // A reason of only spaces is trimmed to "" and becomes undefined here, so it is stored as null
    // and adds no line to the message.
    const reason = body.reason || undefined;

    const moved = db.transaction(() => {
      const current = getAppointment(db, techId, id);
      if (!current) throw notFound("That booking");
      if (finalStatuses.has(current.status)) {
        const words = finalWords[current.status as keyof typeof finalWords];
        throw new HttpError(409, `This booking is already ${words} and can no longer be moved.`);
      }
      // the same time again moves nothing, so there is nothing to record or tell
      if (current.start_time === newStart) return { before: current, after: current };
      const now = clock.now();
      // The end moves with the start so the length stays the same: 10:00 to 11:30 moved to 14:00
      // ends at 15:30.
      db.prepare(
        "UPDATE appointments SET start_time = ?, end_time = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
      ).run(newStart, newStart + (current.end_time - current.start_time), now, id, techId);
      db.prepare(
        `INSERT INTO appointment_reschedules (appointment_id, tech_id, old_start_time, new_start_time, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, techId, current.start_time, newStart, reason ?? null, now);
      // Read again for the new times, while current still holds the old ones. The check after the
      // transaction compares the two by identity, so only the early return above counts as no
      // move.
      return { before: current, after: getAppointment(db, techId, id)! };
    })();

    // the message goes once the move is stored, never for a move that was rolled back
    if (moved.before !== moved.after && moved.before.client_phone) {
      // Looked up only when a message is due, for the business name in its text.
      const tech = getTechnician(db, techId);
      outbox.send(
        "whatsapp",
        moved.before.client_phone,
        noticeText(tech.business_name, moved.before, moved.after, reason),
      );
    }
    return appointmentRecord(moved.after);
  });
}
