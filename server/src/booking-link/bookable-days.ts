import type { Db } from "../data/database";
import { badRequest } from "../http/errors";
import { daysBetween, type CalendarDay } from "../http/calendar-date";
import { addDays, calendarDayOf } from "../studio-time";
import { freeStartTimes } from "./availability";
import { readBookingRules } from "./working-hours-data";

/** today and the 60 days after it */
export const bookingWindowDays = 60;

export function bookableDays(now: number, timeZone: string): { firstDay: CalendarDay; lastDay: CalendarDay } {
  const firstDay = calendarDayOf(now, timeZone);
  return { firstDay, lastDay: addDays(firstDay, bookingWindowDays) };
}

const isInWindow = (day: CalendarDay, now: number, timeZone: string) => {
  const ahead = daysBetween(bookableDays(now, timeZone).firstDay, day);
  return ahead >= 0 && ahead <= bookingWindowDays;
};

/** A day whose free times a client may ask for; another is a 400. */
export function checkBookableDay(day: CalendarDay, now: number, timeZone: string): void {
  if (!isInWindow(day, now, timeZone))
    throw badRequest(`Choose a day from today up to ${bookingWindowDays} days ahead.`);
}

/**
 * A start a client may choose by the technician's rules (hours, notice, the quarter hours, the window), whatever
 * is booked: the clash is checked apart, in the writing transaction.
 */
export function checkOpenStart(
  db: Db,
  question: { techId: string; start: number; durationMinutes: number; now: number; timeZone: string },
): void {
  const { techId, start, durationMinutes, now, timeZone } = question;
  const day = calendarDayOf(start, timeZone);
  const allowed =
    isInWindow(day, now, timeZone) &&
    freeStartTimes({ day, timeZone, rules: readBookingRules(db, techId), durationMinutes, now }).includes(
      start,
    );
  if (!allowed) throw badRequest("That time is not open for booking. Please choose one of the free times.");
}
