/*
 * Zod shapes for the messaging endpoints: they check what comes in and describe what goes out.
 * Both conversation routes share one answer shape, and the settings body and answer draw on the
 * same reminderChoices list, so the two accept the same values.
 */
import { z } from "zod";
import { MESSAGE_STATES } from "../../../src/vocabulary/message-states";
import { reminderChoices } from "./messages-data";

export const replyAnswer = z.object({
  id: z.string(),
  text: z.string(),
  receivedAt: z.string().describe("ISO 8601 instant"),
});

export const conversationAnswer = z
  .object({
    reminder: z
      .object({
        state: z.enum(MESSAGE_STATES),
        failureReason: z.string().optional(),
        updatedAt: z.string().describe("ISO 8601 instant"),
      })
      .optional()
      .describe("the booking's newest WhatsApp reminder; absent before one is due"),
    optedOutAt: z
      .string()
      .optional()
      .describe("when the client replied STOP; absent while WhatsApp reaches them"),
    whatsappNumber: z.string().describe("the client's number as wa.me takes it, digits only"),
    replies: z.array(replyAnswer).describe("what the client wrote, oldest first"),
  })
  .meta({
    id: "Conversation",
    description: "a client's WhatsApp with the studio: replies, reminder, opt-out",
  });
/**
 * Derived from the schema, so a handler typed with it stops compiling when a required field is
 * added there.
 */
export type ConversationRecord = z.output<typeof conversationAnswer>;

/**
 * Strict, so an extra key is refused: { reminders: "2H", note: "x" } fails. The error text spells
 * the choices out by hand and must follow reminderChoices.
 */
export const messageSettingsBody = z.strictObject({
  reminders: z.enum(reminderChoices, { error: "Reminders must be one of OFF, 2H, 24H or BOTH." }),
});

export const messageSettingsAnswer = z
  .object({
    reminders: z.enum(reminderChoices).describe("when clients get a WhatsApp reminder before a booking"),
  })
  .meta({ id: "MessageSettings" });

/**
 * The dots are part of flat key names, not nesting. All three are optional, so an empty query
 * passes and the reader must handle undefined.
 */
export const verificationQuery = z.object({
  "hub.mode": z.string().max(40).optional(),
  "hub.verify_token": z.string().max(400).optional(),
  "hub.challenge": z.string().max(400).optional(),
});

export const challengeAnswer = z.string().describe("the hub.challenge text, as sent");

export const receivedAnswer = z.object({ received: z.boolean() });
