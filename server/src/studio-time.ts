// Calendar arithmetic in the studio's zone, independent of the machine's own zone.

import { addDays, type CalendarDay } from "../../src/vocabulary/calendar-date";

// the day rules both sides share
export { addDays, formatDay, parseDay } from "../../src/vocabulary/calendar-date";

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock date and time of an instant in the zone. */
export function partsIn(
  ms: number,
  timeZone: string,
): CalendarDay & { hour: number; minute: number; second: number } {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  const read: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type !== "literal") read[part.type] = Number(part.value);
  }
  return {
    year: read.year!,
    month: read.month!,
    day: read.day!,
    hour: read.hour!,
    minute: read.minute!,
    second: read.second!,
  };
}

function offsetAt(ms: number, timeZone: string): number {
  const p = partsIn(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

// A day's start never moves, and every dashboard, list and total asks for the same few days again.
const dayStarts = new Map<string, number>();
const dayStartsKept = 4096;

/** The instant at which the given calendar day starts in the zone. */
export function startOfDay(day: CalendarDay, timeZone: string): number {
  const key = `${timeZone} ${day.year}-${day.month}-${day.day}`;
  const known = dayStarts.get(key);
  if (known !== undefined) return known;
  const guess = Date.UTC(day.year, day.month - 1, day.day);
  const first = guess - offsetAt(guess, timeZone);
  // a second pass settles days on which the offset changes
  const start = guess - offsetAt(first, timeZone);
  if (dayStarts.size >= dayStartsKept) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
}

export function calendarDayOf(ms: number, timeZone: string): CalendarDay {
  const { year, month, day } = partsIn(ms, timeZone);
  return { year, month, day };
}

// "now" falls on the same day for hours on end: the last day asked for is kept per zone
const lastDays = new Map<string, { start: number; end: number; day: CalendarDay }>();

/** [start, end) of the studio day holding the instant. */
export function dayRange(ms: number, timeZone: string): { start: number; end: number; day: CalendarDay } {
  const last = lastDays.get(timeZone);
  if (last && ms >= last.start && ms < last.end) return { ...last, day: { ...last.day } };
  const day = calendarDayOf(ms, timeZone);
  const range = { start: startOfDay(day, timeZone), end: startOfDay(addDays(day, 1), timeZone), day };
  lastDays.set(timeZone, { ...range, day: { ...day } });
  return range;
}

/** [start, end) of the Monday-to-Sunday studio week holding the instant, or the day given. */
export function weekRange(
  ms: number,
  timeZone: string,
  day = calendarDayOf(ms, timeZone),
): { start: number; end: number } {
  const weekday = (new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7; // Monday 0
  const monday = addDays(day, -weekday);
  return { start: startOfDay(monday, timeZone), end: startOfDay(addDays(monday, 7), timeZone) };
}

/**
 * The instant of a wall-clock time (minutes after midnight) on a studio day. A time that happens twice
 * (clocks back) is its first occurrence; one that never happens (clocks forward) lands after the jump.
 */
export function instantAt(day: CalendarDay, minuteOfDay: number, timeZone: string): number {
  // like a day's start, an opening or closing time never moves, and the free times ask for the same few
  const key = `${timeZone} ${day.year}-${day.month}-${day.day} ${minuteOfDay}`;
  const known = wallInstants.get(key);
  if (known !== undefined) return known;
  const instant = wallInstant(day, minuteOfDay, timeZone);
  if (wallInstants.size >= dayStartsKept) wallInstants.clear();
  wallInstants.set(key, instant);
  return instant;
}

const wallInstants = new Map<string, number>();

function wallInstant(day: CalendarDay, minuteOfDay: number, timeZone: string): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day, 0, minuteOfDay);
  const halfDay = 12 * 3_600_000;
  const candidates = [offsetAt(wall - halfDay, timeZone), offsetAt(wall + halfDay, timeZone)]
    .map((offset) => wall - offset)
    .filter((ms) => ms + offsetAt(ms, timeZone) === wall)
    .sort((a, b) => a - b);
  return candidates[0] ?? wall - offsetAt(wall - halfDay, timeZone);
}
