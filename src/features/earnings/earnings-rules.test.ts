/*
 * Tests the earnings rules without rendering: which deposits are listed and in what order, which
 * period feeds the chart, and how the deposit form checks and converts what was typed. Small
 * builders supply only the fields a rule reads, with fixed filler for the rest.
 */
import { describe, expect, it } from "vitest";
import type { DepositLogEntry, DepositPeriod } from "@/service/records";
import { depositFormSchema, depositInputOf } from "./deposit-form";
import { activitySeries, newestDeposits } from "./earnings-rules";

/**
 * The date doubles as the id unless one is given, which is enough while the dates in a list
 * differ.
 */
const entry = (logDate: string, id = logDate): DepositLogEntry => ({ id, logDate, totalDeposits: 100 });

describe("newestDeposits", () => {
  it("puts the newest date first by its text and keeps ten", () => {
    const days = Array.from({ length: 12 }, (_, i) => `2026-12-${String(i + 1).padStart(2, "0")}`);
    // Seven days out of order, then the whole list; the Set drops the repeats but keeps first
    // positions, so the input starts 05, 12, 01 and holds each day once.
    const shuffled = [days[4]!, days[11]!, days[0]!, days[9]!, days[2]!, days[7]!, days[5]!, ...days];
    const unique = [...new Set(shuffled)].map((day) => entry(day));

    const newest = newestDeposits(unique);

    // Twelve days less the two oldest, newest first: the 12th down to the 3rd.
    expect(newest.map((row) => row.logDate)).toEqual(days.slice(2).reverse());
  });

  it("compares across months and years as text, and leaves the answer it was given alone", () => {
    const given = [entry("2026-09-30"), entry("2027-01-02"), entry("2026-10-01")];
    expect(newestDeposits(given).map((row) => row.logDate)).toEqual([
      "2027-01-02",
      "2026-10-01",
      "2026-09-30",
    ]);
    // Sorting in place would have moved 2027-01-02 to the front of the caller's array.
    expect(given[0]!.logDate).toBe("2026-09-30");
  });
});

describe("activitySeries", () => {
  const bars = (...labels: string[]) => labels.map((label) => ({ label, value: 10 }));
  // The total stays 0 because choosing a series looks only at the bars.
  const period = (series: DepositPeriod["series"]): DepositPeriod => ({ total: 0, series });

  it.each([
    ["the month's bars when it has some", period(bars("1–7", "8–14")), period(bars("Mon")), ["1–7", "8–14"]],
    [
      "the week's when the month has none",
      period([]),
      period(bars("Mon", "Tue", "Wed")),
      ["Mon", "Tue", "Wed"],
    ],
    ["the week's while the month is not loaded", undefined, period(bars("Mon")), ["Mon"]],
    ["nothing when neither has bars", period([]), period([]), []],
    ["nothing when neither is loaded", undefined, undefined, []],
  ])("takes %s", (_case, monthly, weekly, labels) => {
    expect(activitySeries(monthly, weekly).map((point) => point.label)).toEqual(labels);
  });
});

describe("the deposit form", () => {
  // Valid as it stands, an empty amount included, so an error comes from the one field a case
  // overrides.
  const values = { date: "2026-12-23", totalDeposits: "", notes: "" };
  const firstError = (input: Partial<typeof values>) => {
    const result = depositFormSchema.safeParse({ ...values, ...input });
    return result.success ? undefined : result.error.issues[0]?.message;
  };

  it.each([
    [{ date: "" }, "Pick a date"],
    [{ totalDeposits: "-5" }, "Enter R0 or more"],
    [{ totalDeposits: "12abc" }, "Enter an amount in rands, e.g. 150"],
    [{ notes: "x".repeat(301) }, "Notes can be at most 300 characters"],
    [{ notes: "x".repeat(300) }, undefined],
    [{ totalDeposits: "0" }, undefined],
    [{ totalDeposits: "150.5" }, undefined],
  ])("%o gives %s", (input, message) => {
    // "12abc" reads as NaN, which fails the finite check but passes the negative one, as NaN < 0
    // is false; "-5" does the reverse. Each therefore yields its own message.
    expect(firstError(input)).toBe(message);
  });

  it("reads an empty amount as 0 and the typed amount as a number", () => {
    expect(depositInputOf(values).totalDeposits).toBe(0);
    expect(depositInputOf({ ...values, totalDeposits: " 150.5 " }).totalDeposits).toBe(150.5);
  });
});
