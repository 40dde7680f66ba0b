import { toDayString } from "@/service/format";
import type { TakingsPeriod } from "@/service/report-records";

// The periods of the Takings view on the calendar of the device (the studio's): weeks run Monday to Sunday.
// All arithmetic is on local calendar dates, so a change of clocks cannot move a day.

const MONTHS = "January February March April May June July August September October November December".split(
  " ",
);
const SHORT_MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");

/** The first day of the period holding the day. */
export function periodStart(period: TakingsPeriod, day: Date): Date {
  if (period === "year") return new Date(day.getFullYear(), 0, 1);
  if (period === "month") return new Date(day.getFullYear(), day.getMonth(), 1);
  const mondayBased = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - mondayBased);
}

/** The first day of the period `by` periods on from the one starting on `start`. */
export function shiftPeriod(period: TakingsPeriod, start: Date, by: number): Date {
  if (period === "year") return new Date(start.getFullYear() + by, 0, 1);
  if (period === "month") return new Date(start.getFullYear(), start.getMonth() + by, 1);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * by);
}

/** The period's last day. */
export function periodEnd(period: TakingsPeriod, start: Date): Date {
  const next = shiftPeriod(period, start, 1);
  return new Date(next.getFullYear(), next.getMonth(), next.getDate() - 1);
}

/** "December 2026", "2026", "7–13 Dec 2026" or "28 Dec 2026 – 3 Jan 2027". */
export function periodLabel(period: TakingsPeriod, start: Date): string {
  if (period === "year") return String(start.getFullYear());
  if (period === "month") return `${MONTHS[start.getMonth()]} ${start.getFullYear()}`;
  const end = periodEnd(period, start);
  const endText = `${end.getDate()} ${SHORT_MONTHS[end.getMonth()]} ${end.getFullYear()}`;
  if (start.getFullYear() !== end.getFullYear())
    return `${start.getDate()} ${SHORT_MONTHS[start.getMonth()]} ${start.getFullYear()} – ${endText}`;
  if (start.getMonth() !== end.getMonth())
    return `${start.getDate()} ${SHORT_MONTHS[start.getMonth()]} – ${endText}`;
  return `${start.getDate()}–${endText}`;
}

export const periodNames: Record<TakingsPeriod, { word: string; title: string }> = {
  week: { word: "week", title: "Week" },
  month: { word: "month", title: "Month" },
  year: { word: "year", title: "Year" },
};

/** The range of the period's files, as calendar dates. */
export function periodRange(period: TakingsPeriod, start: Date): { start: string; end: string } {
  return { start: toDayString(start), end: toDayString(periodEnd(period, start)) };
}
