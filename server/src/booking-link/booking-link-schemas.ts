/*
 * Zod schemas for the booking link: what the public page sends and is shown, and the weekly
 * working hours behind it. Params, queries and bodies are strict objects, so an unknown key is
 * refused, while the answers are plain objects. Text is trimmed and measured by the schema itself,
 * so handlers get values already in shape. The weekday names come from weekdayNames in upper case,
 * and the working hours are checked against that same list and its order.
 */
import { z } from "zod";
import { OPEN_STATUSES } from "../../../src/vocabulary/appointment-status";
import { lineText, multilineText, phoneSchema, visibleNameRule } from "../http/validation";
import { calendarDate, weekdayNames } from "../http/calendar-date";
import { instant } from "../http/calendar-date";
import { pictureAnswerFields } from "../media/media-seam";

/**
 * Checks the length alone, so a code that passes may still belong to no studio.
 */
export const codeParam = z.strictObject({ code: z.string().max(40) });

export const bookingLinkAnswer = z.object({
  code: z.string(),
  deepLink: z.string().describe("the public booking page's address"),
});

// ---- the public booking page: only what the page shows ----

const weekday = z.enum(weekdayNames.map((name) => name.toUpperCase()) as [string, ...string[]]);

/**
 * Amounts here are rands, while the booking rows hold cents, so they must be converted before they
 * reach this schema.
 */
export const publicStudioAnswer = z
  .object({
    code: z.string(),
    businessName: z.string(),
    isMobile: z.boolean().describe("the technician travels to clients, so a booking needs an address"),
    timeZone: z.string().describe("the studio's zone, in which days and times are meant"),
    firstDay: z.string().describe("YYYY-MM-DD, the studio's today"),
    lastDay: z.string().describe("YYYY-MM-DD, the last day that can be booked"),
    openDays: z.array(weekday).describe("the weekdays with working hours"),
    services: z.array(
      z.object({
        id: z.string(),
        name: z.string(),
        durationMinutes: z.number().int(),
        price: z.number().describe("rands"),
        requiresDeposit: z.boolean(),
        depositAmount: z.number().optional().describe("rands, when a deposit is asked"),
      }),
    ),
    reviews: z.object({
      averageRating: z.number().nullable().describe("of the public reviews; null when there are none"),
      totalCount: z.number().int(),
      latest: z.array(
        z.object({
          rating: z.number().int(),
          comment: z.string().optional(),
          clientName: z.string().optional().describe("the reviewer's first name only"),
          isVerified: z.boolean().describe("written by the client herself after her booking"),
          createdAt: z.string().optional(),
        }),
      ),
    }),
    portfolio: z.array(z.object({ ...pictureAnswerFields, caption: z.string() })),
    cancellationPolicy: z.string().optional().describe("the technician's own words on cancelling"),
    whatsappUrl: z.string().optional().describe("the technician's WhatsApp, when they show it"),
  })
  .meta({ id: "PublicStudio" });

/**
 * The same words stand twice on serviceId because the first covers a missing or non-text value and
 * the second an empty string.
 */
export const availabilityQuery = z.strictObject({
  serviceId: z.string({ error: "Choose a service." }).min(1, "Choose a service.").max(64),
  date: calendarDate("Date"),
});

export const availabilityAnswer = z.object({
  date: z.string(),
  startTimes: z.array(z.string()).describe("ISO 8601 instants, earliest first"),
});

/**
 * Trimming comes before the length checks, so a name of one letter padded with spaces counts as 1
 * character and is refused. Notes or an address of nothing but spaces pass as an empty string, not
 * as undefined.
 */
export const publicBookingBody = z.strictObject({
  serviceId: z.string({ error: "Choose a service." }).min(1, "Choose a service.").max(64),
  startTime: instant("Start time"),
  clientName: lineText()
    .trim()
    .min(2, "Your name must be at least 2 characters.")
    .max(80, "Your name must be at most 80 characters.")
    .refine(...visibleNameRule("Your name")),
  clientPhone: phoneSchema,
  notes: multilineText().trim().max(1000, "Notes must be at most 1000 characters.").optional(),
  address: multilineText().trim().max(500, "The address must be at most 500 characters.").optional(),
});

/**
 * A booking without a deposit gives depositRequired as 0 rather than leaving it out; paymentUrl
 * and studioAddress are the fields that may be absent.
 */
export const publicBookingAnswer = z
  .object({
    status: z.enum(OPEN_STATUSES),
    serviceName: z.string(),
    startTime: z.string(),
    endTime: z.string(),
    price: z.number().describe("rands"),
    depositRequired: z.number().describe("rands; 0 when no deposit is asked"),
    paymentUrl: z.string().optional().describe("where the client pays the deposit, while it is awaited"),
    studioAddress: z
      .string()
      .optional()
      .describe("where to come, given only to a client who booked; absent for a technician who travels"),
  })
  .meta({ id: "PublicBooking" });

export const paymentParams = z.strictObject({ code: z.string().max(40), reference: z.string().max(120) });

// ---- working hours, kept by the technician ----

const clockTime = z
  .string({ error: "Times are written HH:MM." })
  .regex(/^([01]\d|2[0-3]):(00|15|30|45)$|^24:00$/, "Use quarter hours written HH:MM, like 08:00 or 17:30.");

/**
 * Closed days need a valid start and end too, since both fields are required whatever isOpen says.
 * The notice limit of 20160 minutes is 14 × 24 × 60.
 */
export const workingHoursRecord = z
  .strictObject({
    days: z
      .array(
        z.strictObject({
          day: weekday,
          isOpen: z.boolean(),
          start: clockTime,
          end: clockTime,
        }),
      )
      .length(7, "Give all seven days, Monday first."),
    minimumNoticeMinutes: z
      .number({ error: "Minimum notice must be a number of minutes." })
      .int("Minimum notice must be whole minutes.")
      .min(0, "Minimum notice cannot be negative.")
      .max(20160, "Minimum notice can be at most 14 days."),
  })
  .superRefine((hours, context) => {
    // Times compare correctly as text because they are zero-padded to five characters: "09:00"
    // sorts before "17:30", and "24:00" after "23:45", so a day can run to midnight. Hours past
    // midnight, such as 22:00 to 02:00, are refused because "02:00" sorts first. The order check
    // comes first, so a misplaced day gets that message and not one about its times.
    hours.days.forEach((day, index) => {
      if (day.day !== weekdayNames[index]!.toUpperCase())
        context.addIssue({ code: "custom", message: "Give all seven days, Monday first." });
      else if (day.end <= day.start)
        context.addIssue({
          code: "custom",
          message: `${weekdayNames[index]} must end after it starts.`,
        });
    });
  })
  .meta({ id: "WorkingHours" });
export type WorkingHoursRecord = z.output<typeof workingHoursRecord>;
