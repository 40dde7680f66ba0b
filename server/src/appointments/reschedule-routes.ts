/*
 * Moves a technician's booking to a new start time and tells the client on WhatsApp. The load, the
 * check for a final status, the move and the queued message share one transaction, so they take
 * effect together or not at all. The handler keeps the row from before and after the move, because
 * the message names both times.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError } from "../http/errors";
import { idParam } from "../http/validation";
import { bookingTime, spokenDay, spokenTime } from "../http/calendar-date";
import { techIdOf } from "../http/session-transport";
import { getTechnician } from "../data/technicians";
import { calendarDayOf } from "../studio-time";
import {
  appointmentRecord,
  finalStatuses,
  loadAppointment,
  moveAppointment,
  type AppointmentRow,
} from "./appointments-data";
import { appointmentAnswer, rescheduleBody } from "./appointments-schemas";
import { firstNameOf, templateParameter } from "../messages/templates";

/**
 * Its keys must cover whatever finalStatuses holds: the lookup below casts the status to these
 * keys, so the compiler will not report one that has no words here.
 */
const finalWords = {
  COMPLETED: "completed",
  CANCELLED: "cancelled",
  NO_SHOW: "marked as a no-show",
} as const;

export const rescheduleRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, outbox } = app.context;
  const zone = settings.studioTimeZone;
  // The day and the time are both taken in the studio's zone, whatever offset the request used.
  const when = (ms: number) => `${spokenDay(calendarDayOf(ms, zone))} at ${spokenTime(ms, zone)}`;

  function movedMessage(
    businessName: string,
    before: AppointmentRow,
    after: AppointmentRow,
    reason: string | undefined,
  ): { text: string; params: string[] } {
    const firstName = firstNameOf(before.client_name);
    const lines = [
      `Hi ${firstName}! ${businessName} has moved your ${before.service_name} appointment from ${when(before.start_time)} to ${when(after.start_time)}.`,
    ];
    if (reason) lines.push(`Reason: ${reason}`);
    lines.push("Reply to this message if the new time doesn't suit you.");
    // The list has six entries with or without a reason; the last is passed as an empty string so
    // that the positions and the count stay the same.
    return {
      text: lines.join("\n\n"),
      params: [
        firstName,
        businessName,
        before.service_name,
        when(before.start_time),
        when(after.start_time),
        reason ? `Reason: ${reason}` : "",
      ].map(templateParameter),
    };
  }

  app.patch(
    "/tech/appointments/:id/reschedule",
    { schema: { params: idParam, body: rescheduleBody, response: { 200: appointmentAnswer } } },
    async (request) => {
      const { id } = request.params;
      const techId = techIdOf(request);
      const newStart = bookingTime(request.body.newStartTime, clock.now(), "New start time");
      // An empty reason becomes undefined, so the message gets no bare "Reason:" line and the move
      // records null.
      const reason = request.body.reason || undefined;

      // The trailing () runs the transaction at once. Its callback must stay synchronous, and a
      // 409 thrown inside rolls it back.
      const moved = db.transaction(() => {
        const current = loadAppointment(db, techId, id);
        if (finalStatuses.has(current.status)) {
          const words = finalWords[current.status as keyof typeof finalWords];
          throw new HttpError(409, `This booking is already ${words} and can no longer be moved.`);
        }
        // the same time again moves nothing, so there is nothing to record or tell
        if (current.start_time === newStart) return { before: current, after: current };
        moveAppointment(db, current, newStart, reason ?? null, clock.now());
        // The move does not change the row already in hand, so the new start has to be read back.
        const after = loadAppointment(db, techId, id);
        // queued with the move, so a move rolled back tells no one
        if (current.client_phone && current.client_id) {
          // Both a phone and a client id are needed; a walk-in's booking is moved without a
          // message.
          outbox.queue({
            channel: "whatsapp",
            to: current.client_phone,
            kind: "reschedule",
            ...movedMessage(getTechnician(db, techId).business_name, current, after, reason),
            techId,
            appointmentId: id,
            clientId: current.client_id,
          });
        }
        return { before: current, after };
      })();
      return appointmentRecord(moved.after);
    },
  );
};
