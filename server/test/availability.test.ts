/*
 * Runs freeStartTimes directly, with no service, over a table of days and compares the start times
 * it returns with worked-out ones. Each row states only what matters to it, and the test fills in
 * the rest: Johannesburg, a 60-minute service, no notice, nothing booked. The rows cover opening
 * hours, bookings in the way, notice and the two nights a year when London changes its clocks.
 */
import { describe, expect, it } from "vitest";
import { freeStartTimes } from "../src/booking-link/availability";
import { defaultBookingRules, type BookingRules } from "../src/booking-link/working-hours-data";
import { parseDay } from "../src/studio-time";

/**
 * Opens all seven days alike, because both London dates fall on a Sunday, which the default hours
 * keep closed.
 */
const everyDay = (startMinute: number, endMinute: number): BookingRules => ({
  days: Array.from({ length: 7 }, () => ({ isOpen: true, startMinute, endMinute })),
  minimumNoticeMinutes: 0,
});
const at = (iso: string) => Date.parse(iso);

// Times are instants; the comments give the studio's clock.
const cases: {
  name: string;
  date: string;
  timeZone?: string;
  rules?: BookingRules;
  durationMinutes?: number;
  now?: string;
  busy?: [string, string][];
  first?: string;
  last?: string;
  /**
   * Starts come every 15 minutes, both ends counted: 08:00 to 16:00 gives 8 × 4 + 1 = 33. Across
   * London's jump forward, 00:00 to 04:00 holds only three hours, so the last hour-long start is
   * two hours in and 2 × 4 + 1 = 9.
   */
  count: number;
  /**
   * For the booking 10:10-11:10 these are 09:15 and 11:00 local, the first and last of the eight
   * starts it takes; a start at 09:00 ends before it and 11:15 begins after it.
   */
  without?: string[];
}[] = [
  {
    name: "an open day runs from the opening to the last start that ends by closing (08:00-16:00 for an hour)",
    date: "2026-03-03",
    first: "2026-03-03T06:00:00.000Z",
    last: "2026-03-03T14:00:00.000Z",
    count: 33,
  },
  {
    name: "a 90-minute service starts at 15:30 at the latest",
    date: "2026-03-03",
    durationMinutes: 90,
    last: "2026-03-03T13:30:00.000Z",
    count: 31,
  },
  {
    name: "a booking 10:10-11:10 takes every start whose hour would touch it, and nothing more",
    date: "2026-03-03",
    busy: [["2026-03-03T08:10:00.000Z", "2026-03-03T09:10:00.000Z"]],
    count: 33 - 8,
    without: ["2026-03-03T07:15:00.000Z", "2026-03-03T09:00:00.000Z"],
  },
  {
    name: "a booking from the evening before that runs past the opening",
    date: "2026-03-03",
    busy: [["2026-03-02T20:00:00.000Z", "2026-03-03T06:30:00.000Z"]],
    first: "2026-03-03T06:30:00.000Z",
    count: 31,
  },
  { name: "Sunday is closed", date: "2026-03-08", count: 0 },
  {
    name: "with two hours' notice at 09:05, 11:15 is the first start",
    date: "2026-03-03",
    now: "2026-03-03T07:05:00.000Z",
    rules: defaultBookingRules,
    first: "2026-03-03T09:15:00.000Z",
    count: 20,
  },
  {
    name: "a day that has passed has no times",
    date: "2026-03-02",
    now: "2026-03-03T07:05:00.000Z",
    count: 0,
  },
  {
    name: "London, clocks forward: 08:00 is already summer time",
    date: "2026-03-29",
    timeZone: "Europe/London",
    rules: everyDay(8 * 60, 17 * 60),
    first: "2026-03-29T07:00:00.000Z",
    last: "2026-03-29T15:00:00.000Z",
    count: 33,
  },
  {
    name: "London, clocks back: 08:00 is winter time again",
    date: "2026-10-25",
    timeZone: "Europe/London",
    rules: everyDay(8 * 60, 17 * 60),
    first: "2026-10-25T08:00:00.000Z",
    last: "2026-10-25T16:00:00.000Z",
    count: 33,
  },
  {
    name: "London, hours across the jump forward (00:00-04:00) are three real hours",
    date: "2026-03-29",
    timeZone: "Europe/London",
    rules: everyDay(0, 4 * 60),
    first: "2026-03-29T00:00:00.000Z",
    last: "2026-03-29T02:00:00.000Z",
    count: 9,
  },
  {
    name: "London, hours across the jump back (00:00-04:00) are five real hours, 01:00-02:00 twice",
    date: "2026-10-25",
    timeZone: "Europe/London",
    rules: everyDay(0, 4 * 60),
    first: "2026-10-24T23:00:00.000Z",
    last: "2026-10-25T03:00:00.000Z",
    count: 17,
  },
];

describe("free start times", () => {
  it.each(cases)("$name", (example) => {
    const times = freeStartTimes({
      day: parseDay(example.date)!,
      timeZone: example.timeZone ?? "Africa/Johannesburg",
      rules: example.rules ?? { ...defaultBookingRules, minimumNoticeMinutes: 0 },
      durationMinutes: example.durationMinutes ?? 60,
      now: at(example.now ?? "2026-03-01T00:00:00.000Z"),
      busy: (example.busy ?? []).map(([start, end]) => ({ start: at(start), end: at(end) })),
    }).map((ms) => new Date(ms).toISOString());

    expect(times).toHaveLength(example.count);
    if (example.first) expect(times[0]).toBe(example.first);
    if (example.last) expect(times.at(-1)).toBe(example.last);
    for (const taken of example.without ?? []) expect(times).not.toContain(taken);
    // every start lies on a quarter hour and they come in order
    for (const [index, time] of times.entries()) {
      expect(Date.parse(time) % (15 * 60_000)).toBe(0);
      // Strictly later, so no instant may appear twice; the repeated hour on the jump back passes
      // because its two rounds are an hour apart as instants.
      if (index > 0) expect(Date.parse(time)).toBeGreaterThan(Date.parse(times[index - 1]!));
    }
  });
});
