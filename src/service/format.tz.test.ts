/*
 * Checks the formatters in the device's own time zone and compares the hand-written en-ZA output
 * with Intl's. The date tests first build an instant from a local day and time, then read it back,
 * so a slip between local time and UTC shows as a wrong day. Expectations that depend on the zone
 * are looked up by its name. The last two groups run large sets of dates and amounts through both
 * the app's formatter and a fresh Intl one.
 */
import { describe, expect, it } from "vitest";
import { weekEndOf } from "./api/bookings";
import {
  formatDate,
  formatMoney,
  formatTime,
  initialOf,
  stripSpaces,
  toDayString,
  toIsoInstant,
} from "./format";

const NBSP = "\u00a0";
/**
 * The cast is not checked at run time: in a third zone byZone finds no value, and the tests that
 * use it fail.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone as "Africa/Johannesburg" | "America/Sao_Paulo";
const byZone = <T>(values: Record<typeof zone, T>): T => values[zone];

describe("formatMoney (en-ZA, as Intl prints it)", () => {
  // 99.999 counts as 9999 cents, and its third decimal rounds that up to 10000, printed without
  // decimals as 100. For -0.001 no cent is left, so the minus sign goes too. Text that is no
  // number, infinity and NaN print as zero.
  it.each([
    [350, `R${NBSP}350`],
    ["350", `R${NBSP}350`],
    [350.5, `R${NBSP}350,5`],
    [1234567.891, `R${NBSP}1${NBSP}234${NBSP}567,89`],
    [99.999, `R${NBSP}100`],
    [-12.3, `-R${NBSP}12,3`],
    [-0.001, `R${NBSP}0`],
    [null, `R${NBSP}0`],
    [undefined, `R${NBSP}0`],
    ["abc", `R${NBSP}0`],
    [Infinity, `R${NBSP}0`],
    [NaN, `R${NBSP}0`],
  ])("%s → %s", (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe("dates in the device's zone", () => {
  it("turns a local day and time into the UTC instant", () => {
    // Local midnight is 22:00 UTC the day before at two hours ahead, and 03:00 UTC the same day at
    // three hours behind.
    expect(toIsoInstant("2026-01-05", "00:00")).toBe(
      byZone({
        "Africa/Johannesburg": "2026-01-04T22:00:00.000Z",
        "America/Sao_Paulo": "2026-01-05T03:00:00.000Z",
      }),
    );
    expect(() => toIsoInstant("", "10:00")).toThrow(RangeError);
  });

  // Each zone has times whose UTC day differs: 00:30 in Johannesburg is still the previous day in
  // UTC, and 23:30 in São Paulo is already the next.
  it.each([
    ["2024-03-05", "00:30"],
    ["2024-03-05", "23:30"],
    ["2024-12-31", "23:59"],
  ])("reads %s %s back as the same local day and time", (day, time) => {
    const instant = toIsoInstant(day, time);
    expect(toDayString(instant)).toBe(day);
    expect(toDayString(new Date(instant))).toBe(day);
    expect(formatTime(instant)).toBe(time);
  });

  it("shows a date with the short month and full year, or the parts asked for", () => {
    const instant = toIsoInstant("2024-03-05", "23:30");
    expect(formatDate(instant)).toBe("05 Mar 2024");
    expect(formatDate(instant, { weekday: "long", day: "numeric", month: "long" })).toBe("Tuesday, 05 March");
  });

  it("reads a bare calendar date as that local day", () => {
    // Read as UTC midnight, this text would be 21:00 on 4 March in São Paulo.
    expect(formatDate("2024-03-05")).toBe("05 Mar 2024");
    expect(toDayString("2024-03-05")).toBe("2024-03-05");
  });

  it.each([["not a date"], [""], [null], [undefined]])(
    "invalid input %s gives a dash or empty text",
    (value) => {
      expect(formatDate(value)).toBe("—");
      expect(formatTime(value)).toBe("—");
      expect(toDayString(value)).toBe("");
    },
  );

  // 5 January 2026 is a Monday, so the week runs to 23:59:59.999 local time on the 11th, which in
  // São Paulo is already the 12th in UTC.
  it("ends a week on the last millisecond of its local Sunday", () => {
    const start = new Date(toIsoInstant("2026-01-05", "00:00"));
    expect(weekEndOf(start).toISOString()).toBe(
      byZone({
        "Africa/Johannesburg": "2026-01-11T21:59:59.999Z",
        "America/Sao_Paulo": "2026-01-12T02:59:59.999Z",
      }),
    );
  });
});

it.each([
  [" 082 123\t4567\n", "0821234567"],
  ["+27 82", "+2782"],
])("stripSpaces(%j)", (input, output) => {
  expect(stripSpaces(input)).toBe(output);
});

it.each([
  [null, "?"],
  [undefined, "?"],
  ["", "?"],
  ["   ", "?"],
  ["  thandi", "T"],
  ["élan", "É"],
])("initialOf(%j) is %s", (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});

describe("the written-out date formats", () => {
  // every day of two years (a leap day included), at a morning and an evening minute
  const days = Array.from({ length: 731 }, (_, index) => new Date(2027, 11, 31 - index));
  // 00:05 and 23:59 cover both ends of the clock: midnight must print as 00, and single digits
  // need their leading zero.
  const instants = days.flatMap((day) => [
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 5),
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59),
  ]);

  // Some option sets name their parts in another order than the written-out keys. They still match
  // because the key is sorted before the lookup.
  it.each<[string, Intl.DateTimeFormatOptions, (date: Date) => string]>([
    ["the default date", { day: "numeric", month: "short", year: "numeric" }, (date) => formatDate(date)],
    [
      "day and month",
      { month: "short", day: "numeric" },
      (date) => formatDate(date, { month: "short", day: "numeric" }),
    ],
    [
      "short weekday",
      { weekday: "short", day: "numeric", month: "short" },
      (date) => formatDate(date, { weekday: "short", day: "numeric", month: "short" }),
    ],
    [
      "long weekday",
      { weekday: "long", day: "numeric", month: "long" },
      (date) => formatDate(date, { weekday: "long", day: "numeric", month: "long" }),
    ],
    ["the time", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, formatTime],
  ])("%s reads as Intl prints it in en-ZA", (_name, parts, format) => {
    const intl = new Intl.DateTimeFormat("en-ZA", parts);
    const differing = instants.filter((instant) => format(instant) !== intl.format(instant));
    // Only the differing pairs are compared with an empty list, so a failure shows both texts for
    // each of them.
    expect(differing.map((instant) => [format(instant), intl.format(instant)])).toEqual([]);
  });

  it("leaves other option sets to Intl", () => {
    const instant = new Date(2026, 8, 3, 14, 7);
    // A two-digit day with a long month has no written-out entry, so this set takes the Intl path.
    const parts: Intl.DateTimeFormatOptions = { day: "2-digit", month: "long" };
    expect(formatDate(instant, parts)).toBe(new Intl.DateTimeFormat("en-ZA", parts).format(instant));
    expect(formatDate(instant, parts)).toBe("03 September");
  });
});

describe("rands written out", () => {
  const intl = new Intl.NumberFormat("en-ZA", {
    style: "currency",
    currency: "ZAR",
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
    signDisplay: "negative",
  });
  // halves at the third decimal (where binary fractions round either way), cents, grouping edges, big sums
  let seed = 7;
  // Each value is computed from the one before, starting at a fixed seed, so every run tests the
  // same amounts and a failure can be repeated.
  const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
  // The single amounts sit on edges: 0.595 must round up to 0,6 although its binary value lies
  // just below; -0.004 loses its sign while -0.005 becomes one cent; 1e-7 turns into exponent text
  // when made a string; from 1e13 on formatMoney hands over to Intl.
  const amounts = [
    ...Array.from({ length: 4_000 }, (_, index) => (index - 2_000) / 1_000 + 0.0005),
    ...Array.from({ length: 4_000 }, () => Math.round((random() - 0.3) * 10 ** (1 + random() * 9)) / 1_000),
    ...Array.from({ length: 2_000 }, () => (random() - 0.5) * 10 ** (random() * 16)),
    999.995,
    0.595,
    1.115,
    1.005,
    -0.004,
    -0.005,
    1e-7,
    999,
    1_000,
    999_999.999,
    1e13 - 0.01,
    1e13,
    5e20,
  ];

  it("prints every amount as Intl does", () => {
    const differing = amounts.filter((amount) => formatMoney(amount) !== intl.format(amount));
    expect(differing.map((amount) => [amount, formatMoney(amount), intl.format(amount)])).toEqual([]);
  });
});
