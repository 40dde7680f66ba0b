/*
 * Runs the booking page's schemas and readers against a test service, then feeds the booking
 * schema broken answers. The first test follows one client in order: open the page, ask for a
 * day's times, book the first one, take the token from the message sent to her phone and open the
 * booking with it. Each step uses what an earlier one returned, so the order matters. The second
 * group needs no service and looks at the error thrown and the console line.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../server/src/clock";
import { openLinkStudio, ShellClient, startTestService, type TestService } from "../../server/test/harness";
import { AnswerContractError } from "./contract-break";
import { parsePublicAnswer } from "./public-answer-schemas";
import { readPublicBooking, readPublicStudio } from "./public-records";

// The booking page's readers take what the real service answers to a client's phone.

let service: TestService;
// The clock is set to 22 December 2026, 10:00 UTC, which is why firstDay below is that date and
// the times are asked for the 23rd, whatever day the tests run.
beforeAll(async () => {
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
});
afterAll(() => service.close());

describe("the booking page's readers and the service's answers", () => {
  it("read the page, a day's free times, the booking made and the client's own view of it as sent", async () => {
    // Watched but not silenced: a contract break would still print, and the check at the end would
    // fail.
    const errors = vi.spyOn(console, "error");
    const { tech, code, gel } = await openLinkStudio(service);
    await tech.put("/tech/client-page", { cancelNoticeHours: 24, showsWhatsApp: true });
    const visitor = new ShellClient(service, "browser");
    const page = `/public/booking-links/${code}`;

    const studio = readPublicStudio(parsePublicAnswer("booking page", (await visitor.get(page)).body));
    expect(studio).toMatchObject({
      code,
      isMobile: false,
      firstDay: "2026-12-22",
      services: [{ id: gel.id, name: "Gel overlay", durationMinutes: 90, price: 350, requiresDeposit: true }],
      averageRating: null,
      reviewCount: 0,
      reviews: [],
      portfolio: [],
    });
    expect(studio.openDays.length).toBeGreaterThan(0);
    // readPublicStudio turns a missing deposit into 0, so a value above 0 shows that the service
    // sent one.
    expect(studio.services[0]!.depositAmount).toBeGreaterThan(0);

    const times = parsePublicAnswer(
      "free times",
      (await visitor.get(`${page}/availability?serviceId=${gel.id}&date=2026-12-23`)).body,
    ).startTimes;
    expect(times.length).toBeGreaterThan(0);

    const phone = "0845550001";
    const made = await visitor.post(`${page}/bookings`, {
      serviceId: gel.id,
      startTime: times[0],
      clientName: "Lerato Dube",
      clientPhone: phone,
    });
    expect(made.status).toBe(201);
    const booking = readPublicBooking(parsePublicAnswer("booking", made.body));
    expect(booking).toMatchObject({
      status: "AWAITING_DEPOSIT",
      serviceName: "Gel overlay",
      startTime: times[0],
    });
    // The service's 90 minutes, in milliseconds: 5,400,000.
    expect(Date.parse(booking.endTime) - Date.parse(booking.startTime)).toBe(90 * 60_000);

    // The last message to this number is the one used; its /m/ link carries the token that opens
    // the booking.
    const confirmation = (await service.outbox()).filter((message) => message.to === phone).at(-1)!;
    const [, token] = /\/m\/([\w-]+)/.exec(confirmation.text)!;
    const own = parsePublicAnswer("booking details", (await visitor.get(`${page}/manage/${token}`)).body);
    expect(own).toMatchObject({
      serviceName: "Gel overlay",
      status: "AWAITING_DEPOSIT",
      startTime: times[0],
      cancelNoticeHours: 24,
      price: 350,
    });
    expect(own.contactUrl).toMatch(/^https:\/\//);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("a public answer that breaks the contract", () => {
  // Valid as it stands, so in the first four cases the single changed field causes the refusal.
  const booking = {
    status: "CONFIRMED",
    serviceName: "Gel overlay",
    startTime: "2026-03-02T07:00:00.000Z",
    endTime: "2026-03-02T08:00:00.000Z",
    price: 350,
    depositRequired: 0,
  };
  it.each([
    ["no end time", { ...booking, endTime: undefined }, "endTime"],
    ["a price as text", { ...booking, price: "350" }, "price"],
    ["a status the page cannot hold", { ...booking, status: "COMPLETED" }, "status"],
    ["a start that is no instant", { ...booking, startTime: "tomorrow" }, "startTime"],
    ["no record at all", "<html>", "(the whole answer)"],
  ])("is refused with a console line naming the field: %s", (_case, raw, field) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // parsePublicAnswer throws synchronously, so the call is wrapped in a function for toThrow to
    // catch.
    expect(() => parsePublicAnswer("booking", raw)).toThrow(AnswerContractError);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[records\] The booking answer/), raw);
    expect(errors.mock.calls[0]?.[0]).toContain(field);
    errors.mockRestore();
  });
});
