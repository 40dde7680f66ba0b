/*
 * Drives the public booking link over HTTP from both ends: a visitor who never signs in reads the
 * page, asks for free times and books, while the signed-in technician changes the menu, hours and
 * profile and reads the results back. The tests share one service, one outbox and one clock that
 * no test moves, while publicStudio opens a studio with its own link for the test that calls it.
 * Instants are written in UTC, two hours behind the studio, so 07:00Z is a 09:00 appointment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { ShellClient, openServiceDb, openStudio, startTestService, type TestService } from "./harness";

// Monday 2 March 2026, 07:00 in Johannesburg
const clock = new ManualClock(Date.parse("2026-03-02T05:00:00.000Z"));
let service: TestService;
beforeAll(async () => {
  // The address limit is set far above what these tests send, so the parallel bookings below meet
  // the slot check and not a 429.
  service = await startTestService({ clock, bookingAddressLimit: 1000 });
});
afterAll(() => service.close());

/** A studio with its link and a visitor who has never signed in. */
async function publicStudio(clientPhone?: string) {
  const studio = await openStudio(service, clientPhone);
  const code = (await studio.tech.get("/booking-link")).body.code as string;
  const visitor = new ShellClient(service);
  const page = `/public/booking-links/${code}`;
  // The body is spread last, so a test names only the fields it cares about and may override any
  // default, the service and phone included.
  const request = (body: Record<string, unknown>) =>
    visitor.post(`${page}/bookings`, {
      serviceId: studio.gel.id,
      clientName: "Lerato Dube",
      clientPhone: "0845550001",
      ...body,
    });
  const freeTimes = async (date = "2026-03-03", serviceId = studio.gel.id) =>
    (await visitor.get(`${page}/availability?serviceId=${serviceId}&date=${date}`)).body
      .startTimes as string[];
  return { ...studio, code, visitor, page, request, freeTimes };
}

describe("the public booking page's calls", () => {
  it("show the studio, its public reviews and pictures, and nothing private, without a cookie", async () => {
    const studio = await publicStudio();
    await studio.tech.post("/tech/services", {
      name: "Soak-off",
      durationMinutes: 30,
      price: 120,
      requiresDeposit: true,
    });
    const hidden = (
      await studio.tech.post("/tech/services", { name: "Old menu", durationMinutes: 30, price: 1 })
    ).body;
    // A deleted service must drop out of the public menu; the exact list compared below has no
    // room for it.
    await studio.tech.delete(`/tech/services/${hidden.id}`);
    const db = openServiceDb(service);
    const insertReview = db.prepare(
      "INSERT INTO reviews (id, tech_id, client_id, rating, comment, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // The reviews go straight into the table with creation times 1, 2 and 3, which fixes their
    // order. Only the first two are public, so the average is (4 + 5) / 2 = 4.5; counting the
    // private one would give about 3.3. The page lists the newest first.
    insertReview.run("r1", studio.user.id, studio.client.id, 4, "Lovely", 1, 1);
    insertReview.run("r2", studio.user.id, studio.client.id, 5, null, 1, 2);
    insertReview.run("r3", studio.user.id, studio.client.id, 1, "Private note", 0, 3);
    db.close();

    const answer = await studio.visitor.get(studio.page);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("set-cookie")).toBeNull();
    // The bookable days run from today to 60 days ahead, 2 March to 1 May. Sunday is absent from
    // the open days because the studio is closed then.
    expect(answer.body).toMatchObject({
      businessName: "Gilt Tip Studio",
      isMobile: false,
      timeZone: "Africa/Johannesburg",
      firstDay: "2026-03-02",
      lastDay: "2026-05-01",
      openDays: ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY"],
      reviews: {
        averageRating: 4.5,
        totalCount: 2,
        latest: [
          { rating: 5, clientName: "Thandi" },
          { rating: 4, comment: "Lovely", clientName: "Thandi" },
        ],
      },
      portfolio: [],
    });
    // The list is compared whole, so an extra service or an extra field on the first one fails.
    // The deposit of 60 is half of the 120 price.
    expect(answer.body.services).toEqual([
      { id: studio.gel.id, name: "Gel overlay", durationMinutes: 90, price: 350, requiresDeposit: false },
      expect.objectContaining({ name: "Soak-off", requiresDeposit: true, depositAmount: 60 }),
    ]);
    // Searching the whole answer as text catches a private value at any depth, under whatever
    // field name it might appear.
    expect(JSON.stringify(answer.body)).not.toMatch(/Private note|0831112222|Zola|fullName|phone/);
  });

  it("offer the times the studio's hours and bookings leave free, and follow changed hours", async () => {
    const studio = await publicStudio("0831112301");
    const all = await studio.freeTimes();
    // The day opens at 08:00, which is 06:00Z. The last start is 15:30, because 90 minutes from
    // there end exactly at closing time, 17:00.
    expect(all[0]).toBe("2026-03-03T06:00:00.000Z");
    expect(all.at(-1)).toBe("2026-03-03T13:30:00.000Z");

    // a booking of the technician's own at 10:00 takes 08:45 to 11:15; a cancelled one takes nothing
    const own = await studio.book("2026-03-03T08:00:00.000Z");
    // This one is at 14:00 and is cancelled before the free times are read, so its start must be
    // offered again.
    const cancelled = await studio.book("2026-03-03T12:00:00.000Z");
    await studio.setStatus(cancelled.id, "CANCELLED");
    const free = await studio.freeTimes();
    // A 90-minute appointment from 08:45 would end at 10:15, inside the booking, while one from
    // 08:30 ends just as it begins. On the other side 11:15 is still taken and 11:30, the
    // booking's end, is free.
    expect(free).not.toContain("2026-03-03T06:45:00.000Z");
    expect(free).toContain("2026-03-03T06:30:00.000Z");
    expect(free).not.toContain("2026-03-03T09:15:00.000Z");
    expect(free).toContain("2026-03-03T09:30:00.000Z");
    expect(free).toContain("2026-03-03T12:00:00.000Z");
    // Quarter-hour starts from 08:45 to 11:15, both included, are eleven.
    expect(free).toHaveLength(all.length - 11);
    expect(own.status).toBe("CONFIRMED");

    const hours = (await studio.tech.get("/tech/working-hours")).body;
    expect(hours.minimumNoticeMinutes).toBe(120);
    expect(hours.days[1]).toEqual({ day: "TUESDAY", isOpen: true, start: "08:00", end: "17:00" });
    expect(hours.days[6]).toMatchObject({ day: "SUNDAY", isOpen: false });
    // The days are kept Monday first, so index 1 is Tuesday and 6 is Sunday. The whole object that
    // was read is changed and sent back, as the call wants all seven days.
    hours.days[1] = { day: "TUESDAY", isOpen: false, start: "08:00", end: "17:00" };
    hours.days[6] = { day: "SUNDAY", isOpen: true, start: "09:00", end: "13:00" };
    expect((await studio.tech.put("/tech/working-hours", hours)).status).toBe(200);
    expect(await studio.freeTimes()).toEqual([]);
    // Sunday now closes at 13:00, so the last 90-minute start is 11:30, or 09:30Z.
    expect((await studio.freeTimes("2026-03-08")).at(-1)).toBe("2026-03-08T09:30:00.000Z");
    // today, with two hours' notice from 07:00: 09:00 is the first start
    expect((await studio.freeTimes("2026-03-02"))[0]).toBe("2026-03-02T07:00:00.000Z");
  });

  it.each([
    [{ day: "MONDAY", isOpen: true, start: "17:00", end: "08:00" }, "Monday must end after it starts."],
    [
      { day: "MONDAY", isOpen: true, start: "08:10", end: "17:00" },
      "Use quarter hours written HH:MM, like 08:00 or 17:30.",
    ],
    [{ day: "TUESDAY", isOpen: true, start: "08:00", end: "17:00" }, "Give all seven days, Monday first."],
  ])("refuse working hours that make no sense (%j)", async (monday, message) => {
    const { tech } = await openStudio(service, "0831112302");
    const hours = (await tech.get("/tech/working-hours")).body;
    // Each case replaces only the Monday entry of otherwise valid hours. In the third case the
    // entry is valid in itself, but the week then has two Tuesdays and no Monday.
    hours.days[0] = monday;
    const answer = await tech.put("/tech/working-hours", hours);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it("book a free time: a new client joins through the link, gets a WhatsApp, and the time is gone", async () => {
    const studio = await publicStudio("0831112303");
    const deposit = (
      await studio.tech.post("/tech/services", {
        name: "Full set",
        durationMinutes: 60,
        price: 400,
        requiresDeposit: true,
      })
    ).body;

    const booked = await studio.request({ startTime: "2026-03-03T07:00:00.000Z", notes: "  French tips  " });
    expect(booked.status).toBe(201);
    expect(booked.headers.get("set-cookie")).toBeNull();
    // The answer is compared whole, so a client id or any other added field would fail here. The
    // end is the start plus the service's 90 minutes.
    expect(booked.body).toEqual({
      status: "CONFIRMED",
      serviceName: "Gel overlay",
      startTime: "2026-03-03T07:00:00.000Z",
      endTime: "2026-03-03T08:30:00.000Z",
      price: 350,
      depositRequired: 0,
    });
    expect(await studio.freeTimes()).not.toContain("2026-03-03T07:00:00.000Z");

    // The phone is the studio's existing client's number in international form; it must match the
    // local form 0831112303 for the booking to land on that client.
    const withDeposit = await studio.request({
      serviceId: deposit.id,
      startTime: "2026-03-04T07:00:00.000Z",
      clientPhone: "+27 83 111 2303",
      clientName: "Someone Else",
    });
    // The deposit is half of the 400 price, and the booking waits for it instead of being
    // confirmed.
    expect(withDeposit.body).toMatchObject({ status: "AWAITING_DEPOSIT", depositRequired: 200 });

    const calendar = (
      await studio.tech.get("/tech/appointments?start=2026-03-03T00:00:00.000Z&end=2026-03-05T00:00:00.000Z")
    ).body;
    expect(calendar).toHaveLength(2);
    // The notes were sent with spaces around them and are kept trimmed.
    expect(calendar[0]).toMatchObject({ notes: "French tips", client: { fullName: "Lerato Dube" } });
    // the number already in the book is that client, whatever name was typed
    expect(calendar[1].client).toMatchObject({ id: studio.client.id, fullName: "Thandi Nkosi" });
    // and the technician sees the name given, on the list and on the booking itself
    expect(calendar.map((booking: { clientNameGiven?: string }) => booking.clientNameGiven)).toEqual([
      undefined,
      "Someone Else",
    ]);
    expect((await studio.tech.get(`/tech/appointments/${calendar[1].id}`)).body.clientNameGiven).toBe(
      "Someone Else",
    );
    // the client's own name in other letters or spacing is no other name
    await studio.request({
      startTime: "2026-03-05T07:00:00.000Z",
      clientPhone: "0831112303",
      clientName: "thandi  NKOSI",
    });
    // The window covers the 5th alone, which leaves out the two bookings checked above.
    const [own] = (
      await studio.tech.get("/tech/appointments?start=2026-03-05T00:00:00.000Z&end=2026-03-06T00:00:00.000Z")
    ).body;
    expect(own).toMatchObject({ client: { id: studio.client.id } });
    expect(own.clientNameGiven).toBeUndefined();
    const lerato = (await studio.tech.get("/tech/clients?search=Lerato")).body;
    // The array must match in length too, so the booking added exactly one client named Lerato,
    // marked as having joined through the link.
    expect(lerato).toMatchObject([{ phone: "0845550001", joinedVia: "BOOKING_LINK" }]);

    // The outbox belongs to the service all these tests share, and find takes the first match, so
    // an earlier test that books for the same phone could change which message is read here.
    const messages = (await service.outbox()).filter((message) => message.channel === "whatsapp");
    // The message gives the studio's local time, 09:00 for 07:00Z, and ends in a link for moving
    // or cancelling the booking.
    expect(messages.find((message) => message.to === "0845550001")?.text).toEqual(
      expect.stringMatching(
        /^Hi Lerato, your Gel overlay with Gilt Tip Studio on Tue 3 Mar at 09:00 is confirmed\. See you then! To move or cancel it: http:\/\/\S+\/b\/\w+\/m\/[\w-]{43}$/,
      ),
    );
    expect(messages.find((message) => message.to === "0831112303")?.text).toMatch(/Pay the R\s?200 deposit/);
  });

  it.each([
    [
      { startTime: "2026-03-03T07:05:00.000Z" },
      400,
      "That time is not open for booking. Please choose one of the free times.",
    ],
    [
      { startTime: "2026-03-08T08:00:00.000Z" },
      400,
      "That time is not open for booking. Please choose one of the free times.",
    ],
    [
      { startTime: "2026-05-05T07:00:00.000Z" },
      400,
      "That time is not open for booking. Please choose one of the free times.",
    ],
    [
      { startTime: "2026-03-02T05:30:00.000Z" },
      400,
      "That time is not open for booking. Please choose one of the free times.",
    ],
    [
      { startTime: "2026-03-03T07:00:00.000Z", clientName: "L" },
      400,
      "Your name must be at least 2 characters.",
    ],
    [
      { startTime: "2026-03-03T07:00:00.000Z", clientPhone: "12ab" },
      400,
      "Enter a valid phone number: 7 to 15 digits, optionally starting with +.",
    ],
    [{ startTime: "2026-03-03T07:00:00.000Z", serviceId: "nope" }, 404, "That service was not found."],
  ])("refuse a request outside the free times or with bad fields (%j)", async (body, status, message) => {
    // The first four cases fail on time alone: 09:05 is off the quarter hour, 8 March is a closed
    // Sunday, 5 May lies past the last bookable day, and 07:30 today is before opening and inside
    // the two hours' notice.
    const studio = await publicStudio("0831112304");
    const answer = await studio.request(body);
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });

  it("ask a travelling technician's client for the address and keep it on the booking", async () => {
    const studio = await publicStudio("0831112305");
    await studio.tech.put("/tech/profile", { isMobile: true });
    expect((await studio.visitor.get(studio.page)).body.isMobile).toBe(true);
    // The refused request must not hold the slot: the same time is booked successfully just below,
    // once an address is given.
    const noAddress = await studio.request({ startTime: "2026-03-03T07:00:00.000Z" });
    expect(noAddress.body.message).toBe("Enter the address where you would like your appointment.");
    const booked = await studio.request({
      startTime: "2026-03-03T07:00:00.000Z",
      address: "12 Long St, Cape Town",
    });
    expect(booked.status).toBe(201);
    const [appointment] = (
      await studio.tech.get("/tech/appointments?start=2026-03-03T00:00:00.000Z&end=2026-03-04T00:00:00.000Z")
    ).body;
    expect(appointment.address).toBe("12 Long St, Cape Town");
  });

  it("give twenty clients asking for one time at once exactly one booking; the others a 409", async () => {
    const studio = await publicStudio("0831112306");
    // All requests are sent before any answer is awaited, so they compete for the slot. Each has
    // its own phone, which keeps the limit per address and phone out of the result.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        studio.request({
          startTime: "2026-03-05T08:00:00.000Z",
          clientPhone: `08455501${String(index).padStart(2, "0")}`,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    const refused = answers.filter((answer) => answer.status === 409);
    // Together with the single 201 this accounts for all twenty, so none failed in some other way.
    expect(refused).toHaveLength(19);
    expect(refused[0]!.body.message).toBe(
      "Sorry, that time has just been taken. Please choose another time.",
    );
    // a later time that only overlaps the booked one is refused too
    expect((await studio.request({ startTime: "2026-03-05T09:00:00.000Z" })).status).toBe(409);
  });

  it("give fifty parallel stand-in link bookings for one slot exactly one booking", async () => {
    const studio = await publicStudio("0831112307");
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        studio.tech.post("/dev/simulate/booking", {
          code: studio.code,
          serviceId: studio.gel.id,
          startTime: "2026-03-06T08:00:00.000Z",
          clientName: "Parallel Client",
          clientPhone: `08466600${String(index).padStart(2, "0")}`,
        }),
      ),
    );
    // The default sort compares as text, which is still right for three-digit statuses and puts
    // the one 201 first.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, ...Array(49).fill(409)]);
    // the technician's own call may still double-book on purpose
    expect((await studio.book("2026-03-06T08:00:00.000Z")).status).toBe("CONFIRMED");
  });

  it("answer 404 on all three calls for a replaced or unknown code", async () => {
    const studio = await publicStudio("0831112308");
    // The studio's page path was built from the old code, so after this call it stands for a
    // replaced link.
    await studio.tech.post("/booking-link/regenerate");
    for (const page of [studio.page, "/public/booking-links/NOPE42"]) {
      const answers = [
        await studio.visitor.get(page),
        await studio.visitor.get(`${page}/availability?serviceId=${studio.gel.id}&date=2026-03-03`),
        await studio.request({ startTime: "2026-03-03T07:00:00.000Z" }).then(() =>
          studio.visitor.post(`${page}/bookings`, {
            serviceId: studio.gel.id,
            startTime: "2026-03-03T07:00:00.000Z",
            clientName: "Lerato Dube",
            clientPhone: "0845550001",
          }),
        ),
      ];
      // Both codes must give the same status and message on each call, so the answer does not tell
      // a replaced link from one that never existed.
      expect(answers.map((answer) => [answer.status, answer.body.message])).toEqual(
        Array(3).fill([404, "That booking link was not found."]),
      );
    }
  });

  it("limit bookings made from one address with one phone number", async () => {
    const studio = await publicStudio("0831112309");
    const statuses = [];
    // The 10th to the 14th use up the five bookings allowed. The 15th is a Sunday, yet it answers
    // 429 and not the 400 of a closed day, so the limit is applied before the opening hours.
    for (let day = 10; day < 17; day += 1)
      statuses.push(
        (await studio.request({ startTime: `2026-03-${day}T07:00:00.000Z`, clientPhone: "0845559999" }))
          .status,
      );
    // the 8th is a Sunday, so each of these is a working day but the limit ends them
    expect(statuses.slice(0, 5).every((status) => status !== 429)).toBe(true);
    expect(statuses.slice(5)).toEqual([429, 429]);
  });
});
