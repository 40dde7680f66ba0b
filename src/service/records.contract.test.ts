/*
 * Checks the app's readers and the booking page's readers against answers from a running test
 * service, then checks that malformed answers are refused. For the app, a body is fetched, passed
 * through checkAnswer or checkListAnswer, and only then given to its reader; for the booking page,
 * parsePublicAnswer checks and returns the value in one step. The app's check is asynchronous and
 * the public one is not, which is why their failures are asserted differently. One service,
 * started before the tests and closed after them, is shared by both groups that need it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../server/src/clock";
import {
  openLinkStudio,
  openStudio,
  ShellClient,
  startTestService,
  type TestService,
} from "../../server/test/harness";
import { checkAnswer, checkListAnswer, type AnswerKind } from "./answer-contract";
import { AnswerContractError } from "./answer-schemas";
import { parsePublicAnswer } from "./public-answer-schemas";
import { readPublicBooking, readPublicStudio } from "./public-records";
import {
  readAppointment,
  readAppointmentList,
  readClient,
  readClientList,
  readDashboard,
  readProfile,
  readServiceList,
} from "./records";

// The readers, the app's and the booking page's, take what the real service answers: a field the service renames
// or leaves out stops here.

let service: TestService;
// Set to 10:00 UTC on 22 December 2026, so the fixed dates below stay right: the booking at 12:00
// is still ahead and falls on the service's today.
beforeAll(async () => {
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
});
afterAll(() => service.close());

describe("the readers and the service's answers", () => {
  it("read a booking, the week, the client, the menu, the profile and today's summary as sent", async () => {
    // The spy lets lines through to the console; the check at the end fails if any answer was
    // logged as breaking its contract.
    const errors = vi.spyOn(console, "error");
    const { tech: caller, client, gel, book } = await openStudio(service);
    // each answer passes the door's check before the reader takes it
    const tech = {
      // Wraps the studio's own client so that a body cannot reach a reader unchecked. The check is
      // awaited, so a broken answer rejects here and the test stops before the reader could hide
      // the fault behind a default.
      get: async (path: string, kind: AnswerKind, asList = false) => {
        const { body } = await caller.get(path);
        await (asList ? checkListAnswer(kind, body) : checkAnswer(kind, body));
        return { body };
      },
    };
    // The gel service takes 90 minutes, so a 12:00 start has to come back with an end at 13:30.
    const booked = await book("2026-12-22T12:00:00.000Z");

    const one = readAppointment((await tech.get(`/tech/appointments/${booked.id}`, "booking")).body);
    expect(one).toMatchObject({
      id: booked.id,
      startTime: "2026-12-22T12:00:00.000Z",
      endTime: "2026-12-22T13:30:00.000Z",
      status: "CONFIRMED",
      clientId: client.id,
      clientName: "Thandi Nkosi",
      clientPhone: "0831112222",
      isWalkIn: false,
      serviceName: "Gel overlay",
      durationMinutes: 90,
      price: 350,
      depositRequired: 0,
    });
    // Monday to Sunday around the booking; the last argument selects the list check, which looks
    // at each item.
    const week = await tech.get("/tech/appointments?start=2026-12-21&end=2026-12-27", "booking", true);
    // Equality on the ids also shows that the week holds no other booking.
    expect(readAppointmentList(week.body).map((a) => a.id)).toEqual([booked.id]);

    const clients = readClientList((await tech.get("/tech/clients?search=", "client", true)).body);
    // For an array toMatchObject wants the same length, so this expects exactly one client, while
    // further fields on her record are ignored.
    expect(clients).toMatchObject([{ id: client.id, fullName: "Thandi Nkosi", phone: "0831112222" }]);
    const profile = readClient((await tech.get(`/tech/clients/${client.id}`, "client")).body);
    expect(profile.appointments).toMatchObject([
      { id: booked.id, status: "CONFIRMED", serviceName: "Gel overlay" },
    ]);

    expect(readServiceList((await tech.get("/tech/services", "service", true)).body)).toMatchObject([
      { id: gel.id, name: "Gel overlay", durationMinutes: 90, price: 350, active: true },
    ]);
    expect(readProfile((await tech.get("/tech/profile", "profile")).body)).toMatchObject({
      hasBankingDetails: false,
    });
    const today = readDashboard((await tech.get("/tech/dashboard", "dashboard")).body);
    // The booking starts two hours after the clock's time on the same day, which puts it in
    // today's list.
    expect(today.todayAppointments.map((a) => a.id)).toEqual([booked.id]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("an answer that breaks the contract", () => {
  // The smallest booking used here as valid; three of the cases spread it and spoil one field.
  const booking = { id: "a1", startTime: "2026-01-05T08:00:00.000Z", status: "CONFIRMED" };
  it.each([
    ["no start time", { id: "a1", status: "CONFIRMED" }, "startTime"],
    ["a status that is no text", { ...booking, status: 3 }, "status"],
    ["a client that is no record", { ...booking, client: "Thandi" }, "client"],
    ["a text where the service's name goes", { ...booking, service: { name: true } }, "service.name"],
    ["no record at all", "<html>", "(the whole answer)"],
  ])("is refused with a console line naming the field: %s", async (_case, raw, field) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // checkAnswer returns a promise, so the refusal shows as a rejection and has to be awaited.
    await expect(checkAnswer("booking", raw)).rejects.toThrow(AnswerContractError);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[records\] The booking answer/), raw);
    expect(errors.mock.calls[0]?.[0]).toContain(field);
    errors.mockRestore();
  });

  it("fails a whole list for one broken item, while a list answer that is no array still reads as empty", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first item is sound and the second lacks its start. Positions count from 0, so the
    // console line names "1.startTime".
    await expect(checkListAnswer("booking", [booking, { id: "a2" }])).rejects.toThrow(AnswerContractError);
    expect(errors.mock.calls[0]?.[0]).toContain("1.startTime");
    // An object wrapping a list is not an array: the check lets it pass without throwing, and the
    // reader then gives an empty list.
    await checkListAnswer("booking", { items: [booking] });
    expect(readAppointmentList({ items: [booking] })).toEqual([]);
    errors.mockRestore();
  });
});

describe("the booking page's readers and the service's answers", () => {
  it("read the page, a day's free times, the booking made and the client's own view of it as sent", async () => {
    const errors = vi.spyOn(console, "error");
    // This studio is reached through its link code, and the visitor below is a separate client
    // from the technician's.
    const { tech, code, gel } = await openLinkStudio(service);
    // Saved before the visitor arrives; the 24 hours are expected again in the client's own view
    // of the booking.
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
    // A deposit left out of the answer would be read as 0, so this proves the amount really came
    // through.
    expect(studio.services[0]!.depositAmount).toBeGreaterThan(0);

    // The day after the clock's today. The first time returned is booked below, so it need not be
    // written into the test.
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
    // The service asks for a deposit, so the new booking waits for it, unlike the technician's own
    // booking above, which is CONFIRMED with a deposit of 0.
    expect(booking).toMatchObject({
      status: "AWAITING_DEPOSIT",
      serviceName: "Gel overlay",
      startTime: times[0],
    });
    // The end is not sent by the visitor; the service works it out from the 90-minute duration.
    expect(Date.parse(booking.endTime) - Date.parse(booking.startTime)).toBe(90 * 60_000);

    // Filtered by the visitor's number because the outbox may hold messages to others; the link in
    // the newest one supplies the token for the manage page.
    const confirmation = (await service.outbox()).filter((message) => message.to === phone).at(-1)!;
    const [, token] = /\/m\/([\w-]+)/.exec(confirmation.text)!;
    // No reader follows here: the checked answer itself is compared.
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
  // Passes the schema unchanged, so a refusal in the first four cases comes from the one field
  // replaced.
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
    // The check runs synchronously, so the call is handed over as a function instead of being
    // awaited.
    expect(() => parsePublicAnswer("booking", raw)).toThrow(AnswerContractError);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[records\] The booking answer/), raw);
    // The raw answer is logged as a second argument; the field's name has to stand in the first,
    // the sentence itself.
    expect(errors.mock.calls[0]?.[0]).toContain(field);
    errors.mockRestore();
  });
});
