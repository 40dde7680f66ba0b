/*
 * Checks the period arithmetic against fixed calendar dates: first the range and label of the
 * period holding a moment, then the start reached by moving one period on or back. Dates are built
 * from local parts throughout, with months counted from 0, so 11 is December.
 */
import { describe, expect, it } from "vitest";
import { toDayString } from "@/service/format";
import type { TakingsPeriod } from "@/service/report-records";
import { periodLabel, periodRange, periodStart, shiftPeriod } from "./takings-periods";

// Runs in a zone ahead of UTC and in one behind it: a slip through UTC shows up in one of the two.
describe("the Takings view's periods", () => {
  // Times near midnight make the zone matter: Sunday 27 December 23:55 is already Monday in UTC
  // for a zone behind it, which would give the next week. Counted locally, Sunday is day 0, (0 +
  // 6) % 7 is 6, and 27 − 6 gives Monday the 21st.
  it.each<[TakingsPeriod, Date, string, string, string]>([
    ["week", new Date(2026, 11, 23, 0, 5), "2026-12-21", "2026-12-27", "21–27 Dec 2026"],
    ["week", new Date(2026, 11, 27, 23, 55), "2026-12-21", "2026-12-27", "21–27 Dec 2026"],
    ["week", new Date(2026, 11, 31, 12), "2026-12-28", "2027-01-03", "28 Dec 2026 – 3 Jan 2027"],
    ["week", new Date(2027, 2, 1, 9), "2027-03-01", "2027-03-07", "1–7 Mar 2027"],
    ["week", new Date(2027, 1, 26, 9), "2027-02-22", "2027-02-28", "22–28 Feb 2027"],
    ["week", new Date(2027, 0, 28, 9), "2027-01-25", "2027-01-31", "25–31 Jan 2027"],
    ["week", new Date(2027, 1, 2, 9), "2027-02-01", "2027-02-07", "1–7 Feb 2027"],
    ["week", new Date(2026, 10, 28, 9), "2026-11-23", "2026-11-29", "23–29 Nov 2026"],
    ["week", new Date(2026, 10, 30, 9), "2026-11-30", "2026-12-06", "30 Nov – 6 Dec 2026"],
    ["month", new Date(2026, 11, 31, 23, 59), "2026-12-01", "2026-12-31", "December 2026"],
    ["month", new Date(2028, 1, 29, 0, 1), "2028-02-01", "2028-02-29", "February 2028"],
    ["year", new Date(2027, 0, 1, 0, 0), "2027-01-01", "2027-12-31", "2027"],
  ])("a %s holding %s runs %s to %s", (period, day, start, end, label) => {
    const first = periodStart(period, day);
    expect(periodRange(period, first)).toEqual({ start, end });
    expect(periodLabel(period, first)).toBe(label);
  });

  it.each<[TakingsPeriod, string, number, string]>([
    ["week", "2026-12-28", 1, "2027-01-04"],
    ["week", "2026-12-28", -1, "2026-12-21"],
    ["month", "2026-12-01", 1, "2027-01-01"],
    ["month", "2027-03-01", -1, "2027-02-01"],
    ["year", "2026-01-01", -1, "2025-01-01"],
  ])("a %s from %s moved by %i starts on %s", (period, from, by, start) => {
    // Parsing the text with new Date would mean midnight UTC, which is still the day before in a
    // zone behind it, so the parts are taken out by hand.
    const [year, month, day] = from.split("-").map(Number);
    expect(toDayString(shiftPeriod(period, new Date(year!, month! - 1, day!), by))).toBe(start);
  });
});
