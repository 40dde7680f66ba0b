import * as z from "zod/mini";
import type { DepositInput } from "@/service/api/earnings";

const NOTES_MAX = 300;

/** What the Log deposit sheet holds: the amount stays text until it is sent; an empty one reads as 0. */
export const depositFormSchema = z.object({
  date: z.string().check(z.minLength(1, "Pick a date")),
  totalDeposits: z.string().check(
    z.refine((value) => Number.isFinite(readAmountField(value)), "Enter an amount in rands, e.g. 150"),
    z.refine((value) => !(readAmountField(value) < 0), "Enter R0 or more"),
  ),
  notes: z.string().check(z.maxLength(NOTES_MAX, `Notes can be at most ${NOTES_MAX} characters`)),
});

export type DepositFormValues = z.input<typeof depositFormSchema>;

function readAmountField(value: string): number {
  const trimmed = value.trim();
  return trimmed === "" ? 0 : Number(trimmed);
}

export function depositInputOf(values: DepositFormValues): DepositInput {
  return { logDate: values.date, totalDeposits: readAmountField(values.totalDeposits), notes: values.notes };
}
