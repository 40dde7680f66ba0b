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
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone as "Africa/Johannesburg" | "America/Sao_Paulo";
const byZone = <T>(values: Record<typeof zone, T>): T => values[zone];

describe("formatMoney (en-ZA, as Intl prints it)", () => {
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
    expect(toIsoInstant("2026-01-05", "00:00")).toBe(
      byZone({
        "Africa/Johannesburg": "2026-01-04T22:00:00.000Z",
        "America/Sao_Paulo": "2026-01-05T03:00:00.000Z",
      }),
    );
    expect(() => toIsoInstant("", "10:00")).toThrow(RangeError);
  });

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
