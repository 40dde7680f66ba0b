/*
 * Checks which bookings a date range returns, and that a booking with a final status can no longer
 * change. Both groups go over HTTP to one shared service, but each test opens its own studio, so a
 * listing can be compared with a complete list of start times. Instants are written in UTC while
 * the studio's days are Johannesburg days, two hours ahead, so a local day begins at 22:00Z on the
 * date before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { openStudio, startTestService, type TestService } from "./harness";

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
});
afterAll(() => service.close());

const startsOf = (body: { startTime: string }[]) => body.map((booking) => booking.startTime);

describe("listing a week of bookings", () => {
  it("includes the last millisecond the calendar asks for, and nothing after it", async () => {
    const { tech, book } = await openStudio(service);
    // Monday 21 December 00:30 and Sunday 27 December 23:59:59.999 in Johannesburg, then the next Monday
    await book("2026-12-20T22:30:00.000Z");
    // Equal to the end of the range, so a comparison that left the end out would lose it; the next
    // booking is one millisecond later.
    await book("2026-12-27T21:59:59.999Z");
    await book("2026-12-27T22:00:00.000Z");
    await book("2026-12-20T21:59:00.000Z");

    const week = await tech.get(
      "/tech/appointments?start=2026-12-20T22:00:00.000Z&end=2026-12-27T21:59:59.999Z",
    );
    expect(week.status).toBe(200);
    expect(startsOf(week.body)).toEqual(["2026-12-20T22:30:00.000Z", "2026-12-27T21:59:59.999Z"]);
  });

  it("reads calendar days as the studio's days, both ends included", async () => {
    const { tech, book } = await openStudio(service);
    await book("2026-12-20T21:59:00.000Z"); // Sunday 20 December, 23:59 local
    await book("2026-12-20T22:30:00.000Z"); // Monday 21 December, 00:30 local
    await book("2026-12-27T21:30:00.000Z"); // Sunday 27 December, 23:30 local
    await book("2026-12-27T22:00:00.000Z"); // Monday 28 December, 00:00 local

    const week = await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-27");
    expect(startsOf(week.body)).toEqual(["2026-12-20T22:30:00.000Z", "2026-12-27T21:30:00.000Z"]);
    // One date at both ends means that whole day, here 20 December 22:00Z up to 21 December
    // 22:00Z, not an empty range.
    const oneDay = await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-21");
    expect(startsOf(oneDay.body)).toEqual(["2026-12-20T22:30:00.000Z"]);
  });

  // Without a zone the first time could mean different instants, and 30 February has the right
  // form but does not exist.
  it.each([
    ["start=2026-12-21T00:00&end=2026-12-27", /start must be an ISO 8601 date and time with a zone/],
    ["start=2026-12-21&end=2026-02-30", /end must be an ISO 8601 date and time with a zone, or a date/],
    ["start=2026-12-27&end=2026-12-21", /end must not be before start/],
    ["start=2026-12-21T22:00:00.000Z&end=2026-12-21T21:00:00.000Z", /end must not be before start/],
  ])("refuses %s with 400", async (query, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.get(`/tech/appointments?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe("a final booking", () => {
  it.each([
    ["COMPLETED", "completed"],
    ["CANCELLED", "cancelled"],
    ["NO_SHOW", "marked as a no-show"],
  ])("once %s refuses every further change with 409 and stays as it is", async (status, words) => {
    const { tech, book, setStatus } = await openStudio(service);
    const booking = await book("2026-12-23T07:00:00.000Z");
    expect((await setStatus(booking.id, status)).status).toBe(200);

    // The list includes the booking's present status, so even setting the same status again is
    // refused instead of passing as no change.
    for (const next of ["COMPLETED", "CANCELLED", "NO_SHOW", "CONFIRMED"]) {
      const refused = await setStatus(booking.id, next);
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe(`This booking is already ${words} and can no longer change.`);
    }
    const moved = await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
      newStartTime: "2026-12-24T07:00:00.000Z",
    });
    expect(moved.status).toBe(409);
    expect(moved.body.message).toBe(`This booking is already ${words} and can no longer be moved.`);

    // Read again from the service, since the refusals alone would not show that nothing was
    // stored.
    const after = (await tech.get(`/tech/appointments/${booking.id}`)).body;
    expect(after).toMatchObject({ status, startTime: "2026-12-23T07:00:00.000Z" });
  });
});
