/*
 * Declares with zod what five answers of the public pages must look like and checks a raw body
 * against the one asked for. The schemas sit in one table keyed by the answer's name;
 * parsePublicAnswer picks the schema by that name and parseAnswer applies it. The result types are
 * derived from the same table, so a changed schema reaches the readers at compile time.
 * public-records.ts takes only types from here, which are erased, while this module takes WEEKDAYS
 * from there at run time, so the two do not load each other in a circle.
 */
import * as z from "zod/mini";
import { CLIENT_VIEW_STATUSES, OPEN_STATUSES } from "@/vocabulary/appointment-status";
import { parseAnswer } from "./contract-break";
import { WEEKDAYS } from "./public-records";

// What the public pages rely on in the service's answers. Loaded beside each page's first call, so the page's
// own script carries none of it.

const instant = () =>
  z.string().check(z.refine((text) => !Number.isNaN(Date.parse(text)), "an ISO 8601 instant"));
/**
 * Checks the shape alone: "2026-1-5" is refused, since month and day need two digits each.
 */
const day = () => z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));
/**
 * A price sent as the text "350" is refused here, not converted as readAmount would do.
 */
const amount = () => z.number().check(z.refine(Number.isFinite));

/**
 * averageRating has to be present but may be null; an optional field may be left out, yet a null
 * in it breaks the contract.
 */
const studioAnswer = z.object({
  code: z.string(),
  businessName: z.string(),
  isMobile: z.boolean(),
  timeZone: z.string(),
  firstDay: day(),
  lastDay: day(),
  openDays: z.array(z.enum(WEEKDAYS)),
  services: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      durationMinutes: amount(),
      price: amount(),
      requiresDeposit: z.boolean(),
      depositAmount: z.optional(amount()),
    }),
  ),
  reviews: z.object({
    averageRating: z.nullable(amount()),
    totalCount: amount(),
    latest: z.array(
      z.object({
        rating: amount(),
        comment: z.optional(z.string()),
        clientName: z.optional(z.string()),
        isVerified: z.boolean(),
        createdAt: z.optional(z.string()),
      }),
    ),
  }),
  portfolio: z.array(
    z.object({ imageUrl: z.string(), imageSrcSet: z.optional(z.string()), caption: z.string() }),
  ),
  cancellationPolicy: z.optional(z.string()),
  whatsappUrl: z.optional(z.string()),
});

/**
 * An empty list passes, so a day without free times is a valid answer.
 */
const freeTimesAnswer = z.object({ startTimes: z.array(instant()) });

const bookingAnswer = z.object({
  status: z.enum(OPEN_STATUSES),
  serviceName: z.string(),
  startTime: instant(),
  endTime: instant(),
  price: amount(),
  depositRequired: amount(),
  paymentUrl: z.optional(z.string()),
  studioAddress: z.optional(z.string()),
});

const managedBookingAnswer = z.object({
  businessName: z.string(),
  serviceName: z.string(),
  status: z.enum(CLIENT_VIEW_STATUSES),
  startTime: instant(),
  endTime: instant(),
  timeZone: z.string(),
  price: amount(),
  depositRequired: amount(),
  depositPaid: amount(),
  paymentUrl: z.optional(z.string()),
  isMobile: z.boolean(),
  address: z.optional(z.string()),
  firstDay: day(),
  lastDay: day(),
  openDays: z.array(z.enum(WEEKDAYS)),
  cancelNoticeHours: amount(),
  canCancel: z.boolean(),
  cancellationPolicy: z.optional(z.string()),
  contactUrl: z.string(),
});

const reviewedBookingAnswer = z.object({
  businessName: z.string(),
  serviceName: z.string(),
  startTime: instant(),
  timeZone: z.string(),
});

/** Each answer's contract, by the name its console line and failure state give it. */
const publicSchemas = {
  "booking page": studioAnswer,
  "free times": freeTimesAnswer,
  booking: bookingAnswer,
  "booking details": managedBookingAnswer,
  "booking to review": reviewedBookingAnswer,
};

export type PublicAnswers = { [K in keyof typeof publicSchemas]: z.output<(typeof publicSchemas)[K]> };
export type PublicAnswerKind = keyof PublicAnswers;

/**
 * The lookup by a generic K loses the link between name and schema for the compiler; the cast
 * restores it.
 */
export const parsePublicAnswer = <K extends PublicAnswerKind>(kind: K, raw: unknown): PublicAnswers[K] =>
  parseAnswer(kind, publicSchemas[kind], raw) as PublicAnswers[K];
