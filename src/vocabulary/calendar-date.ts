// A calendar day written YYYY-MM-DD, as both sides send and read it. Imports nothing.

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export const CALENDAR_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function formatDay(day: CalendarDay): string {
  return `${day.year}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`;
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** The day a YYYY-MM-DD text names; undefined for another shape or a day no calendar has (2026-02-30). */
export function parseDay(text: string): CalendarDay | undefined {
  const match = CALENDAR_DATE_PATTERN.exec(text);
  if (!match) return undefined;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return formatDay(addDays(day, 0)) === text ? day : undefined;
}

export const isCalendarDate = (text: string): boolean => parseDay(text) !== undefined;
