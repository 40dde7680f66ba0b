/*
 * Zod schemas for what the booking and dashboard routes accept and what they answer, with the
 * record type derived from the answer schema. Request bodies and the list's query are strict
 * objects, so a misspelt or unknown key is refused instead of dropped. Rules that need the stored
 * booking, the clock or two fields compared are left to the routes.
 */
import { z } from "zod";
import { multilineText } from "../http/validation";
import { optionalText } from "../clients/clients-schemas";
import { calendarDate } from "../http/calendar-date";

/**
 * A zone is required, as Z or as an offset: 2026-01-05T09:30:00+02:00 passes and means 07:30 UTC,
 * while the same text without +02:00 is refused because it names no single moment.
 */
export const instant = (label: string) =>
  z.iso.datetime({
    offset: true,
    error: `${label} must be an ISO 8601 date and time with a zone, e.g. 2026-01-05T07:30:00.000Z.`,
  });

/**
 * Kept as a const tuple so that z.enum infers the exact words, not just string.
 */
export const appointmentStatuses = [
  "AWAITING_DEPOSIT",
  "CONFIRMED",
  "COMPLETED",
  "CANCELLED",
  "NO_SHOW",
] as const;

export const appointmentBody = z.strictObject({
  clientId: z.string().min(1, "Choose a client.").max(64),
  serviceId: z.string().min(1, "Choose a service.").max(64),
  startTime: instant("Start time"),
  notes: optionalText("Notes", 1000),
  requireDeposit: z.boolean().default(false),
  address: optionalText("Address", 500),
});

/**
 * The list route uses this number both for its check and in its error texts, so they change
 * together.
 */
export const maxListDays = 100;

/** An instant with its zone, or a calendar day (YYYY-MM-DD) of the studio. */
const rangeBound = (label: string) =>
  z.union([instant(label), calendarDate(label)], {
    error: `${label} must be an ISO 8601 date and time with a zone, or a date written YYYY-MM-DD.`,
  });

/** Both ends are included: `end` is the last moment (or day) wanted; at most 100 days in all. */
export const appointmentRange = z.strictObject({
  start: rangeBound("start"),
  end: rangeBound("end"),
});

/**
 * AWAITING_DEPOSIT is missing on purpose of the type: no request can put a booking back to it. A
 * cancel reason sent with another status passes here and is refused in the route.
 */
export const statusBody = z.strictObject({
  status: z.enum(["CONFIRMED", "COMPLETED", "CANCELLED", "NO_SHOW"], {
    error: "Status must be one of CONFIRMED, COMPLETED, CANCELLED or NO_SHOW.",
  }),
  cancelReason: optionalText("Cancel reason", 500),
});

/**
 * Trimming comes before the length check, so surrounding blanks do not count towards the 300, and
 * a reason of blanks alone arrives as an empty string.
 */
export const rescheduleBody = z.strictObject({
  newStartTime: instant("New start time"),
  reason: multilineText().trim().max(300, "Reason must be at most 300 characters.").optional(),
});

/**
 * Optional fields are left out when there is nothing to tell; null is not accepted for them. Money
 * is in rands, not the cents the database keeps.
 */
export const appointmentAnswer = z
  .object({
    id: z.string(),
    startTime: z.string().describe("ISO 8601 instant"),
    endTime: z.string().describe("ISO 8601 instant"),
    status: z.enum(appointmentStatuses),
    clientId: z.string().optional(),
    client: z
      .object({ id: z.string(), fullName: z.string().optional(), phone: z.string().optional() })
      .optional()
      .describe("absent for a walk-in"),
    serviceId: z.string().optional(),
    service: z.object({ name: z.string(), durationMinutes: z.number().int(), price: z.number() }),
    price: z.number().describe("rands"),
    notes: z.string().optional(),
    address: z.string().optional(),
    cancelReason: z.string().optional(),
    clientNameGiven: z
      .string()
      .optional()
      .describe("booked through the link under the client's phone with another name: the name given"),
    depositRequired: z.number().describe("rands"),
    depositStatus: z
      .string()
      .optional()
      .describe("PAID once settled; absent while pending or when none is asked"),
    depositPaid: z.number().describe("rands"),
    clientConfirmedAt: z
      .string()
      .optional()
      .describe("ISO 8601 instant the client answered YES on WhatsApp; absent until then"),
    clientChange: z
      .enum(["MOVED", "CANCELLED"])
      .optional()
      .describe("the client moved or cancelled it herself, through her link"),
    createdAt: z.string().optional(),
  })
  .meta({ id: "Appointment" });
export type AppointmentRecord = z.output<typeof appointmentAnswer>;

/**
 * The dashboard route writes this JSON by hand, so a field renamed here must be renamed there too.
 * The two sums are cents divided by 100 and may have a fraction: 45050 becomes 450.5.
 */
export const dashboardAnswer = z.object({
  todayAppointments: z.array(appointmentAnswer),
  stats: z.object({
    todayRevenue: z.number().describe("rands earned from today's completed bookings"),
    weeklyTotal: z.number().describe("the same over this Monday-to-Sunday week"),
    pendingDeposits: z.number().int().describe("bookings from today on still awaiting their deposit"),
  }),
});
