/*
 * Checks the pure date, time and wording helpers of the booking page with fixed inputs. Every
 * expected clock time follows from a UTC instant and a named zone, so the results do not depend on
 * where the tests run.
 */
import { describe, expect, it } from "vitest";
import { bookableDays, durationText, nearestTimes, studioDate, studioTime } from "./booking-days";

describe("the booking page's days and times", () => {
  it("lists every day of the window once, closed weekdays marked, across a month end", () => {
    const days = bookableDays("2026-03-28", "2026-04-02", ["MONDAY", "TUESDAY", "SATURDAY"]);
    expect(days.map((day) => [day.date, day.weekdayShort, day.isOpen])).toEqual([
      ["2026-03-28", "Sat", true],
      ["2026-03-29", "Sun", false],
      ["2026-03-30", "Mon", true],
      ["2026-03-31", "Tue", true],
      ["2026-04-01", "Wed", false],
      ["2026-04-02", "Thu", false],
    ]);
    expect(days[0]).toMatchObject({ dayOfMonth: 28, monthShort: "Mar", spoken: "Saturday 28 March" });
    // An empty first day fails the YYYY-MM-DD pattern, which gives an empty list and no exception.
    expect(bookableDays("", "2026-04-02", [])).toEqual([]);
  });

  it("shows instants on the studio's clock, not the phone's", () => {
    // the test run's own zone is Johannesburg; London is two hours behind in March
    expect(studioTime("2026-03-03T06:00:00.000Z", "Africa/Johannesburg")).toBe("08:00");
    expect(studioTime("2026-03-03T06:00:00.000Z", "Europe/London")).toBe("06:00");
    // 23:30 UTC on the 2nd is 01:30 on the 3rd at UTC+2, so the calendar day has to move as well.
    expect(studioDate("2026-03-02T23:30:00.000Z", "Africa/Johannesburg")).toBe("Tuesday 3 March");
  });

  it.each([
    ["between two free times", "2026-03-03T08:00:00.000Z", ["07:45", "08:15", "08:30"]],
    ["before the first", "2026-03-03T05:00:00.000Z", ["07:00", "07:15", "07:45"]],
  ])("offers the nearest free times %s", (_, wanted, expected) => {
    const free = ["07:00", "07:15", "07:45", "08:15", "08:30", "10:00"].map(
      (time) => `2026-03-03T${time}:00.000Z`,
    );
    // For 08:00 the distances are 15 minutes for 07:45 and 08:15, 30 for 08:30 and 45 for 07:15,
    // so the last drops out. The slice cuts HH:MM from the ISO string.
    expect(nearestTimes(free, wanted).map((time) => time.slice(11, 16))).toEqual(expected);
  });

  it.each([
    [45, "45 min"],
    [60, "1 h"],
    [90, "1 h 30 min"],
  ])("words %i minutes as %s", (minutes, words) => expect(durationText(minutes)).toBe(words));
});
