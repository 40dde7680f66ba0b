/*
 * Checks what callers send for the waitlist, reviews and emergency notices, and fixes the shape of
 * what goes back. Bodies and queries are strict objects, so an unknown key is refused, not
 * dropped. The record types are derived from the answer schemas with z.output, so a changed field
 * changes the response and its type together.
 */
import { z } from "zod";
import { multilineText } from "../http/validation";
import { calendarDate } from "../http/calendar-date";

// ---- waitlist ----
export const entryBody = z.strictObject({
  clientId: z.string({ error: "Choose a client." }).min(1, "Choose a client.").max(64),
  serviceId: z.string().min(1).max(64).optional(),
  preferredDate: calendarDate("Preferred date").optional(),
  notes: multilineText().trim().max(300, "Notes must be at most 300 characters.").optional(),
});

/**
 * The optional fields accept a missing value but not null, so a null from the database has to
 * become undefined before an entry fits this shape.
 */
export const entryAnswer = z
  .object({
    id: z.string(),
    clientName: z.string().optional(),
    clientPhone: z.string().optional(),
    serviceName: z.string().optional(),
    preferredDate: z.string().optional().describe("YYYY-MM-DD"),
    notes: z.string().optional(),
  })
  .meta({ id: "WaitlistEntry" });
export type EntryRecord = z.output<typeof entryAnswer>;

// ---- reviews ----
export const reviewListQuery = z.strictObject({
  all: z.enum(["true", "false"], { error: 'Choose "true" or "false" for all.' }).default("false"),
});

/**
 * The rating checks share one message: 0, 6, 4.5 and "5" as a string all get the same answer.
 * isPublic has no default, so a review without it is refused.
 */
export const reviewBody = z.strictObject({
  appointmentId: z.string({ error: "Choose an appointment." }).min(1, "Choose an appointment.").max(64),
  rating: z
    .number({ error: "Rating must be a whole number from 1 to 5." })
    .int("Rating must be a whole number from 1 to 5.")
    .min(1, "Rating must be a whole number from 1 to 5.")
    .max(5, "Rating must be a whole number from 1 to 5."),
  comment: multilineText().trim().max(1000, "Comment must be at most 1000 characters.").optional(),
  isPublic: z.boolean({ error: "isPublic must be true or false." }),
});
export type ReviewFields = z.output<typeof reviewBody>;

/**
 * createdAt and clientName may be absent, but isVerified and isPublic must be filled in for each
 * review.
 */
export const reviewAnswer = z
  .object({
    id: z.string(),
    clientName: z.string().optional(),
    rating: z.number().int(),
    comment: z.string().optional(),
    isPublic: z.boolean(),
    isVerified: z.boolean().describe("written by the client herself, through the link after her booking"),
    createdAt: z.string().optional(),
  })
  .meta({ id: "Review" });
export type ReviewRecord = z.output<typeof reviewAnswer>;

/**
 * With no reviews the average is null, as 0 would read like a score below the lowest rating of 1.
 */
export const reviewListAnswer = z.object({
  reviews: z.array(reviewAnswer),
  averageRating: z.number().nullable().describe("null when there are none"),
  totalCount: z.number().int(),
});
export type ReviewListRecord = z.output<typeof reviewListAnswer>;

// ---- emergency notice ----
export const reasons = ["EMERGENCY", "SICK", "LOAD_SHEDDING", "OTHER"] as const;

/**
 * The message is trimmed before its length is measured, so 280 characters with spaces around them
 * still pass. A message of spaces alone becomes an empty string and is accepted.
 */
export const noticeBody = z.strictObject({
  date: calendarDate("Date"),
  reason: z.enum(reasons, { error: "Reason must be one of EMERGENCY, SICK, LOAD_SHEDDING or OTHER." }),
  message: multilineText().trim().max(280, "Message must be at most 280 characters.").optional(),
});

export const noticeSentAnswer = z
  .object({
    id: z.string().describe("the notice, to read its confirmations again at GET /tech/emergency/{id}"),
    clientCount: z.number().int(),
    confirmedCount: z.number().int(),
    affectedDate: z.string().describe("YYYY-MM-DD"),
    sentAt: z.string().describe("ISO 8601 instant"),
  })
  .meta({ id: "EmergencyResult" });
export type NoticeSentRecord = z.output<typeof noticeSentAnswer>;

export const noticesOfDayQuery = z.strictObject({ date: calendarDate("date") });

/**
 * Reuses the answer given when a notice is sent, so both carry the same counts; a date without
 * notices fits as an empty array.
 */
export const noticesOfDayAnswer = z
  .array(noticeSentAnswer)
  .describe("the notices already sent for that date, oldest first, with their counts now");
