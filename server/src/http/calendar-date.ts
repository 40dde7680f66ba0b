import { z } from "zod";
import { calendarDayOf, parseDay, startOfDay } from "../studio-time";
import { badRequest } from "./errors";

export type CalendarDay = ReturnType<typeof calendarDayOf>;

/** An instant with its zone. */
export const instant = (label: string) =>
  z.iso.datetime({
    offset: true,
    error: `${label} must be an ISO 8601 date and time with a zone, e.g. 2026-01-05T07:30:00.000Z.`,
  });

/** A real calendar day written YYYY-MM-DD (so 2026-02-30 is refused, not rolled over). */
export const calendarDate = (label: string) =>
  z
    .string({ error: `${label} must be a date written YYYY-MM-DD.` })
    .refine((text) => parseDay(text) !== undefined, {
      error: `${label} must be a real date written YYYY-MM-DD.`,
    })
    .meta({ format: "date" });

const dayMs = 24 * 60 * 60_000;

/**
 * A booking's time in milliseconds, from two years back to five years ahead; a time far outside
 * that is a typing slip or a probe, and would sit on every calendar read of its years.
 */
export function bookingTime(text: string, now: number, label = "Start time"): number {
  const at = Date.parse(text);
  if (!isInBookingWindow(at, now)) throw outsideWindow(label);
  return at;
}

const isInBookingWindow = (at: number, now: number) =>
  at >= now - 2 * 366 * dayMs && at <= now + 5 * 366 * dayMs;
const outsideWindow = (label: string) =>
  badRequest(`${label} must be within two years before and five years after today.`);

/** A calendar day of the studio in the same window as bookings: a deposit log, a notice, a wish on the waitlist. */
export function bookingDay(text: string, now: number, timeZone: string, label = "Date"): CalendarDay {
  const day = parseDay(text);
  if (!day || !isInBookingWindow(startOfDay(day, timeZone), now)) throw outsideWindow(label);
  return day;
}

export const weekdayNames = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;
const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/** Monday 0 … Sunday 6. */
export function weekdayIndex(day: CalendarDay): number {
  return (new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7;
}

/** "Wednesday, 23 Dec": the words clients read in messages, the same on every machine. */
export function spokenDay(day: CalendarDay): string {
  return `${weekdayNames[weekdayIndex(day)]}, ${String(day.day).padStart(2, "0")} ${monthNames[day.month - 1]}`;
}

/** "14:30" in the studio's zone. */
export function spokenTime(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(ms);
}

export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
}
