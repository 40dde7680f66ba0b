/*
 * Sets what the report routes accept and the shape of the takings answer. The exported types are
 * inferred from the schemas, so the code that computes periods and figures is compiled against the
 * same definitions that requests and answers are held to.
 */
import { z } from "zod";
import { calendarDate } from "../http/calendar-date";

export const takingsQuery = z.strictObject({
  period: z.enum(["week", "month", "year"], { error: "period must be week, month or year." }),
  date: calendarDate("date").describe("any day of the period, YYYY-MM-DD on the studio's calendar"),
});
/**
 * periodOf treats whatever is neither week nor month as a year, so a value added to the enum needs
 * its own branch there, and a place in the answer's enum too.
 */
export type TakingsPeriod = z.output<typeof takingsQuery>["period"];

/**
 * Each day is checked by itself here; their order and the length of the range are left to
 * exportRangeOf.
 */
export const exportRange = z.strictObject({
  start: calendarDate("start").describe("first day, YYYY-MM-DD on the studio's calendar"),
  end: calendarDate("end").describe("last day, included; at most 366 days after start"),
});

const rands = () => z.number().describe("rands");

/**
 * These amounts stay out of takings, profit and the series.
 */
const missed = z.object({
  count: z.number().int(),
  value: rands().describe("rands: the prices these bookings would have brought"),
  depositsReceived: rands().describe("rands: their deposits kept (paid and not refunded)"),
});

/**
 * Services come highest takings first, then by count, then by name. Shares are rounded to four
 * decimals, so three equal services show 0.3333 each and add up to 0.9999; with no takings each
 * share is 0.
 */
export const takingsAnswer = z
  .object({
    period: z.enum(["week", "month", "year"]),
    start: z.string().describe("YYYY-MM-DD, the period's first day"),
    end: z.string().describe("YYYY-MM-DD, the period's last day"),
    takings: rands().describe("rands: the prices of the bookings marked complete that start in the period"),
    productCost: rands().describe("rands: their product cost, as it stood when each was booked"),
    profit: rands().describe("rands: takings less product cost"),
    completedCount: z.number().int(),
    depositsReceived: rands().describe("rands: the part of the takings paid ahead as deposits"),
    noShows: missed,
    cancellations: missed,
    services: z.array(
      z.object({
        serviceId: z.string().optional(),
        name: z.string().describe("the name it was last booked under"),
        count: z.number().int(),
        takings: rands(),
        profit: rands(),
        share: z.number().describe("of the period's takings, 0 to 1"),
      }),
    ),
    series: z.array(
      z.object({
        label: z.string(),
        start: z.string().describe("YYYY-MM-DD, the point's first day"),
        takings: rands(),
        profit: rands(),
      }),
    ),
  })
  .meta({ id: "Takings" });
export type TakingsRecord = z.output<typeof takingsAnswer>;
