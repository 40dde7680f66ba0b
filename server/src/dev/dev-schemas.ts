/*
 * Describes what the development routes accept and answer, along with the live notice bodies.
 * Request shapes are strict objects, so an unknown key is refused, while answer shapes are plain
 * objects that drop undeclared keys when parsed. The simulation answers are composed from the
 * appointment, client and notice shapes of other areas, so a change there shows up here too.
 */
import { z } from "zod";
import { toCents } from "../data/owned";
import { lineText, multilineText, phoneSchema, visibleNameRule } from "../http/validation";
import { instant } from "../appointments/appointments-schemas";
import { appointmentAnswer } from "../appointments/appointments-schemas";
import { noticeSentAnswer } from "../outreach/outreach-schemas";
import { clientAnswer } from "../clients/clients-schemas";

export const outboxQuery = z.strictObject({ to: z.string().max(20).optional() });

export const outboxAnswer = z.array(
  z.object({
    channel: z.enum(["sms", "whatsapp"]),
    to: z.string(),
    text: z.string(),
    createdAt: z.string().describe("ISO 8601 instant"),
  }),
);

/**
 * Text is trimmed before its length is checked, so a code of spaces fails as empty and a
 * one-letter name padded with blanks is still too short.
 */
export const bookingBody = z.strictObject({
  code: z.string().trim().min(1, "Give the booking link code.").max(40),
  serviceId: z.string().min(1, "Choose a service.").max(64),
  startTime: instant("Start time"),
  clientName: lineText()
    .trim()
    .min(2, "Client name must be at least 2 characters.")
    .max(80, "Client name must be at most 80 characters.")
    .refine(...visibleNameRule("Client name")),
  clientPhone: phoneSchema,
  notes: multilineText().trim().max(1000, "Notes must be at most 1000 characters.").optional(),
});

export const confirmBody = z.strictObject({ appointmentId: z.string().min(1).max(64) });

/**
 * Both optional fields change what the handler does: without an amount it takes the whole
 * remainder, and without a reference it makes up a new one, so the request cannot be recognised as
 * a repeat. The amount arrives in rands and is converted to cents there.
 */
export const depositBody = z.strictObject({
  appointmentId: z.string().min(1).max(64),
  amount: z
    .number({ error: "Amount must be a number." })
    .positive("Amount must be more than 0.")
    // kept in whole cents: less than half a cent would be stored as nothing
    .refine((rands) => toCents(rands) > 0, "Amount must be at least 0.01.")
    .max(100000, "Amount must be at most 100000.")
    .optional()
    .describe("rands; defaults to what is still owed"),
  reference: z
    .string()
    .trim()
    .min(1)
    .max(80)
    .optional()
    .describe("the provider's payment reference; the same payment reported twice is recorded once"),
});

/**
 * These types always concern one booking, so appointmentId is required here, unlike in the client
 * notice below.
 */
export const noticeAnswer = z
  .object({
    type: z.enum(["APPOINTMENT_BOOKED", "APPOINTMENT_CONFIRMED", "DEPOSIT_RECEIVED"]),
    message: z.string(),
    appointmentId: z.string(),
    clientName: z.string().optional(),
  })
  .meta({ id: "Notice", description: "a notice about one booking" });

/** What a client wrote on WhatsApp, or their YES to an emergency notice: not always about one booking. */
export const clientNoticeAnswer = z
  .object({
    type: z.enum(["CLIENT_MESSAGE", "NOTICE_CONFIRMED"]),
    message: z.string(),
    appointmentId: z.string().optional(),
    clientId: z.string().optional(),
    clientName: z.string().optional(),
    noticeId: z.string().optional().describe("the emergency notice whose counts moved"),
  })
  .meta({ id: "ClientNotice", description: "a notice about a client's answer" });

export const clientChangeNoticeAnswer = z
  .object({
    type: z.enum(["APPOINTMENT_MOVED", "APPOINTMENT_CANCELLED"]),
    message: z.string(),
    appointmentId: z.string(),
    clientName: z.string().optional(),
  })
  .meta({ id: "ClientChangeNotice", description: "the client moved or cancelled a booking herself" });

/**
 * The three members share no `type` value, so a body can match only one of them. Keep it so when
 * adding a type, because a union takes the first member that fits.
 */
export const liveNoticeAnswer = z
  .union([noticeAnswer, clientNoticeAnswer, clientChangeNoticeAnswer])
  .meta({ id: "LiveNotice", description: "the body of a MESSAGE on /topic/tech/{id}/notifications" });

export const simulatedBookingAnswer = z.object({
  appointment: appointmentAnswer,
  client: clientAnswer,
  notice: noticeAnswer,
});

/**
 * Confirming a booking and paying a deposit both answer with this shape.
 */
export const simulatedChangeAnswer = z.object({ appointment: appointmentAnswer, notice: noticeAnswer });

export const whatsappReplyBody = z.strictObject({
  from: phoneSchema,
  text: z.string().trim().min(1, "Give the reply's text.").max(1000),
});

export const whatsappReplyAnswer = z.object({
  confirmed: z.boolean().describe("whether the reply counted as a confirmation"),
  notice: noticeSentAnswer.describe("the notice the reply answered, with its counts after it"),
});
