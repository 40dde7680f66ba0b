/*
 * Reads weekly and monthly deposit summaries and a daily deposit log over HTTP, and posts new
 * deposits. Each read awaits a contract check on the raw answer before a reader turns it into
 * records, so a check that rejects fails the query. The query options pair the reads with their
 * cache keys. Posting leaves the cache alone: the caller runs the invalidation once the post has
 * resolved.
 */
import { checkAnswer, checkListAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import { readDepositLog, readDepositPeriod, type DepositLogEntry, type DepositPeriod } from "../records";
import { compact, trimmedOrOmitted } from "./body";

export async function fetchWeeklyEarnings(): Promise<DepositPeriod> {
  const { data } = await http.get<unknown>("/tech/earnings/weekly");
  await checkAnswer("deposit summary", data);
  return readDepositPeriod(data);
}

export async function fetchMonthlyEarnings(): Promise<DepositPeriod> {
  const { data } = await http.get<unknown>("/tech/earnings/monthly");
  await checkAnswer("deposit summary", data);
  return readDepositPeriod(data);
}

/** `start` and `end` are calendar dates (yyyy-mm-dd). */
export async function fetchDailyDeposits(start: string, end: string): Promise<DepositLogEntry[]> {
  const { data } = await http.get<unknown>("/tech/earnings/daily", { params: { start, end } });
  await checkListAnswer("deposit log entry", data);
  return readDepositLog(data);
}

export function weeklyEarningsQueryOptions() {
  return queryOptions({ queryKey: queryKeys.earnings.weekly(), queryFn: fetchWeeklyEarnings });
}

export function monthlyEarningsQueryOptions() {
  return queryOptions({ queryKey: queryKeys.earnings.monthly(), queryFn: fetchMonthlyEarnings });
}

export function dailyDepositsQueryOptions(start: string, end: string) {
  // Both dates are in the key as well as in the call, so two ranges are cached apart; a date
  // missing from the key would show one range's entries for another.
  return queryOptions({
    queryKey: queryKeys.earnings.daily(start, end),
    queryFn: () => fetchDailyDeposits(start, end),
  });
}

export interface DepositInput {
  logDate: string;
  totalDeposits: number;
  notes: string;
}

export function depositBody(input: DepositInput): { logDate: string; totalDeposits: number; notes?: string } {
  return compact({
    logDate: input.logDate,
    totalDeposits: input.totalDeposits,
    notes: trimmedOrOmitted(input.notes),
  });
}

export async function logDeposit(input: DepositInput & Idempotent): Promise<void> {
  // The input also carries the idempotency data. depositBody picks its three fields by name, so
  // that data reaches idempotencyHeaders and stays out of the JSON body.
  await http.post("/tech/earnings/daily", depositBody(input), idempotencyHeaders(input));
}

export function invalidateEarnings(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.earnings.all() });
}
