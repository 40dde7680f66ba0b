import { instantAt } from "../studio-time";
import type { CalendarDay } from "../http/calendar-date";
import { weekdayIndex } from "../http/calendar-date";
import type { BookingRules, Busy } from "./working-hours-data";

const quarterHour = 15 * 60_000;

export interface AvailabilityQuestion {
  day: CalendarDay;
  timeZone: string;
  rules: BookingRules;
  durationMinutes: number;
  now: number;
  /** leave out to get the times the rules allow, whatever is booked */
  busy?: Busy[];
}

/**
 * The start times a client may choose on one studio day: inside that weekday's hours, no sooner than now
 * plus the notice, on the quarter hours of the studio's clock, and clear of every booking for the whole
 * service. Steps are real elapsed time from the opening, so a day whose clocks jump keeps its grid (the
 * jump is a whole number of quarter hours) and its true length.
 */
export function freeStartTimes(question: AvailabilityQuestion): number[] {
  const { day, timeZone, rules, durationMinutes, now, busy = [] } = question;
  const hours = rules.days[weekdayIndex(day)];
  if (!hours?.isOpen) return [];
  const opens = instantAt(day, hours.startMinute, timeZone);
  const closes = instantAt(day, hours.endMinute, timeZone);
  const length = durationMinutes * 60_000;
  const earliest = now + rules.minimumNoticeMinutes * 60_000;
  const times: number[] = [];
  for (let start = opens; start + length <= closes; start += quarterHour) {
    if (start < earliest) continue;
    const end = start + length;
    if (busy.some((booking) => booking.start < end && booking.end > start)) continue;
    times.push(start);
  }
  return times;
}
