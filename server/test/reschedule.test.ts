/*
 * Moves bookings through the reschedule route and checks the answer, the stored history and the
 * message to the client. One service, its clock set to 22 December 2026, serves all the tests, and
 * its outbox keeps the messages of them all, so a test that counts messages opens its studio with
 * a phone number of its own and filters by it. Refusals of a move are followed by a read of the
 * booking where it matters that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, openServiceDb, openStudio } from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
});
afterAll(() => service.close());

describe("rescheduling a booking", () => {
  it("moves it keeping its length and status, records the move and tells the client", async () => {
    const { tech, book } = await openStudio(service, "0831234001");
    const booking = await book("2026-12-23T07:00:00.000Z");
    // Only the new start is sent; the end follows from the booked length of 90 minutes, 12:00
    // giving 13:30 here. The spaces around the reason are trimmed before it is stored and sent.
    const moved = await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
      newStartTime: "2026-12-24T12:00:00.000Z",
      reason: "  Client asked for the afternoon ",
    });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({
      startTime: "2026-12-24T12:00:00.000Z",
      endTime: "2026-12-24T13:30:00.000Z",
      status: "CONFIRMED",
    });
    // Read again, as the answer to the patch alone would not show that the move was saved.
    expect((await tech.get(`/tech/appointments/${booking.id}`)).body.startTime).toBe(
      "2026-12-24T12:00:00.000Z",
    );

    const db = openServiceDb(service);
    const history = db
      .prepare(
        "SELECT old_start_time, new_start_time, reason FROM appointment_reschedules WHERE appointment_id = ?",
      )
      .all(booking.id);
    db.close();
    expect(history).toEqual([
      {
        old_start_time: Date.parse("2026-12-23T07:00:00.000Z"),
        new_start_time: Date.parse("2026-12-24T12:00:00.000Z"),
        reason: "Client asked for the afternoon",
      },
    ]);
    const sent = (await service.outbox()).filter((message) => message.to === "0831234001");
    // Exactly one: making the booking sends nothing to this number, and the move is told once.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ channel: "whatsapp" });
    // times in the studio's zone, not UTC
    expect(sent[0]!.text).toContain(
      "Gilt Tip Studio has moved your Gel overlay appointment from Wednesday, 23 Dec at 09:00 to Thursday, 24 Dec at 14:00.",
    );
    expect(sent[0]!.text).toContain("Reason: Client asked for the afternoon");
  });

  it.each([
    [{ newStartTime: "2026-12-24T12:00" }, /zone/],
    [{ newStartTime: "tomorrow" }, /New start time/],
    [{}, /"newStartTime" is required/],
    [{ newStartTime: "2026-12-24T12:00:00.000Z", reason: "x".repeat(301) }, /at most 300/],
    [{ newStartTime: "2026-12-24T12:00:00.000Z", status: "CANCELLED" }, /Unknown field: "status"/],
  ])("refuses the body %j with 400", async (body, message) => {
    // Each case has a fresh studio, so the same start time is free every time.
    const { tech, book } = await openStudio(service);
    const booking = await book("2026-12-23T07:00:00.000Z");
    const answer = await tech.patch(`/tech/appointments/${booking.id}/reschedule`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it("refuses a final booking with 409 and someone else's with 404, leaving both where they were", async () => {
    const { tech, book, setStatus } = await openStudio(service, "0831234002");
    const done = await book("2026-12-23T07:00:00.000Z");
    await setStatus(done.id, "COMPLETED");
    const refused = await tech.patch(`/tech/appointments/${done.id}/reschedule`, {
      newStartTime: "2026-12-28T07:00:00.000Z",
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe("This booking is already completed and can no longer be moved.");

    const open = await book("2026-12-23T09:00:00.000Z");
    const other = await openStudio(service);
    // 404 and not 403, so the answer does not tell another technician that the booking exists.
    const foreign = await other.tech.patch(`/tech/appointments/${open.id}/reschedule`, {
      newStartTime: "2026-12-28T07:00:00.000Z",
    });
    expect(foreign.status).toBe(404);
    expect(foreign.body.message).toBe("That booking was not found.");

    expect((await tech.get(`/tech/appointments/${done.id}`)).body.startTime).toBe("2026-12-23T07:00:00.000Z");
    expect((await tech.get(`/tech/appointments/${open.id}`)).body.startTime).toBe("2026-12-23T09:00:00.000Z");
    // completing it asked for a review; no move was told
    const told = (await service.outbox()).filter((message) => message.to === "0831234002");
    // Comparing the whole list, not searching in it, makes any message about a move fail the test.
    expect(told.map((message) => message.text)).toEqual([expect.stringMatching(/Leave a short review/)]);
  });
});
