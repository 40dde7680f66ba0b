import { toDayString } from "@/service/format";
import type { DepositLogEntry, DepositPeriod } from "@/service/records";

export type ChartPoint = DepositPeriod["series"][number];

const RECENT_DAYS = 30;
const RECENT_LIMIT = 10;

/** Today and the day 30 days before it, as local calendar dates; worked out afresh at each drawing. */
export function recentDepositRange(now: Date = new Date()): { start: string; end: string } {
  // calendar arithmetic on the local date, so a change of clocks in between cannot shift the start by a day
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - RECENT_DAYS);
  return { start: toDayString(start), end: toDayString(now) };
}

/** Newest first by the date's text (yyyy-mm-dd sorts as it reads), at most ten. */
export function newestDeposits(entries: readonly DepositLogEntry[]): DepositLogEntry[] {
  return [...entries]
    .sort((a, b) => (a.logDate < b.logDate ? 1 : a.logDate > b.logDate ? -1 : 0))
    .slice(0, RECENT_LIMIT);
}

/** The month's bars when it has any, else the week's, else none. */
export function activitySeries(
  monthly: DepositPeriod | undefined,
  weekly: DepositPeriod | undefined,
): ChartPoint[] {
  if (monthly && monthly.series.length > 0) return monthly.series;
  if (weekly && weekly.series.length > 0) return weekly.series;
  return [];
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// One formatter per locale: toLocaleDateString builds a new one on every call, a month of rows at a time.
const labelFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** "Sat 19 Dec" in the device's own locale: the day the text names, whatever the device's zone. */
export function logDateLabel(logDate: string, locale?: string): string {
  const match = CALENDAR_DATE.exec(logDate);
  if (!match) return logDate;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) return logDate;
  let format = labelFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: "short", day: "numeric", month: "short" });
    labelFormats.set(locale, format);
  }
  return format.format(date);
}
