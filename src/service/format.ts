const LOCALE = "en-ZA";

// Intl formatters are made on first use and kept: a screen formats dozens of figures, and toLocaleString
// would make a new one on every call.
let money: Intl.NumberFormat | undefined;
const dateFormats = new Map<string, (date: Date) => string>();

const pad = (n: number) => String(n).padStart(2, "0");
const MONTHS = "January February March April May June July August September October November December".split(
  " ",
);
// en-ZA shortens September to four letters
const SHORT_MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sept Oct Nov Dec".split(" ");
const WEEKDAYS = "Sunday Monday Tuesday Wednesday Thursday Friday Saturday".split(" ");
const shortMonth = (date: Date) => SHORT_MONTHS[date.getMonth()]!;
const weekday = (date: Date) => WEEKDAYS[date.getDay()]!;

// The common date formats written out as en-ZA prints them, for the same reason as the rands below; a test holds
// them to Intl's own output, and other option sets go to Intl.
const WRITTEN_OUT: Record<string, (date: Date) => string> = {
  "day:numeric,month:short,year:numeric": (date) =>
    `${pad(date.getDate())} ${shortMonth(date)} ${date.getFullYear()}`,
  "day:numeric,month:short": (date) => `${pad(date.getDate())} ${shortMonth(date)}`,
  "day:numeric,month:short,weekday:short": (date) =>
    `${weekday(date).slice(0, 3)}, ${pad(date.getDate())} ${shortMonth(date)}`,
  "day:numeric,month:long,weekday:long": (date) =>
    `${weekday(date)}, ${pad(date.getDate())} ${MONTHS[date.getMonth()]!}`,
  "hour:2-digit,hourCycle:h23,minute:2-digit": (date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`,
};

const optionsKey = (parts: Intl.DateTimeFormatOptions) =>
  Object.entries(parts)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}:${String(value)}`)
    .sort()
    .join(",");

function dateFormat(parts: Intl.DateTimeFormatOptions): (date: Date) => string {
  const key = optionsKey(parts);
  let format = dateFormats.get(key);
  if (!format) {
    const intl = WRITTEN_OUT[key] ? undefined : new Intl.DateTimeFormat(LOCALE, parts);
    format = WRITTEN_OUT[key] ?? ((date) => intl!.format(date));
    dateFormats.set(key, format);
  }
  return format;
}

const NBSP = "\u00a0";

/**
 * Rands as en-ZA's currency format prints them ("R 1 234,5"; up to two decimals, no sign on a zero), written
 * out because the page's first Intl format of any kind loads the locale's data (~30 ms on a laptop, several
 * times that on a phone). A test holds it to Intl's own output; sums too large for exact cents go to Intl.
 */
function writtenRands(value: number): string | undefined {
  const size = Math.abs(value);
  // beyond this the cents would not stay exact in a double
  if (size >= 1e13) return undefined;
  // Intl rounds the shortest decimal that reads back as the number (0.595, not 0.59499…), halves away from zero
  const [whole = "0", fraction = ""] = (size < 1e-6 ? "0" : String(size)).split(".");
  let cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, "0"));
  if (fraction.charAt(2) >= "5") cents += 1;
  const rest = cents % 100;
  const decimals = rest === 0 ? "" : `,${String(rest).padStart(2, "0").replace(/0$/, "")}`;
  const grouped = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${value < 0 && cents > 0 ? "-" : ""}R${NBSP}${grouped}${decimals}`;
}

export function formatMoney(amount: number | string | null | undefined): string {
  const value = typeof amount === "string" ? Number(amount) : (amount ?? 0);
  const finite = Number.isFinite(value) ? value : 0;
  const written = writtenRands(finite);
  if (written !== undefined) return written;
  money ??= new Intl.NumberFormat(LOCALE, {
    style: "currency",
    currency: "ZAR",
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
    // a tiny negative that rounds to zero must not print as "-R 0"
    signDisplay: "negative",
  });
  return money.format(finite);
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
  return date ? dateFormat(parts)(date) : "—";
}

const TIME_PARTS: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

export function formatTime(value: string | number | Date | null | undefined): string {
  const date = toDate(value);
  return date ? dateFormat(TIME_PARTS)(date) : "—";
}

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
