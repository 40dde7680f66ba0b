import { WEEKDAYS, type Weekday } from "@/service/public-records";

// Days and times of the booking page are the studio's, whatever zone the client's phone is set to.

export interface BookableDay {
  /** YYYY-MM-DD */
  date: string;
  weekday: Weekday;
  isOpen: boolean;
  /** e.g. "Tue" */
  weekdayShort: string;
  dayOfMonth: number;
  /** e.g. "Mar" */
  monthShort: string;
  /** e.g. "Tuesday 3 March", for screen readers and the summary */
  spoken: string;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcDay(date: string): Date | undefined {
  const match = CALENDAR_DATE.exec(date);
  return match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
}

const inUtc = (options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat("en-ZA", { ...options, timeZone: "UTC" });
const weekdayShort = inUtc({ weekday: "short" });
const monthShort = inUtc({ month: "short" });
const spokenDay = inUtc({ weekday: "long", day: "numeric", month: "long" });

/** "Tuesday 3 March", assembled from parts: engines word en-ZA dates differently ("Tuesday, 03 March"). */
function dayWords(format: Intl.DateTimeFormat, date: Date): string {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  return `${parts.weekday} ${Number(parts.day)} ${parts.month}`;
}

/** Every calendar day from the first to the last, each marked open or closed by its weekday. */
export function bookableDays(firstDay: string, lastDay: string, openDays: readonly Weekday[]): BookableDay[] {
  const first = utcDay(firstDay);
  const last = utcDay(lastDay);
  if (!first || !last) return [];
  const days: BookableDay[] = [];
  for (let day = first; day <= last; day = new Date(day.getTime() + 86_400_000)) {
    const weekday = WEEKDAYS[(day.getUTCDay() + 6) % 7]!;
    days.push({
      date: day.toISOString().slice(0, 10),
      weekday,
      isOpen: openDays.includes(weekday),
      weekdayShort: weekdayShort.format(day),
      dayOfMonth: day.getUTCDate(),
      monthShort: monthShort.format(day),
      spoken: dayWords(spokenDay, day),
    });
  }
  return days;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  store: Map<string, Intl.DateTimeFormat>,
  timeZone: string,
  options: Intl.DateTimeFormatOptions,
) {
  let format = store.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-ZA", { ...options, timeZone });
    store.set(timeZone, format);
  }
  return format;
}

/** "09:30" on the studio's clock. */
export function studioTime(instant: string, timeZone: string): string {
  return cached(timeFormats, timeZone, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
    new Date(instant),
  );
}

/** "Tuesday 3 March" on the studio's calendar. */
export function studioDate(instant: string, timeZone: string): string {
  return dayWords(
    cached(dateFormats, timeZone, { weekday: "long", day: "numeric", month: "long" }),
    new Date(instant),
  );
}

/** The free times closest to the one that was just taken, earliest first. */
export function nearestTimes(times: readonly string[], wanted: string, count = 3): string[] {
  const target = Date.parse(wanted);
  return [...times]
    .sort((a, b) => Math.abs(Date.parse(a) - target) - Math.abs(Date.parse(b) - target) || a.localeCompare(b))
    .slice(0, count)
    .sort();
}

/** "45 min", "1 h", "1 h 30 min". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest ? `${hours} h ${rest} min` : `${hours} h`;
}

export function reviewCountText(count: number): string {
  return `${count} review${count === 1 ? "" : "s"}`;
}

// The app's own money look (R 350), kept here: the app's format module would come along with all its formats.
const rands = new Intl.NumberFormat("en-ZA", {
  style: "currency",
  currency: "ZAR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

export function formatRands(amount: number): string {
  return rands.format(Number.isFinite(amount) ? amount : 0);
}
