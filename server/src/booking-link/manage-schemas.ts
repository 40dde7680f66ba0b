/*
 * Checks what the booking link pages receive and send, with Zod. Request shapes are strict
 * objects, so an unknown key is refused, while answers are plain objects. The review routes use
 * the token parameters for both of their endpoints, answer the first with the review page shape
 * and take the review body in the second. Exported types are derived from their schemas, so a
 * change to a schema reaches the code typed by it.
 */
import { z } from "zod";
import { CLIENT_VIEW_STATUSES } from "../../../src/vocabulary/appointment-status";
import { multilineText } from "../http/validation";
import { calendarDate } from "../http/calendar-date";
import { instant } from "../http/calendar-date";

/**
 * Only the lengths are limited here. A code or token of the wrong form still passes, and the token
 * lookup decides whether it leads anywhere.
 */
export const tokenParams = z.strictObject({
  code: z.string().max(40),
  token: z.string().max(100),
});

export const manageDayQuery = z.strictObject({ date: calendarDate("Date") });

export const moveBody = z.strictObject({ startTime: instant("Start time") });

/**
 * Amounts are in rands, not cents, so 150.5 means R150.50. A key marked optional may be left out,
 * but null is not accepted in its place.
 */
export const managedBookingAnswer = z
  .object({
    businessName: z.string(),
    serviceName: z.string(),
    status: z.enum(CLIENT_VIEW_STATUSES),
    startTime: z.string(),
    endTime: z.string(),
    timeZone: z.string().describe("the studio's zone, in which the day and time are shown"),
    price: z.number().describe("rands"),
    depositRequired: z.number().describe("rands; 0 when no deposit is asked"),
    depositPaid: z.number().describe("rands"),
    paymentUrl: z.string().optional().describe("where the client pays the deposit, while it is due"),
    isMobile: z.boolean().describe("the technician travels to the client"),
    address: z.string().optional().describe("the studio's, or for a travelling technician the client's"),
    firstDay: z.string().describe("YYYY-MM-DD: the first day it may move to"),
    lastDay: z.string().describe("YYYY-MM-DD: the last day it may move to"),
    openDays: z.array(z.string()),
    cancelNoticeHours: z.number().int(),
    canCancel: z.boolean().describe("false inside the cancellation notice period"),
    cancellationPolicy: z.string().optional(),
    contactUrl: z.string().describe("the technician's WhatsApp"),
    clientChange: z.enum(["MOVED", "CANCELLED"]).optional(),
  })
  .meta({ id: "ManagedBooking" });
export type ManagedBookingAnswer = z.output<typeof managedBookingAnswer>;

export const reviewPageAnswer = z
  .object({
    businessName: z.string(),
    serviceName: z.string(),
    startTime: z.string(),
    timeZone: z.string(),
  })
  .meta({ id: "ReviewPage" });

/**
 * A rating of 4.5 is refused by the whole number rule, and 0 and 6 by the range. The comment is
 * trimmed before its length is measured, so spaces around it do not count towards the 500.
 */
export const clientReviewBody = z.strictObject({
  rating: z
    .number({ error: "Choose from 1 to 5 stars." })
    .int("Choose from 1 to 5 stars.")
    .min(1, "Choose from 1 to 5 stars.")
    .max(5, "Choose from 1 to 5 stars."),
  comment: multilineText().trim().max(500, "Your review must be at most 500 characters.").optional(),
  isPublic: z.boolean(),
});

/**
 * Both ends of the notice are allowed: 0 hours, and 336 hours, which is 14 days of 24 hours.
 */
export const clientPageSettings = z
  .strictObject({
    cancelNoticeHours: z
      .number({ error: "The notice must be a number of hours." })
      .int("The notice must be whole hours.")
      .min(0, "The notice cannot be negative.")
      .max(336, "The notice can be at most 14 days."),
    cancellationPolicy: multilineText()
      .trim()
      .max(300, "The cancellation policy must be at most 300 characters.")
      .optional(),
    showsWhatsApp: z.boolean(),
  })
  .meta({ id: "ClientPageSettings" });
export type ClientPageSettings = z.output<typeof clientPageSettings>;
