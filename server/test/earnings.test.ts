/*
 * Tests how a technician's deposits add up by day, week and month. Money comes in two ways:
 * provider deposits, written straight into the table by providerDeposit or reported through the
 * simulated provider call, and daily totals the technician logs by hand; the earnings calls merge
 * both. A day belongs to the studio's zone, not to UTC, and the clock stands still at 01:30 on
 * Wednesday 23 December there. Each test opens its own studio, so amounts do not mix although the
 * service is shared.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, openServiceDb, openStudio } from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
let clock: ManualClock;
beforeAll(async () => {
  // Tuesday 22 December 2026, 23:30 UTC: already Wednesday the 23rd in Johannesburg
  clock = new ManualClock(Date.parse("2026-12-22T23:30:00.000Z"));
  service = await startTestService({ clock });
});
afterAll(() => service.close());

/** A deposit as the payment provider records it. */
function providerDeposit(techId: string, rands: number, paidAt: string, recordedAt = clock.now()) {
  const db = openServiceDb(service);
  // paid_at picks the day the money counts for; created_at tells whether it was recorded before or
  // after the technician logged that day. Math.round is needed because 1.15 * 100 gives
  // 114.99999999999999, not whole cents.
  db.prepare(
    "INSERT INTO deposit_payments (id, tech_id, amount_cents, provider_reference, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), techId, Math.round(rands * 100), `ref_${randomUUID()}`, Date.parse(paidAt), recordedAt);
  db.close();
}

describe("earnings", () => {
  it("adds provider deposits and logged days into the week, the month and the daily list, in the studio's zone", async () => {
    const { tech, user } = await openStudio(service);
    providerDeposit(user.id, 175, "2026-12-21T08:00:00.000Z"); // Monday
    providerDeposit(user.id, 100, "2026-12-22T22:30:00.000Z"); // Tuesday in UTC, Wednesday 00:30 in the studio
    providerDeposit(user.id, 80, "2026-11-30T10:00:00.000Z"); // last month
    const logged = await tech.post("/tech/earnings/daily", {
      logDate: "2026-12-22",
      totalDeposits: 150.5,
      notes: "  cash  ",
    });
    expect(logged.status).toBe(201);
    expect(logged.body).toMatchObject({ logDate: "2026-12-22", totalDeposits: 150.5, notes: "cash" });

    // The week runs Monday 21 to Sunday 27 December: 175 + 150.5 + 100 = 425.5, with the days
    // still to come as zeros. The 80 of 30 November falls outside both the week and the month.
    expect((await tech.get("/tech/earnings/weekly")).body).toEqual({
      totalDeposits: 425.5,
      series: [
        { label: "Mon", value: 175 },
        { label: "Tue", value: 150.5 },
        { label: "Wed", value: 100 },
        { label: "Thu", value: 0 },
        { label: "Fri", value: 0 },
        { label: "Sat", value: 0 },
        { label: "Sun", value: 0 },
      ],
    });
    // Blocks of seven days counted from the 1st, the last one cut at the month's end. The logged
    // 150.5 and the 100 paid on the studio's 23rd share the 22–28 block.
    expect((await tech.get("/tech/earnings/monthly")).body).toEqual({
      totalDeposits: 425.5,
      series: [
        { label: "1–7", value: 0 },
        { label: "8–14", value: 0 },
        { label: "15–21", value: 175 },
        { label: "22–28", value: 250.5 },
        { label: "29–31", value: 0 },
      ],
    });
    const daily = (await tech.get("/tech/earnings/daily?start=2026-11-23&end=2026-12-23")).body;
    expect(
      daily.map((row: { logDate: string; totalDeposits: number }) => [row.logDate, row.totalDeposits]),
    ).toEqual([
      ["2026-12-23", 100],
      ["2026-12-22", 150.5],
      ["2026-12-21", 175],
      ["2026-11-30", 80],
    ]);
    expect(new Set(daily.map((row: { id: string }) => row.id)).size).toBe(4);
  });

  it("treats logging a day again as a correction of that day, with later provider deposits on top", async () => {
    const { tech, user } = await openStudio(service);
    providerDeposit(user.id, 300, "2026-12-21T08:00:00.000Z");
    const day = async () => (await tech.get("/tech/earnings/daily?start=2026-12-21&end=2026-12-21")).body[0];
    expect(await day()).toMatchObject({ totalDeposits: 300 });

    await tech.post("/tech/earnings/daily", {
      logDate: "2026-12-21",
      totalDeposits: 450,
      notes: "plus a cash deposit",
    });
    // 450 replaces the provider's 300 and is not added to it, which would give 750.
    expect(await day()).toMatchObject({ totalDeposits: 450, notes: "plus a cash deposit" });
    const again = await tech.post("/tech/earnings/daily", { logDate: "2026-12-21", totalDeposits: 420 });
    expect(again.status).toBe(201);
    // The second log replaces the first entirely: without notes in the request the old ones are
    // gone.
    expect(await day()).toEqual({ id: expect.any(String), logDate: "2026-12-21", totalDeposits: 420 });

    // The clock does not move, so the record time is pushed one second ahead to fall after the
    // log. The deposit was paid on the 21st, before the log was made on the 23rd, yet it is added:
    // 420 + 50 = 470. What decides is when it was recorded, not when it was paid.
    providerDeposit(user.id, 50, "2026-12-21T15:00:00.000Z", clock.now() + 1000);
    expect(await day()).toMatchObject({ totalDeposits: 470 });
    expect((await tech.get("/tech/earnings/weekly")).body.totalDeposits).toBe(470);

    // nobody else sees them
    const other = await openStudio(service);
    expect((await other.tech.get("/tech/earnings/daily?start=2026-12-21&end=2026-12-21")).body).toEqual([]);
    expect((await other.tech.get("/tech/earnings/weekly")).body.totalDeposits).toBe(0);
  });

  it("has no series for a period without deposits, so the app shows its empty chart", async () => {
    const { tech } = await openStudio(service);
    // An empty series, not seven zeros as in a week that has some money.
    expect((await tech.get("/tech/earnings/weekly")).body).toEqual({ totalDeposits: 0, series: [] });
    expect((await tech.get("/tech/earnings/monthly")).body).toEqual({ totalDeposits: 0, series: [] });
    expect((await tech.get("/tech/earnings/daily?start=2026-11-23&end=2026-12-23")).body).toEqual([]);
  });

  it("logs a provider deposit for its day once, however often the provider reports it", async () => {
    const { tech, client, gel } = await openStudio(service);
    const booking = async () => {
      const answer = await tech.post("/tech/appointments", {
        clientId: client.id,
        serviceId: gel.id,
        startTime: "2026-12-28T08:00:00.000Z",
        requireDeposit: true,
      });
      expect(answer.status).toBe(201);
      return answer.body.id as string;
    };
    const first = await booking();
    // The reference is built from the first booking whichever appointment is passed, so a repeat
    // and the misuse for another booking both send the same one.
    const report = (appointmentId: string) =>
      tech.post("/dev/simulate/deposit", { appointmentId, reference: `PSK-${first}` });

    const paid = await report(first);
    expect(paid.status).toBe(201);
    const owed = paid.body.appointment.depositPaid as number;
    expect(owed).toBeGreaterThan(0);
    await tech.patch(`/tech/appointments/${first}/status`, { status: "COMPLETED" });
    // Repeats answer 201 with the same amount, even after the booking is completed, so a repeated
    // report is accepted without counting twice.
    for (const again of [await report(first), await report(first)]) {
      expect(again.status).toBe(201);
      expect(again.body.appointment).toMatchObject({ depositPaid: owed, depositStatus: "PAID" });
    }
    // the same reference cannot stand for a payment toward another booking
    const second = await booking();
    expect((await report(second)).status).toBe(409);

    // 23:30 UTC on the 22nd is the 23rd in the studio
    expect((await tech.get("/tech/earnings/daily?start=2026-12-22&end=2026-12-23")).body).toEqual([
      { id: "day-2026-12-23", logDate: "2026-12-23", totalDeposits: owed },
    ]);
    expect((await tech.get("/tech/earnings/weekly")).body.totalDeposits).toBe(owed);
    expect((await tech.get("/tech/earnings/monthly")).body.totalDeposits).toBe(owed);
  });

  // Several rows sit right on a limit: 1 January 2024 to 1 January 2025 is 367 days with both ends
  // counted, 301 characters is one too many, and 24 December is tomorrow, since the studio's today
  // is the 23rd.
  it.each([
    ["GET", "/tech/earnings/daily?start=2026-12-23&end=2026-12-01", undefined, /on or before/],
    ["GET", "/tech/earnings/daily?start=2024-01-01&end=2025-01-01", undefined, /at most 366 days/],
    ["GET", "/tech/earnings/daily?start=2026-02-30&end=2026-03-01", undefined, /real date/],
    ["GET", "/tech/earnings/daily?start=2026-12-01", undefined, /"end" is required/],
    ["POST", "/tech/earnings/daily", { logDate: "2026-12-24", totalDeposits: 10 }, /today or an earlier day/],
    ["POST", "/tech/earnings/daily", { logDate: "2026-12-22", totalDeposits: -5 }, /cannot be negative/],
    ["POST", "/tech/earnings/daily", { logDate: "2026-12-22", totalDeposits: 1_000_001 }, /at most 1000000/],
    [
      "POST",
      "/tech/earnings/daily",
      { logDate: "2026-12-22", totalDeposits: 10, notes: "x".repeat(301) },
      /at most 300/,
    ],
    [
      "POST",
      "/tech/earnings/daily",
      { logDate: "22/12/2026", totalDeposits: 10 },
      /Date must be a real date/,
    ],
  ])("%s %s refuses bad input with 400", async (method, path, body, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.call(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});
