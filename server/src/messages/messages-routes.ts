/*
 * Serves the technician's side of the WhatsApp conversation: what a booking or a client has
 * exchanged, and the choice of reminder times. Each handler takes the technician id from the
 * request through techIdOf and passes it to every data call, so a path id is looked up together
 * with its technician. Rows then become API records, with instants turned into ISO text by toIso.
 * Only the PUT route writes.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { toIso } from "../data/owned";
import { idParam } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { loadAppointment } from "../appointments/bookings-seam";
import { findClient } from "../clients/clients-seam";
import { internationalDigits } from "../../../src/vocabulary/phone";
import {
  latestReminder,
  optedOutAt,
  reminderChoice,
  saveReminderChoice,
  threadOf,
  type ThreadRow,
} from "./messages-data";
import {
  conversationAnswer,
  messageSettingsAnswer,
  messageSettingsBody,
  type ConversationRecord,
} from "./messages-schemas";

/**
 * The mapping keeps the order of the rows, so the "oldest first" that the schema promises has to
 * come from threadOf.
 */
const repliesOf = (rows: ThreadRow[]) =>
  rows.map((row) => ({ id: row.id, text: row.text, receivedAt: toIso(row.received_at)! }));

/** What a booking's or a client's WhatsApp looks like from the studio, and the reminder setting. */
export const messagesRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;

  app.get(
    "/tech/appointments/:id/conversation",
    { schema: { params: idParam, response: { 200: conversationAnswer } } },
    async (request): Promise<ConversationRecord> => {
      const techId = techIdOf(request);
      const booking = loadAppointment(db, techId, request.params.id);
      const reminder = latestReminder(db, techId, booking.id);
      // Opt-out belongs to the client, not the booking, so a booking without a client_id has none
      // to look up.
      const optedOut = booking.client_id ? optedOutAt(db, techId, booking.client_id) : null;
      // Absent values must leave as undefined: the schema marks these fields optional, not
      // nullable, hence the ?? on failure_reason. A booking without a phone gives "" because
      // whatsappNumber is required.
      return {
        reminder: reminder && {
          state: reminder.state,
          failureReason: reminder.failure_reason ?? undefined,
          updatedAt: toIso(reminder.updated_at)!,
        },
        optedOutAt: toIso(optedOut),
        whatsappNumber: booking.client_phone ? internationalDigits(booking.client_phone) : "",
        replies: repliesOf(threadOf(db, techId, { appointmentId: booking.id })),
      };
    },
  );

  app.get(
    "/tech/clients/:id/conversation",
    { schema: { params: idParam, response: { 200: conversationAnswer } } },
    async (request): Promise<ConversationRecord> => {
      const techId = techIdOf(request);
      const client = findClient(db, techId, request.params.id);
      // No reminder is given here, since reminders hang on a single booking; the shared schema
      // lets the field be absent.
      return {
        optedOutAt: toIso(optedOutAt(db, techId, client.id)),
        whatsappNumber: internationalDigits(client.phone),
        replies: repliesOf(threadOf(db, techId, { clientId: client.id })),
      };
    },
  );

  app.get(
    "/tech/message-settings",
    { schema: { response: { 200: messageSettingsAnswer } } },
    async (request) => ({
      reminders: reminderChoice(db, techIdOf(request)),
    }),
  );

  app.put(
    "/tech/message-settings",
    { schema: { body: messageSettingsBody, response: { 200: messageSettingsAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      // Saved first and then read again, so the answer shows the stored choice, not an echo of the
      // body.
      saveReminderChoice(db, techId, request.body.reminders, clock.now());
      return { reminders: reminderChoice(db, techId) };
    },
  );
};
