/*
 * Defines what the client routes accept and return, and the types the data functions are written
 * against.
 */
import { z } from "zod";
import { lineText, optionalText, phoneSchema, visibleNameRule } from "../http/validation";

/**
 * Used for both adding and changing a client. The name is trimmed before it is measured, so " A "
 * counts as one character and is refused.
 */
export const clientBody = z.strictObject({
  fullName: lineText()
    .trim()
    .min(2, "Full name must be at least 2 characters.")
    .max(80, "Full name must be at most 80 characters.")
    .refine(...visibleNameRule("Full name")),
  phone: phoneSchema,
  notes: optionalText("Notes", 1000),
  allergies: optionalText("Allergies", 500),
  preferences: optionalText("Preferences", 500),
});
export type ClientFields = z.output<typeof clientBody>;

export const clientSearch = z.strictObject({ search: z.string().max(100).optional() });

/**
 * The clientRecord function and the SQL that writes the list as JSON both build this shape, so a
 * new field has to be added to each of them.
 */
export const clientAnswer = z
  .object({
    id: z.string(),
    fullName: z.string(),
    phone: z.string(),
    notes: z.string().optional(),
    allergies: z.string().optional(),
    preferences: z.string().optional(),
    joinedVia: z.enum(["MANUAL", "BOOKING_LINK"]),
    firstMessageAt: z.string().optional().describe("ISO 8601 instant"),
    createdAt: z.string().optional().describe("ISO 8601 instant"),
    visitCount: z.number().int().optional().describe("completed visits"),
  })
  .meta({ id: "Client" });
export type ClientRecord = z.output<typeof clientAnswer>;

/**
 * Here visitCount becomes required, because a profile always counts the visits; lastVisit is
 * absent when none is completed.
 */
export const clientProfileAnswer = clientAnswer
  .extend({
    visitCount: z.number().int(),
    lastVisit: z.string().optional().describe("ISO 8601 instant of the latest completed visit"),
    appointments: z.array(
      z.object({
        id: z.string(),
        startTime: z.string(),
        status: z.string(),
        serviceName: z.string(),
        service: z.object({ name: z.string() }),
      }),
    ),
  })
  .meta({ id: "ClientProfile" });
export type ClientProfileRecord = z.output<typeof clientProfileAnswer>;
