/*
 * Checks the calendar's date helpers, together with the week bounds and query key of the bookings
 * service, in whichever time zone the run is started in. Moments are built from local wall-clock
 * parts, so most expected dates and labels are the same in both zones; where an absolute instant
 * is expected, it is written out in UTC for each zone and the current one is picked. Nothing here
 * sets the zone, so the process must already be running in one of the two.
 */
import { describe, expect, it } from "vitest";
import { weekAppointmentsQueryOptions, weekEndOf } from "@/service/api/bookings";
import { toDayString } from "@/service/format";
import { readAppointment } from "@/service/records";
import {
  addLocalDays,
  bookingsByDay,
  dayHeading,
  nextHalfHour,
  weekDaysOf,
  weekLabel,
  weekStartOf,
} from "./calendar-dates";

// Run ahead of UTC (Johannesburg, +2) and behind it (São Paulo, -3): a rule that slips through UTC breaks in one.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone as "Africa/Johannesburg" | "America/Sao_Paulo";
/**
 * The cast on the zone is not checked at run time: in a third zone the lookup gives undefined and
 * the cases built on it fail.
 */
const byZone = <T>(values: Record<typeof zone, T>): T => values[zone];

/** A local wall-clock moment. */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

// Sunday is the edge of the week rule: its index is 6, so 11 January goes back six days to the
// 5th. 1 January 2026 is a Thursday, index 3, and day 1 - 3 = -2 rolls back to 29 December.
describe("the week around a moment", () => {
  it.each([
    ["Sunday 23:59:59.999", local(2026, 1, 11, 23, 59, 59, 999), "2026-01-05"],
    ["Monday 00:00", local(2026, 1, 12, 0, 0), "2026-01-12"],
    ["Monday 00:01", local(2026, 1, 12, 0, 1), "2026-01-12"],
    ["Wednesday noon", local(2026, 1, 7, 12), "2026-01-05"],
    ["New Year's Day", local(2026, 1, 1, 9), "2025-12-29"],
    ["New Year's Eve, late", local(2025, 12, 31, 23, 30), "2025-12-29"],
  ])("on %s starts on the Monday %s at local midnight", (_, moment, monday) => {
    const start = weekStartOf(moment);
    expect(toDayString(start)).toBe(monday);
    // The day string alone would pass for a moment later on that Monday, so the clock parts are
    // compared too.
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it("sends the week from its local Monday to the last millisecond of its local Sunday, keyed by the start", () => {
    // Thursday 8 January at 15:00 goes back to Monday the 5th. Its local midnight is 22:00 UTC on
    // the 4th at +2, and 03:00 UTC on the 5th at -3.
    const options = weekAppointmentsQueryOptions(weekStartOf(local(2026, 1, 8, 15)));
    const start = byZone({
      "Africa/Johannesburg": "2026-01-04T22:00:00.000Z",
      "America/Sao_Paulo": "2026-01-05T03:00:00.000Z",
    });
    expect(options.queryKey).toEqual(["appointments", "week", start]);
    expect(weekEndOf(new Date(start)).toISOString()).toBe(
      byZone({
        "Africa/Johannesburg": "2026-01-11T21:59:59.999Z",
        "America/Sao_Paulo": "2026-01-12T02:59:59.999Z",
      }),
    );
  });

  it("labels a week across New Year with the end's year only, and lists its seven days", () => {
    const start = weekStartOf(local(2026, 1, 2));
    expect(weekLabel(start)).toBe("Week of 29 Dec — 4 Jan 2026");
    expect(weekLabel(weekStartOf(local(2026, 1, 5)))).toBe("Week of 5 Jan — 11 Jan 2026");
    expect(weekDaysOf(start).map(toDayString)).toEqual([
      "2025-12-29",
      "2025-12-30",
      "2025-12-31",
      "2026-01-01",
      "2026-01-02",
      "2026-01-03",
      "2026-01-04",
    ]);
    // At 23:59 in São Paulo it is already 02:59 on the 6th in UTC, so a heading built from UTC
    // fields would name Tuesday there.
    expect(dayHeading(local(2026, 1, 5, 23, 59))).toBe("MONDAY, 5 JANUARY");
  });

  it("moves a week at a time keeping the weekday and the time of day", () => {
    const wednesday = local(2025, 12, 31, 22, 15);
    // 31 + 7 gives day 38 of December, which the Date constructor rolls over to 7 January.
    const next = addLocalDays(wednesday, 7);
    expect(toDayString(next)).toBe("2026-01-07");
    expect([next.getHours(), next.getMinutes()]).toEqual([22, 15]);
    expect(toDayString(weekStartOf(next))).toBe("2026-01-05");
    expect(toDayString(addLocalDays(wednesday, -7))).toBe("2025-12-24");
  });
});

describe("the day a booking belongs to", () => {
  const booking = (id: string, startTime: string) => readAppointment({ id, startTime, status: "CONFIRMED" });

  it("is the local date of its start, even where that is another day in UTC", () => {
    // 00:30 on Monday 5 January and 23:30 on Sunday 11 January, local time
    const mondayEarly = byZone({
      "Africa/Johannesburg": "2026-01-04T22:30:00.000Z",
      "America/Sao_Paulo": "2026-01-05T03:30:00.000Z",
    });
    const sundayLate = byZone({
      "Africa/Johannesburg": "2026-01-11T21:30:00.000Z",
      "America/Sao_Paulo": "2026-01-12T02:30:00.000Z",
    });
    const start = weekStartOf(local(2026, 1, 5, 12));
    const end = weekEndOf(start);
    // Both bookings must also lie inside the week's bounds, or a range cut at those bounds would
    // miss a booking that the grouping places in the week.
    for (const instant of [mondayEarly, sundayLate]) {
      expect(Date.parse(instant)).toBeGreaterThanOrEqual(start.getTime());
      expect(Date.parse(instant)).toBeLessThanOrEqual(end.getTime());
    }

    const days = bookingsByDay([booking("late", sundayLate), booking("early", mondayEarly)]);
    expect(days.get("2026-01-05")?.map((a) => a.id)).toEqual(["early"]);
    expect(days.get("2026-01-11")?.map((a) => a.id)).toEqual(["late"]);
    // A Map keeps insertion order, and Sunday went in first, so the keys are sorted before
    // comparing. The full list also shows that no third day was made.
    expect([...days.keys()].sort()).toEqual(["2026-01-05", "2026-01-11"]);
  });

  it("orders a day by start, keeping the service's order for equal starts, and drops unreadable starts", () => {
    // A date-time string without an offset is read as local time, so ten o'clock is ten o'clock in
    // either zone.
    const at = (time: string) => new Date(`2026-01-07T${time}:00`).toISOString();
    const days = bookingsByDay([
      booking("ten-a", at("10:00")),
      booking("ten-b", at("10:00")),
      booking("nine", at("09:00")),
      booking("broken", "not a time"),
      booking("none", ""),
    ]);
    expect(days.get("2026-01-07")?.map((a) => a.id)).toEqual(["nine", "ten-a", "ten-b"]);
    expect(days.size).toBe(1);
  });
});

describe("the next half hour", () => {
  // The seconds do not count: 14:29:59.999 still gives 14:30. From minute 30 the hour goes up by
  // one modulo 24, so 23:40 gives (23 + 1) % 24 = 0 and the text 00:00.
  it.each([
    [local(2026, 1, 5, 14, 0), "14:30"],
    [local(2026, 1, 5, 14, 29, 59, 999), "14:30"],
    [local(2026, 1, 5, 14, 30), "15:00"],
    [local(2026, 1, 5, 14, 59), "15:00"],
    [local(2026, 1, 5, 9, 10), "09:30"],
    [local(2026, 1, 5, 0, 0), "00:30"],
    [local(2026, 1, 5, 23, 29), "23:30"],
    [local(2026, 1, 5, 23, 30), "00:00"],
    [local(2026, 12, 31, 23, 40), "00:00"],
  ])("after %s is %s", (now, time) => {
    expect(nextHalfHour(now)).toBe(time);
  });
});
