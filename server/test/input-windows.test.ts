/*
 * Posts dates and amounts to a service whose clock is pinned, and checks that the extreme ones get
 * a 400 with an exact message while ordinary cents, zero and a near date are accepted. One service
 * and one signed-in studio are opened before the tests and shared by all of them, so records made
 * by one test stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { openStudio, startTestService, type TestService } from "./harness";

let service: TestService;
let studio: Awaited<ReturnType<typeof openStudio>>;
beforeAll(async () => {
  // Tuesday 22 December 2026 in Johannesburg
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T08:00:00.000Z")) });
  studio = await openStudio(service);
});
afterAll(() => service.close());

/**
 * A refusal is the field's label followed by this text, so Date and Preferred date end in the same
 * words.
 */
const window = "must be within two years before and five years after today.";
const cents = "must be in rands and cents, with at most two decimals.";

describe("days and amounts far outside a studio's dealings", () => {
  it.each([
    [
      "a deposit log from the year 1000",
      "/tech/earnings/daily",
      { logDate: "1000-01-01", totalDeposits: 150 },
      `Date ${window}`,
    ],
    [
      "a deposit finer than a cent",
      "/tech/earnings/daily",
      { logDate: "2026-12-21", totalDeposits: 0.001 },
      `Deposit amount ${cents}`,
    ],
    [
      "an emergency notice for 9999",
      "/tech/emergency",
      { date: "9999-12-31", reason: "SICK" },
      `Date ${window}`,
    ],
    [
      "a service priced past the cent",
      "/tech/services",
      { name: "Nail art", durationMinutes: 30, price: 99.995 },
      `Price ${cents}`,
    ],
  ])("refuse %s", async (_name, route, body, message) => {
    const answer = await studio.tech.post(route, body);
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status: 400, message });
  });

  it("refuse a waitlist wish for 9999 and take one for next month", async () => {
    const wish = (preferredDate: string) =>
      studio.tech.post("/tech/waitlist", { clientId: studio.client.id, preferredDate });
    const far = await wish("9999-12-31");
    expect({ status: far.status, message: far.body.message }).toEqual({
      status: 400,
      message: `Preferred date ${window}`,
    });
    expect((await wish("2027-01-20")).status).toBe(201);
  });

  // 19.99 * 100 is 1998.9999999999998 in floating point, so a check for whole cents that compared
  // the raw product would refuse a plain price.
  it("take cents as typed, and zero as a correction", async () => {
    const log = (totalDeposits: number) =>
      studio.tech.post("/tech/earnings/daily", { logDate: "2025-01-06", totalDeposits });
    expect((await log(19.99)).body.totalDeposits).toBe(19.99);
    // This is a second log for 2025-01-06, after the 19.99, so zero has to be accepted for a day
    // that already has an amount.
    expect((await log(0)).status).toBe(201);
    expect(
      (await studio.tech.post("/tech/services", { name: "Buff", durationMinutes: 15, price: 0.1 })).status,
    ).toBe(201);
  });
});
