/*
 * Shapes of the deposit calls: the inputs are checked here before a handler runs, and the answer
 * types are derived from the schemas so the two cannot drift apart.
 */
import { z } from "zod";
import { multilineText, wholeCentsRule } from "../http/validation";
import { calendarDate } from "../http/calendar-date";

/**
 * Checks each date alone; the order of the two and the length of the range are left to the route.
 */
export const dailyRange = z.strictObject({ start: calendarDate("start"), end: calendarDate("end") });

/**
 * The amount is in rands with both limits allowed, and unknown fields are refused. Notes are
 * trimmed before their length is measured.
 */
export const depositBody = z.strictObject({
  logDate: calendarDate("Date"),
  totalDeposits: z
    .number({ error: "Deposit amount must be a number." })
    .min(0, "Deposit amount cannot be negative.")
    .max(1_000_000, "Deposit amount must be at most 1000000.")
    .refine(...wholeCentsRule("Deposit amount")),
  notes: multilineText().trim().max(300, "Notes must be at most 300 characters.").optional(),
});

export const summaryAnswer = z
  .object({
    totalDeposits: z.number().describe("rands"),
    series: z.array(z.object({ label: z.string(), value: z.number().describe("rands") })),
  })
  .meta({ id: "DepositSummary" });
export type SummaryRecord = z.output<typeof summaryAnswer>;

export const depositDayAnswer = z
  .object({
    id: z.string().describe("the entry's id, or day-YYYY-MM-DD for a day with provider deposits only"),
    logDate: z.string().describe("YYYY-MM-DD"),
    totalDeposits: z.number().describe("rands"),
    notes: z.string().optional(),
  })
  .meta({ id: "DepositDay" });
export type DepositDayRecord = z.output<typeof depositDayAnswer>;
