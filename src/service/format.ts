const LOCALE = "en-ZA";

// Formatters are made on first use and kept: making one loads locale data, which costs a phone tens of
// milliseconds, and a screen formats dozens of figures (toLocaleString would make a new one every call).
let money: Intl.NumberFormat | undefined;
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(parts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(parts);
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALE, parts);
    dateFormats.set(key, format);
  }
  return format;
}

export function formatMoney(amount: number | string | null | undefined): string {
  const value = typeof amount === "string" ? Number(amount) : (amount ?? 0);
  money ??= new Intl.NumberFormat(LOCALE, {
    style: "currency",
    currency: "ZAR",
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
    // a tiny negative that rounds to zero must not print as "-R 0"
    signDisplay: "negative",
  });
  return money.format(Number.isFinite(value) ? value : 0);
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A bare calendar date is a local day; reading it as UTC midnight would slip a day west of Greenwich. */
function toDate(value: string | number | Date | null | undefined): Date | null {
  if (value == null || value === "") return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === "string" && CALENDAR_DATE.test(value)) {
    const [, y, m, d] = CALENDAR_DATE.exec(value) as RegExpExecArray;
    date = new Date(Number(y), Number(m) - 1, Number(d));
  } else date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const DEFAULT_DATE_PARTS: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };

export function formatDate(
  value: string | number | Date | null | undefined,
  parts: Intl.DateTimeFormatOptions = DEFAULT_DATE_PARTS,
): string {
  const date = toDate(value);
  return date ? dateFormat(parts).format(date) : "—";
}

const TIME_PARTS: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

export function formatTime(value: string | number | Date | null | undefined): string {
  const date = toDate(value);
  return date ? dateFormat(TIME_PARTS).format(date) : "—";
}

const pad = (n: number) => String(n).padStart(2, "0");

export function toDayString(value: string | number | Date | null | undefined): string {
  const date = toDate(value);
  if (!date) return "";
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local day (yyyy-mm-dd) and time (HH:mm) as a UTC instant; throws a RangeError on invalid input. */
export function toIsoInstant(day: string, time: string): string {
  const d = CALENDAR_DATE.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) throw new RangeError(`Invalid day or time: ${day} ${time}`);
  const date = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return date.toISOString();
}

export function stripSpaces(text: string): string {
  return text.replace(/\s+/g, "");
}

export function initialOf(name: string | null | undefined): string {
  const first = Array.from((name ?? "").trim())[0];
  return first ? first.toUpperCase() : "?";
}
