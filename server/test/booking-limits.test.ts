/*
 * Checks what the booking limits count: bookings made, not requests refused. The service trusts
 * the forwarded address of a proxy on this machine, so each request can pose as another visitor
 * through x-forwarded-for. Two limits are in play: seven bookings per address, set here, and five
 * per address with one phone.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { ShellClient, openStudio, startTestService, type TestService } from "./harness";

// Monday 2 March 2026, 07:00 in Johannesburg; the 8th is a Sunday, when the studio is closed
const clock = new ManualClock(Date.parse("2026-03-02T05:00:00.000Z"));
let service: TestService;
beforeAll(async () => {
  // callers told apart by the address their proxy on this machine forwards
  service = await startTestService({ clock, trustProxy: ["loopback"], bookingAddressLimit: 7 });
});
afterAll(() => service.close());

async function linkPage() {
  const studio = await openStudio(service);
  const code = (await studio.tech.get("/booking-link")).body.code as string;
  const visitor = new ShellClient(service);
  const book = (from: string, startTime: string, clientPhone: string) =>
    visitor.call(
      "POST",
      `/public/booking-links/${code}/bookings`,
      { serviceId: studio.gel.id, clientName: "Lerato Dube", clientPhone, startTime },
      { "x-forwarded-for": from },
    );
  return { book };
}

const closedSunday = "2026-03-08T07:00:00.000Z";
/**
 * For example, day(3) gives 2026-03-03T07:00:00.000Z, which is 09:00 in Johannesburg.
 */
const day = (date: number) => `2026-03-${String(date).padStart(2, "0")}T07:00:00.000Z`;

it("count refused requests against nobody: not the phone given, not the address", async () => {
  const { book } = await linkPage();
  // Five refusals name one phone from five addresses; the booking after them uses that phone from
  // a sixth address.
  for (let n = 1; n <= 5; n += 1)
    expect((await book(`198.51.100.${n}`, closedSunday, "0845550001")).status).toBe(400);
  expect((await book("203.0.113.9", day(3), "0845550001")).status).toBe(201);

  // Twenty-five refusals from one address are far past its limit of seven, yet its next booking
  // succeeds.
  for (let n = 0; n < 25; n += 1)
    expect((await book("198.51.100.50", closedSunday, `08455501${n}`)).status).toBe(400);
  expect((await book("198.51.100.50", day(4), "0845550200")).status).toBe(201);
});

it("still stop a flood of bookings made, per address and per address with one phone", async () => {
  const { book } = await linkPage();
  const byAddress = [];
  // The 15th is left out as a Sunday. Each booking has its own phone, so only the address limit
  // can refuse the eighth.
  for (const date of [10, 11, 12, 13, 14, 16, 17, 18])
    byAddress.push((await book("198.51.100.60", day(date), `0845550${date}0`)).status);
  expect(byAddress).toEqual([...Array(7).fill(201), 429]);

  const phone = "0845550999";
  const byPhone = [];
  // Six bookings stay under the address limit of seven, so the 429 comes from the limit on address
  // and phone together.
  for (const date of [19, 20, 21, 23, 24, 25])
    byPhone.push((await book("198.51.100.70", day(date), phone)).status);
  expect(byPhone).toEqual([...Array(5).fill(201), 429]);
  // the same phone from another address is someone else's count
  expect((await book("198.51.100.71", day(26), phone)).status).toBe(201);
});
