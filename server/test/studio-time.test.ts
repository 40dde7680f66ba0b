/*
 * Checks that days and weeks are cut at local midnight in a named time zone and returned as UTC
 * instants.
 */
import { describe, expect, it } from "vitest";
import { dayRange, startOfDay, weekRange } from "../src/studio-time";

const iso = (ms: number) => new Date(ms).toISOString();

describe("studio calendar", () => {
  // In Johannesburg, two hours ahead, 23:30Z on the 22nd is already 01:30 on the 23rd. In Sao
  // Paulo, three hours behind, 01:00Z on the 23rd is still 22:00 on the 22nd.
  it.each([
    [
      "Africa/Johannesburg",
      "2026-12-22T23:30:00.000Z",
      "2026-12-22T22:00:00.000Z",
      "2026-12-23T22:00:00.000Z",
    ],
    ["America/Sao_Paulo", "2026-12-23T01:00:00.000Z", "2026-12-22T03:00:00.000Z", "2026-12-23T03:00:00.000Z"],
    // Europe/London leaves summer time on 25 October 2026: that day lasts 25 hours
    ["Europe/London", "2026-10-25T12:00:00.000Z", "2026-10-24T23:00:00.000Z", "2026-10-26T00:00:00.000Z"],
  ])("finds the day around an instant in %s", (zone, at, start, end) => {
    const range = dayRange(Date.parse(at), zone);
    expect([iso(range.start), iso(range.end)]).toEqual([start, end]);
  });

  it("runs weeks Monday to Sunday", () => {
    // Sunday 27 December 2026, late evening in Johannesburg
    const week = weekRange(Date.parse("2026-12-27T21:00:00.000Z"), "Africa/Johannesburg");
    // The instant is 23:00 on Sunday, an hour before the week ends at Monday's local midnight.
    expect([iso(week.start), iso(week.end)]).toEqual([
      "2026-12-20T22:00:00.000Z",
      "2026-12-27T22:00:00.000Z",
    ]);
    // Months count from 1 here, unlike in a JavaScript Date.
    expect(iso(startOfDay({ year: 2027, month: 1, day: 1 }, "Africa/Johannesburg"))).toBe(
      "2026-12-31T22:00:00.000Z",
    );
  });
});
