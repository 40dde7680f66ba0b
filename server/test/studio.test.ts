import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openLinkStudio, startTestService, type TestService, ShellClient, signUp } from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
let clock: ManualClock;

beforeAll(async () => {
  // Tuesday 22 December 2026, 23:30 in UTC is already Wednesday 01:30 in Johannesburg
  clock = new ManualClock(Date.parse("2026-12-22T23:30:00.000Z"));
  service = await startTestService({ clock });
});
afterAll(() => service.close());

/**
 * Signs up a technician and adds one client and one service. The helper book returns only the body
 * and doesn't check the status, so a refused booking shows up later as missing fields.
 */
async function studio() {
  const tech = new ShellClient(service, "native");
  await signUp(tech, service);
  const client = (
    await tech.post("/tech/clients", {
      fullName: "Thandi Nkosi",
      phone: "083 111 2222",
      notes: "Loves nudes",
    })
  ).body;
  const gel = (
    await tech.post("/tech/services", {
      name: "Gel overlay",
      durationMinutes: 90,
      price: 350,
      productCost: 40,
      requiresDeposit: true,
    })
  ).body;
  const book = async (startTime: string, requireDeposit = false) =>
    (
      await tech.post("/tech/appointments", {
        clientId: client.id,
        serviceId: gel.id,
        startTime,
        requireDeposit,
      })
    ).body;
  return { tech, client, gel, book };
}

describe("services and clients", () => {
  it("creates and lists them, searching clients by name or phone", async () => {
    const { tech, client, gel } = await studio();
    expect(gel).toMatchObject({
      name: "Gel overlay",
      durationMinutes: 90,
      price: 350,
      productCost: 40,
      requiresDeposit: true,
      active: true,
    });
    // The phone was entered as "083 111 2222" and is kept without its spaces.
    expect(client).toMatchObject({
      fullName: "Thandi Nkosi",
      phone: "0831112222",
      notes: "Loves nudes",
      joinedVia: "MANUAL",
    });
    // This name holds both LIKE wildcards, % and _, for the searches below.
    await tech.post("/tech/clients", { fullName: "Lerato 100%_Dlamini", phone: "0724445555" });
    // Encoding is needed because a bare % in a query string would start an escape sequence.
    const names = async (search: string) =>
      (await tech.get(`/tech/clients?search=${encodeURIComponent(search)}`)).body.map(
        (c: { fullName: string }) => c.fullName,
      );
    // An empty search returns everyone, sorted by name and not by when they were added: Thandi was
    // saved first.
    expect(await names("")).toEqual(["Lerato 100%_Dlamini", "Thandi Nkosi"]);
    expect(await names("thandi")).toEqual(["Thandi Nkosi"]);
    expect(await names("444")).toEqual(["Lerato 100%_Dlamini"]);
    // A % taken as a wildcard would match Thandi as well.
    expect(await names("%")).toEqual(["Lerato 100%_Dlamini"]);
    expect((await tech.get("/tech/services")).body).toHaveLength(1);
  });

  // A price sent as the string "100" is refused, not converted. Fields outside the accepted set
  // are refused by name, so a caller can't choose the technician a client belongs to by sending
  // techId.
  it.each([
    ["/tech/services", { name: "X", durationMinutes: 60, price: 100 }, /at least 2/],
    ["/tech/services", { name: "Nails", durationMinutes: 4, price: 100 }, /at least 5 minutes/],
    ["/tech/services", { name: "Nails", durationMinutes: 60, price: "100" }, /"price" must be a number/],
    ["/tech/services", { name: "Nails", durationMinutes: 60, price: 100, active: false }, /Unknown field/],
    ["/tech/clients", { fullName: "Thandi", phone: "12" }, /valid phone/],
    [
      "/tech/clients",
      { fullName: "Thandi", phone: "0831112222", techId: "other" },
      /Unknown field: "techId"/,
    ],
  ])("refuses a bad body for %s with 400", async (path, body, message) => {
    const { tech } = await studio();
    const answer = await tech.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe("bookings", () => {
  it("books with a deposit as AWAITING_DEPOSIT and walks the status rules", async () => {
    const { tech, client, book } = await studio();
    const booking = await book("2026-12-23T07:00:00.000Z", true);
    // The deposit is half the price, 175 of 350, and the end is the start plus 90 minutes.
    expect(booking).toMatchObject({
      status: "AWAITING_DEPOSIT",
      startTime: "2026-12-23T07:00:00.000Z",
      endTime: "2026-12-23T08:30:00.000Z",
      client: { id: client.id, fullName: "Thandi Nkosi", phone: "0831112222" },
      service: { name: "Gel overlay", durationMinutes: 90, price: 350 },
      price: 350,
      depositRequired: 175,
      depositPaid: 0,
    });
    expect(booking.depositStatus).toBeUndefined();

    const patch = (body: object) => tech.patch(`/tech/appointments/${booking.id}/status`, body);
    // A 400 means the request itself is wrong, whatever the booking's state: nobody may set
    // AWAITING_DEPOSIT by hand, and a cancel reason goes only with CANCELLED. A 409 further down
    // means a valid request that the current status doesn't allow.
    expect((await patch({ status: "AWAITING_DEPOSIT" })).status).toBe(400);
    expect((await patch({ status: "COMPLETED", cancelReason: "why" })).status).toBe(400);
    expect((await patch({ status: "CONFIRMED" })).body.status).toBe("CONFIRMED");
    // Repeating the current status is a conflict, not a silent success.
    expect((await patch({ status: "CONFIRMED" })).status).toBe(409);
    const cancelled = await patch({ status: "CANCELLED", cancelReason: "  Client is ill " });
    expect(cancelled.body).toMatchObject({ status: "CANCELLED", cancelReason: "Client is ill" });
    // CANCELLED is final, so the booking can't be completed afterwards, and the read below
    // confirms that the refusal changed nothing.
    expect((await patch({ status: "COMPLETED" })).status).toBe(409);
    expect((await tech.get(`/tech/appointments/${booking.id}`)).body.status).toBe("CANCELLED");
  });

  it("lists a range by start time and refuses a start time without a zone", async () => {
    const { tech, client, gel, book } = await studio();
    // Booked out of order so that the sorting is really tested. The one on 31 December lies
    // outside the week asked for.
    await book("2026-12-24T09:00:00.000Z");
    await book("2026-12-23T09:00:00.000Z");
    await book("2026-12-31T09:00:00.000Z");
    const week = await tech.get(
      "/tech/appointments?start=2026-12-20T22:00:00.000Z&end=2026-12-27T22:00:00.000Z",
    );
    expect(week.body.map((a: { startTime: string }) => a.startTime)).toEqual([
      "2026-12-23T09:00:00.000Z",
      "2026-12-24T09:00:00.000Z",
    ]);
    // Without an offset, 09:00 could mean a different instant in each zone, so the service refuses
    // to guess.
    const local = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: gel.id,
      startTime: "2026-12-24T09:00",
      requireDeposit: false,
    });
    expect(local.status).toBe(400);
    expect(local.body.message).toMatch(/zone/);
  });

  it("shows today's bookings in the studio's zone, in start order, with figures", async () => {
    const { tech, book } = await studio();
    // 'today' in Johannesburg is Wednesday 23 December: 22:00Z on the 22nd to 22:00Z on the 23rd
    const late = await book("2026-12-23T15:00:00.000Z", true);
    // This is 00:30 on Wednesday in Johannesburg, though still Tuesday in UTC. It is booked after
    // the later one, so the expected order can't come from the order of creation.
    const early = await book("2026-12-22T22:30:00.000Z");
    await book("2026-12-22T21:00:00.000Z"); // Tuesday evening in Johannesburg
    await book("2026-12-23T22:30:00.000Z"); // Thursday
    const monday = await book("2026-12-21T08:00:00.000Z");
    await tech.patch(`/tech/appointments/${early.id}/status`, { status: "COMPLETED" });
    await tech.patch(`/tech/appointments/${monday.id}/status`, { status: "COMPLETED" });

    const dashboard = (await tech.get("/tech/dashboard")).body;
    expect(dashboard.todayAppointments.map((a: { id: string }) => a.id)).toEqual([early.id, late.id]);
    // Revenue counts completed bookings only: today's early one gives 350, and Monday's brings the
    // week to 700. The Tuesday and Thursday bookings fall in the same week but were never
    // completed. The late one is the single pending deposit.
    expect(dashboard.stats).toEqual({ todayRevenue: 350, weeklyTotal: 700, pendingDeposits: 1 });
  });
});

describe("hostile values", () => {
  it("strips control characters from free text and refuses names with nothing visible", async () => {
    const { tech } = await studio();
    const saved = await tech.post("/tech/clients", {
      fullName: "Thandi\u0000 Nkosi\u0007",
      phone: "0834445555",
      notes: "Line one\nLine two\u001b[31m\u0008",
      allergies: "Acrylic\r\nLatex",
    });
    expect(saved.status).toBe(201);
    // Only the control characters go: the escape character is removed but the printable "[31m"
    // after it stays. Line breaks survive in notes and allergies.
    expect(saved.body).toMatchObject({
      fullName: "Thandi Nkosi",
      notes: "Line one\nLine two[31m",
      allergies: "Acrylic\r\nLatex",
    });
    // A name is a single line, so its line break becomes a space instead of vanishing and joining
    // the words.
    expect(
      (await tech.post("/tech/clients", { fullName: "Ayanda\nDube", phone: "0834445556" })).body.fullName,
    ).toBe("Ayanda Dube");
    // These names aren't empty strings: they hold zero-width spaces, Hangul fillers, or a no-break
    // space, a blank Braille cell and a lone combining accent, so a plain length check would let
    // them through.
    for (const [path, body, message] of [
      [
        "/tech/clients",
        { fullName: "\u200b\u200b\u200b", phone: "0834445557" },
        "Full name must have at least one visible character.",
      ],
      [
        "/tech/services",
        { name: "\u3164\u3164", durationMinutes: 30, price: 90 },
        "Service name must have at least one visible character.",
      ],
      [
        "/tech/profile",
        { businessName: "\u00a0\u2800\u0301" },
        "Business name must have at least one visible character.",
      ],
    ] as const) {
      const refused = await tech.call(path === "/tech/profile" ? "PUT" : "POST", path, body);
      // Comparing status and message together makes a failure show the service's own explanation.
      expect({ status: refused.status, message: refused.body.message }).toEqual({ status: 400, message });
    }
  });

  it("strips the controls that turn text around from names, in the book and in the client's message", async () => {
    const { tech, code, gel } = await openLinkStudio(service);
    const booked = await tech.post("/dev/simulate/booking", {
      code,
      serviceId: gel.id,
      startTime: "2026-12-28T08:00:00.000Z",
      clientName: "\u202eevil\u202c Name",
      clientPhone: "0834445590",
    });
    expect(booked.status).toBe(201);
    const bidi = /[\u202a-\u202e\u2066-\u2069]/;
    const message = (await service.outbox()).filter((sent) => sent.to === "0834445590").at(-1)!;
    expect(message.text).toMatch(/^Hi evil,/);
    expect(message.text).not.toMatch(bidi);
    const clients = (await tech.get("/tech/clients")).body as { fullName: string }[];
    expect(clients.map((client) => client.fullName)).toEqual(["evil Name"]);

    const isolated = await tech.post("/tech/services", {
      name: "\u2066Nail\u2069 art \u202a\u202b\u202d",
      durationMinutes: 30,
      price: 90,
    });
    expect(isolated.body.name).toBe("Nail art");
  });

  // Counted from the clock's December 2026, the window runs from December 2024 to December 2031,
  // so 2025 and 2030 pass while 2023 and 2032 don't.
  it.each([
    ["in year 0000", "0000-01-01T08:00:00.000Z", 400],
    ["in year 9999", "9999-12-31T08:00:00.000Z", 400],
    ["three years back", "2023-12-20T08:00:00.000Z", 400],
    ["six years ahead", "2032-12-20T08:00:00.000Z", 400],
    ["a year back", "2025-12-20T08:00:00.000Z", 201],
    ["four years ahead", "2030-12-20T08:00:00.000Z", 201],
  ])("books and moves to a time %s only inside the window", async (_when, startTime, status) => {
    const { tech, client, gel, book } = await studio();
    // No requireDeposit is sent here, so the field must be optional.
    const booked = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: gel.id,
      startTime,
    });
    expect(booked.status).toBe(status);
    if (status === 400)
      expect(booked.body.message).toBe(
        "Start time must be within two years before and five years after today.",
      );
    const open = await book("2026-12-28T08:00:00.000Z");
    // The same window holds for a move. In the accepted cases the booking lands on the very time
    // taken just above, so an overlap is no ground for refusal.
    const moved = await tech.patch(`/tech/appointments/${open.id}/reschedule`, { newStartTime: startTime });
    expect(moved.status).toBe(status === 201 ? 200 : 400);
  });

  it("refuses a deposit of less than a cent with 400", async () => {
    const { tech, book } = await studio();
    const booking = await book("2026-12-28T08:00:00.000Z", true);
    const tiny = await tech.post("/dev/simulate/deposit", { appointmentId: booking.id, amount: 0.004 });
    expect({ status: tiny.status, message: tiny.body.message }).toEqual({
      status: 400,
      message: "Amount must be at least 0.01.",
    });
    // One cent is enough to be accepted, even though the booking asks for a deposit of 175.
    expect(
      (await tech.post("/dev/simulate/deposit", { appointmentId: booking.id, amount: 0.01 })).status,
    ).toBe(201);
  });
});

describe("booking link", () => {
  it("keeps one link until regenerated, after which the old code stops resolving", async () => {
    const { tech } = await studio();
    const link = (await tech.get("/booking-link")).body;
    expect(link.code).toMatch(/^[a-z0-9]{10}$/);
    expect(link.deepLink).toBe(`${service.settings.publicUrl}/b/${link.code}`);
    // Reading the link again must not create a new code, or links already handed out would stop
    // working.
    expect((await tech.get("/booking-link")).body).toEqual(link);

    // This client never signs in, so it shows that the link opens without an account.
    const anyone = new ShellClient(service);
    expect((await anyone.get(`/public/booking-links/${link.code}`)).body).toMatchObject({
      code: link.code,
      businessName: "Gilt Tip Studio",
      services: [{ name: "Gel overlay", durationMinutes: 90, price: 350 }],
    });
    const fresh = (await tech.post("/booking-link/regenerate")).body;
    expect(fresh.code).not.toBe(link.code);
    expect((await anyone.get(`/public/booking-links/${link.code}`)).status).toBe(404);
    expect((await anyone.get(`/public/booking-links/${fresh.code}`)).status).toBe(200);
    // The regenerated link is now the lasting one, and later reads return it.
    expect((await tech.get("/booking-link")).body).toEqual(fresh);
  });
});
