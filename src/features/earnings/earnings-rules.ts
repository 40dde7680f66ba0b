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

const SHORT_WEEKDAYS = "Sun Mon Tue Wed Thu Fri Sat".split(" ");
const SHORT_MONTHS_US = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");
const SHORT_MONTHS_UK = "Jan Feb Mar Apr May Jun Jul Aug Sept Oct Nov Dec".split(" ");
const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The label written out as Intl prints it in the locales most phones here are set to (tested against Intl): a
 * page's first Intl date format loads the locale's data, a long task on a phone in the middle of drawing the
 * screen, and nothing else on a first screen needs it.
 */
const WRITTEN_OUT_LABELS: Record<string, (date: Date) => string> = {
  "en-ZA": (date) =>
    `${SHORT_WEEKDAYS[date.getDay()]}, ${twoDigits(date.getDate())} ${SHORT_MONTHS_UK[date.getMonth()]}`,
  "en-GB": (date) => `${SHORT_WEEKDAYS[date.getDay()]} ${date.getDate()} ${SHORT_MONTHS_UK[date.getMonth()]}`,
  "en-US": (date) =>
    `${SHORT_WEEKDAYS[date.getDay()]}, ${SHORT_MONTHS_US[date.getMonth()]} ${date.getDate()}`,
};

/** The browser's own language stands for the device's locale, which is what Intl uses when given none. */
const deviceLocale = (): string | undefined =>
  typeof navigator === "undefined" ? undefined : navigator.language;

/** "Sat 19 Dec" in the device's own locale: the day the text names, whatever the device's zone. */
export function logDateLabel(logDate: string, locale?: string): string {
  const match = CALENDAR_DATE.exec(logDate);
  if (!match) return logDate;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) return logDate;
  const writtenOut = WRITTEN_OUT_LABELS[locale ?? deviceLocale() ?? ""];
  if (writtenOut) return writtenOut(date);
  let format = labelFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: "short", day: "numeric", month: "short" });
    labelFormats.set(locale, format);
  }
  return format.format(date);
}
