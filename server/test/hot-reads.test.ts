/*
 * Compares the service's dashboard, booking list and related reads with the rows stored behind
 * them. One service on a hand-moved clock is shared by the tests, and each test signs up its own
 * technician, so their bookings do not mix. busyStudio lays out bookings around the day and week
 * boundaries. The answers are then held against rows read straight from the database, the
 * single-booking records, earlier reads of the same calls or fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { dayRange, weekRange } from "../src/studio-time";
import { openServiceDb, openStudio, startTestService, type TestService } from "./harness";

// Wednesday 23 December 2026, 10:00 in Johannesburg
const now = Date.parse("2026-12-23T08:00:00.000Z");
/**
 * Johannesburg is two hours ahead of UTC all year, so a local day starts at 22:00Z on the date
 * before: 2026-12-22T22:00Z is midnight at the start of Wednesday the 23rd.
 */
const zone = "Africa/Johannesburg";
let service: TestService;
let clock: ManualClock;
beforeAll(async () => {
  clock = new ManualClock(now);
  service = await startTestService({ clock });
});
afterAll(() => service.close());

/** A studio with bookings on both sides of every day and week boundary, with and without deposits. */
async function busyStudio() {
  const studio = await openStudio(service);
  const { tech, client, book, setStatus } = studio;
  const nails = (await tech.post("/tech/services", { name: "Nail art", durationMinutes: 30, price: 123.45 }))
    .body;
  // The status is checked at once because the deposit count depends on it; a booking that skipped
  // this state would show up later as a wrong figure, far from its cause.
  const withDeposit = async (startTime: string) => {
    const answer = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: studio.gel.id,
      startTime,
      requireDeposit: true,
    });
    expect(answer.body.status).toBe("AWAITING_DEPOSIT");
    return answer.body as { id: string };
  };
  const completed = async (startTime: string, serviceId?: string) => {
    const booking = serviceId
      ? (await tech.post("/tech/appointments", { clientId: client.id, serviceId, startTime })).body
      : await book(startTime);
    await setStatus(booking.id, "COMPLETED");
    return booking;
  };

  await completed("2026-12-20T21:30:00.000Z"); // Sunday 23:30, the week before
  await completed("2026-12-20T22:00:00.000Z"); // Monday 00:00, first moment of the week
  await completed("2026-12-22T22:00:00.000Z"); // today 00:00
  await completed("2026-12-23T15:00:00.000Z", nails.id); // today 17:00, R123.45
  const cancelled = await book("2026-12-23T12:00:00.000Z");
  await tech.patch(`/tech/appointments/${cancelled.id}/status`, {
    status: "CANCELLED",
    cancelReason: 'Client said "sorry"',
  });
  // One millisecond before the local week ends, so it counts for this week; the next booking, one
  // millisecond later, must not.
  await completed("2026-12-27T21:59:59.999Z"); // Sunday's last moment
  await completed("2026-12-27T22:00:00.000Z"); // next Monday 00:00
  await withDeposit("2026-12-22T21:00:00.000Z"); // yesterday 23:00, still awaiting
  await withDeposit("2026-12-22T22:00:00.000Z"); // today 00:00, awaiting
  // With 10 paid this deposit is still awaited; the next booking receives 175 and leaves the
  // count.
  const partly = await withDeposit("2027-01-10T08:00:00.000Z");
  await tech.post("/dev/simulate/deposit", { appointmentId: partly.id, amount: 10 });
  const paid = await withDeposit("2027-01-11T08:00:00.000Z");
  await tech.post("/dev/simulate/deposit", { appointmentId: paid.id, amount: 175 });
  // Completed with no deposit paid: it earns 350 for the week but is no longer counted as
  // awaiting.
  const unpaidButDone = await withDeposit("2026-12-24T08:00:00.000Z");
  await setStatus(unpaidButDone.id, "COMPLETED");
  return { ...studio, nails };
}

describe("the dashboard figures", () => {
  it("stay what they were: prices of completed bookings today and this week, deposits awaited from today on", async () => {
    const { tech, user } = await busyStudio();
    const stats = (await tech.get("/tech/dashboard")).body.stats;

    // the definitions the figures had when they were summed in JavaScript from whole rows
    const db = openServiceDb(service);
    const rows = db
      .prepare(
        "SELECT start_time, status, price_cents, deposit_required_cents, deposit_paid_cents FROM appointments WHERE tech_id = ?",
      )
      .all(user.id) as {
      start_time: number;
      status: string;
      price_cents: number;
      deposit_required_cents: number;
      deposit_paid_cents: number;
    }[];
    db.close();
    const today = dayRange(now, zone);
    const week = weekRange(now, zone);
    // The end of a range is excluded, so next Monday 00:00 stays out of this week. Cents are added
    // as whole numbers and divided once: today is 35000 + 12345 = 47345, which gives 473.45.
    const earned = (range: { start: number; end: number }) =>
      rows
        .filter((row) => row.start_time >= range.start && row.start_time < range.end)
        .filter((row) => row.status === "COMPLETED")
        .reduce((sum, row) => sum + row.price_cents, 0) / 100;
    // The range has a start but no end, so January counts too. What remains is today's 00:00
    // booking and the one on 10 January with 10 paid.
    const awaiting = rows.filter(
      (row) =>
        row.status === "AWAITING_DEPOSIT" &&
        row.deposit_required_cents > row.deposit_paid_cents &&
        row.start_time >= today.start,
    ).length;

    expect(stats).toEqual({
      todayRevenue: earned(today),
      weeklyTotal: earned(week),
      pendingDeposits: awaiting,
    });
    // Fixed numbers catch a mistake in dayRange or weekRange that the sums above would repeat. The
    // week is today's 473.45 plus 350 each for Monday 00:00, the 24th and Sunday's last moment,
    // 1523.45 in all.
    expect(stats).toEqual({ todayRevenue: 473.45, weeklyTotal: 1523.45, pendingDeposits: 2 });
  });
});

describe("the list of a range", () => {
  it("writes every booking exactly as the booking's own record", async () => {
    const { tech, client, gel, book } = await busyStudio();
    const noted = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: gel.id,
      startTime: "2026-12-24T09:15:30.123Z",
      notes: 'Line "one"\nÉmilie ✨ back\\slash\ttab',
      address: "12 Long St, Cape Town",
    });
    expect(noted.status).toBe(201);
    const gone = (await tech.post("/tech/clients", { fullName: "Naledi Mokoena", phone: "0825556666" })).body;
    await book("2026-12-25T08:00:00.000Z", gone.id);
    expect((await tech.delete(`/tech/clients/${gone.id}`)).status).toBe(204);
    // a walk-in has no client at all
    const walkIn = await book("2026-12-26T08:00:00.000Z");
    const db = openServiceDb(service);
    db.prepare("UPDATE appointments SET client_id = NULL WHERE id = ?").run(walkIn.id);
    db.close();

    const week = await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-27");
    expect(week.status).toBe(200);
    expect(week.headers.get("content-type")).toMatch(/^application\/json/);
    // Eight of busyStudio's twelve bookings fall in this week, the cancelled one included, and the
    // three made here bring it to 11.
    expect(week.body).toHaveLength(11);
    const records = [];
    for (const listed of week.body) records.push((await tech.get(`/tech/appointments/${listed.id}`)).body);
    // The records were fetched in the list's own order, so this compares the content of the
    // bookings and says nothing about their sorting.
    expect(week.body).toEqual(records);
    // the walk-in, and the deleted client's booking, which keeps their name
    const of = (id: string) => week.body.find((booking: { id: string }) => booking.id === id);
    expect(of(walkIn.id)).not.toHaveProperty("client");
    expect(of(walkIn.id)).not.toHaveProperty("clientId");
    expect(
      week.body.find((booking: { startTime: string }) => booking.startTime === "2026-12-25T08:00:00.000Z")
        .client,
    ).toEqual({ id: gone.id, fullName: "Naledi Mokoena", phone: "0825556666" });
    expect(week.body.map((booking: { startTime: string }) => booking.startTime)).toContain(
      "2026-12-24T09:15:30.123Z",
    );

    const today = (await tech.get("/tech/dashboard")).body.todayAppointments;
    // Both sides are UTC texts of the same fixed width, so comparing them as text orders them by
    // time.
    const startsToday = (booking: { startTime: string }) =>
      booking.startTime >= "2026-12-22T22:00:00.000Z" && booking.startTime < "2026-12-23T22:00:00.000Z";
    expect(today).toEqual(records.filter(startsToday));
    // In order of start: two bookings at 00:00, the cancelled one at 14:00 and Nail art at 17:00
    // local time. A cancelled booking stays in the day's list although it earns nothing.
    expect(today.map((booking: { price: number }) => booking.price)).toEqual([350, 350, 350, 123.45]);
  });

  // Plain dates count as whole days with both ends included: 1 September to 10 December is 30 + 31
  // + 30 + 10 = 101 days. With times given, the span itself is measured.
  it.each([
    [
      "no range at all",
      "",
      "Bookings are listed a range at a time: send start and end, at most 100 days apart.",
    ],
    [
      "only a start",
      "?start=2026-12-21",
      "Bookings are listed a range at a time: send start and end, at most 100 days apart.",
    ],
    [
      "only an end",
      "?end=2026-12-27",
      "Bookings are listed a range at a time: send start and end, at most 100 days apart.",
    ],
    ["101 days", "?start=2026-09-01&end=2026-12-10", "The range can cover at most 100 days."],
    [
      "100 days and two hours",
      "?start=2026-09-01T00:00:00.000Z&end=2026-12-10T02:00:00.000Z",
      "The range can cover at most 100 days.",
    ],
  ])("refuses %s with 400", async (_case, query, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.get(`/tech/appointments${query}`);
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status: 400, message });
  });

  // The longest ranges still accepted, one day shorter than the 101 refused above. A booking on
  // the first and on the last day shows that both ends are covered.
  it.each([
    ["100 studio days", "?start=2026-09-01&end=2026-12-09"],
    ["100 days to the millisecond", "?start=2026-09-01T00:00:00.000Z&end=2026-12-09T23:59:59.999Z"],
  ])("answers %s", async (_case, query) => {
    const { tech, book } = await openStudio(service);
    await book("2026-09-01T08:00:00.000Z");
    await book("2026-12-09T08:00:00.000Z");
    const answer = await tech.get(`/tech/appointments${query}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(2);
  });
});

describe("kept answers", () => {
  it("follow every change, by a call or straight in the database, and the turn of the day", async () => {
    const { tech, user, client, book, setStatus } = await busyStudio();
    const reads = async () => ({
      dashboard: (await tech.get("/tech/dashboard")).body,
      week: (await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-27")).body,
      clients: (await tech.get("/tech/clients?search=")).body,
      monthly: (await tech.get("/tech/earnings/monthly")).body,
    });
    const before = await reads();
    expect(await reads()).toEqual(before);

    const extra = await book("2026-12-23T13:00:00.000Z");
    await setStatus(extra.id, "COMPLETED");
    const afterCall = await reads();
    expect(afterCall.dashboard.stats.todayRevenue).toBe(before.dashboard.stats.todayRevenue + 350);
    expect(afterCall.week).toHaveLength(before.week.length + 1);

    await tech.put(`/tech/clients/${client.id}`, { fullName: "Thandi Dube", phone: "0831112222" });
    const renamed = await reads();
    expect(renamed.clients.map((c: { fullName: string }) => c.fullName)).toEqual(["Thandi Dube"]);
    expect(renamed.week[0].client.fullName).toBe("Thandi Dube");

    // another process writing to the same database is seen too
    const db = openServiceDb(service);
    // 100 cents more on a completed booking of today raises the revenue by 1. The 500 cents go
    // onto both of the technician's deposit payments, so the monthly total rises by 2 * 5 = 10.
    db.prepare("UPDATE appointments SET price_cents = price_cents + 100 WHERE id = ?").run(extra.id);
    db.prepare("UPDATE deposit_payments SET amount_cents = amount_cents + 500 WHERE tech_id = ?").run(
      user.id,
    );
    db.close();
    const direct = await reads();
    expect(direct.dashboard.stats.todayRevenue).toBe(afterCall.dashboard.stats.todayRevenue + 1);
    expect(direct.monthly.totalDeposits).toBe(before.monthly.totalDeposits + 2 * 5);

    // The day turns without any booking being written, so a dashboard kept from the 23rd must not
    // be given again. ShellClient picks up the new tokens from the refresh answer before the
    // dashboard is read.
    clock.set(Date.parse("2026-12-24T08:00:00.000Z"));
    try {
      expect((await tech.post("/auth/refresh", { refreshToken: tech.refreshToken })).status).toBe(200);
      const tomorrow = (await tech.get("/tech/dashboard")).body;
      expect(tomorrow.stats.todayRevenue).toBe(350); // the booking done with an unpaid deposit
      expect(tomorrow.todayAppointments).toHaveLength(1);
    } finally {
      // The clock belongs to the shared service, so it is put back even when an assertion fails.
      clock.set(now);
    }
  });
});
