import { toDayString } from "@/service/format";
import type { Appointment } from "@/service/records";

// The calendar's date rules, all in the device's zone. Names are English whatever the device's language.

const WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** Monday 0 … Sunday 6. */
const weekdayIndex = (date: Date) => (date.getDay() + 6) % 7;

/** The same local time of day, whole calendar days later (or earlier). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** 00:00 local on the Monday of the week holding the date. */
export function weekStartOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekdayIndex(date));
}

/** The seven local dates of the week, Monday first, each at 00:00. */
export function weekDaysOf(weekStart: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, offset) => new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + offset),
  );
}

export const isSameLocalDay = (a: Date, b: Date) => toDayString(a) === toDayString(b);

/** "EEE": Mon … Sun. */
export const weekdayShort = (date: Date) => WEEKDAYS[weekdayIndex(date)]!.slice(0, 3);

/** "d MMM": 5 Jan. */
const dayAndShortMonth = (date: Date) => `${date.getDate()} ${MONTHS[date.getMonth()]!.slice(0, 3)}`;

/** "Week of 29 Dec — 4 Jan 2026": only the end carries its year. */
export function weekLabel(weekStart: Date): string {
  const sunday = weekDaysOf(weekStart)[6]!;
  return `Week of ${dayAndShortMonth(weekStart)} — ${dayAndShortMonth(sunday)} ${sunday.getFullYear()}`;
}

/** "EEEE, d MMMM": Monday, 5 January. */
export function dayName(date: Date): string {
  return `${WEEKDAYS[weekdayIndex(date)]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** How many bookings a day holds, in words for a screen reader: "no bookings", "1 booking", "3 bookings". */
export const bookingCountWords = (count: number) =>
  count === 0 ? "no bookings" : `${count} booking${count === 1 ? "" : "s"}`;

/**
 * A day cell's name: first what it shows, so voice control finds it by what is seen, then its date and how many
 * bookings it holds: "Wed 7, Wednesday, 7 January, 3 bookings".
 */
export const dayCellName = (date: Date, count: number) =>
  `${weekdayShort(date)} ${date.getDate()}, ${dayName(date)}, ${bookingCountWords(count)}`;

/** The day view's heading, in capitals: MONDAY, 5 JANUARY. */
export const dayHeading = (date: Date) => dayName(date).toUpperCase();

/**
 * The week's bookings by the local date their start falls on (yyyy-mm-dd), each day earliest first. The sort is
 * stable, so equal starts keep the service's order; a start that cannot be read belongs to no day.
 */
export function bookingsByDay(appointments: readonly Appointment[]): Map<string, Appointment[]> {
  const days = new Map<string, Appointment[]>();
  for (const appointment of appointments) {
    const day = toDayString(appointment.startTime);
    if (!day) continue;
    const list = days.get(day);
    if (list) list.push(appointment);
    else days.set(day, [appointment]);
  }
  for (const list of days.values()) {
    list.sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime));
  }
  return days;
}

/** The next half hour as HH:mm: 14:00 and 14:29 give 14:30, 14:30 and 14:59 give 15:00, 23:30 gives 00:00. */
export function nextHalfHour(now: Date): string {
  const hour = now.getMinutes() < 30 ? now.getHours() : (now.getHours() + 1) % 24;
  const minute = now.getMinutes() < 30 ? 30 : 0;
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** A yyyy-mm-dd text as its local day at 00:00; nothing for any other value or a day that does not exist. */
export function calendarDayOf(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return toDayString(day) === value ? day : undefined;
}
