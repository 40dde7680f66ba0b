/*
 * Books appointments as a client through a studio's public page, takes the private link out of the
 * WhatsApp text in the outbox, and uses it to view, cancel, move, export and review the booking.
 * All tests share one service and one manual clock, so a test that moves the clock has to set it
 * back. Studios are opened afresh and phone numbers are not reused, which keeps the lookups by
 * studio and by number apart. The database is opened directly for what is read or set outside the
 * API, such as token hashes, counts of moves and an opt-out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import ICAL from "ical.js";
import { ManualClock } from "../src/clock";
import { sha256 } from "../src/accounts/secrets";
import { ShellClient, openServiceDb, openStudio, startTestService, type TestService } from "./harness";

// Monday 2 March 2026, 07:00 in Johannesburg
const clock = new ManualClock(Date.parse("2026-03-02T05:00:00.000Z"));
let service: TestService;
beforeAll(async () => {
  // These tests make about thirty bookings from one machine, so the limit is set far above that.
  service = await startTestService({ clock, bookingAddressLimit: 1000 });
});
afterAll(() => service.close());

/**
 * Takes the studio's code and the token from a link: /b/abc/m/xyz gives abc and xyz. The token's
 * character set leaves out the full stop and the space, so text after the link is not taken in.
 */
const manageLinkPattern = /\/b\/([^/\s]+)\/m\/([A-Za-z0-9_-]+)/;

/** A studio, a client who booked through its page, and her link from the confirmation WhatsApp. */
async function bookedClient(startTime = "2026-03-04T08:00:00.000Z", clientPhone = "0845550001") {
  const studio = await openStudio(service);
  const code = (await studio.tech.get("/booking-link")).body.code as string;
  // The visitor never signs in: the token in the link is all that opens the booking.
  const visitor = new ShellClient(service);
  const booked = await visitor.post(`/public/booking-links/${code}/bookings`, {
    serviceId: studio.gel.id,
    startTime,
    clientName: "Lerato Dube",
    clientPhone,
  });
  expect(booked.status).toBe(201);
  // Without a link in the message exec gives null and the destructuring throws, so the test stops
  // here and not at a later request with a broken path.
  const [, linkCode, token] = manageLinkPattern.exec(await latestWhatsApp(clientPhone))!;
  expect(linkCode).toBe(code);
  // The link in the message is the address of a web page; the tests call the API path for the same
  // code and token.
  const page = `/public/booking-links/${code}/manage/${token}`;
  return { ...studio, code, token: token!, page, visitor };
}

async function latestWhatsApp(to: string): Promise<string> {
  const outbox = await service.outbox();
  // Takes the last match as the newest, which relies on the outbox listing messages in the order
  // they were queued. It throws when the number has had no WhatsApp message at all.
  return outbox.filter((message) => message.channel === "whatsapp" && message.to === to).at(-1)!.text;
}

describe("a client's own link to her booking", () => {
  it("carries an unguessable token kept only as its hash, and shows the booking on the studio's clock", async () => {
    // The token below has 43 characters because each carries 6 bits: 42 would hold 252 of the 256
    // bits, and base64url here adds no padding.
    const { page, token, visitor, user, tech } = await bookedClient();
    // 256 bits in base64url
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const db = openServiceDb(service);
    // The studio is new and has one booking, so exactly one hash is expected.
    const stored = db.prepare("SELECT token_hash FROM booking_tokens WHERE tech_id = ?").pluck().all(user.id);
    db.close();
    expect(stored).toEqual([sha256(token)]);
    expect(JSON.stringify(stored)).not.toContain(token);

    const answer = await visitor.get(page);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      businessName: "Gilt Tip Studio",
      serviceName: "Gel overlay",
      status: "CONFIRMED",
      startTime: "2026-03-04T08:00:00.000Z",
      timeZone: "Africa/Johannesburg",
      price: 350,
      cancelNoticeHours: 24,
      canCancel: true,
    });
    expect(answer.body.contactUrl).toMatch(/^https:\/\/wa\.me\/\d+$/);

    // a token one character off, or under another studio's code, opens nothing
    const other = (await (await openStudio(service)).tech.get("/booking-link")).body.code;
    // Replaces the last character with A, or with B if it was A, so the token keeps its length and
    // is sure to differ. Only 4 bits of the 43rd character carry data, so A and B there decode to
    // the same bytes; the token is told apart because the hash is taken over its text.
    const flipped = `${token.slice(0, -1)}${token.endsWith("A") ? "B" : "A"}`;
    for (const path of [
      page.replace(token, flipped),
      page.replace(/booking-links\/[^/]+/, `booking-links/${other}`),
    ])
      expect((await visitor.get(path)).status).toBe(404);
    // the technician's new link code leaves her clients' links working
    await tech.post("/booking-link/regenerate");
    expect((await visitor.get(page)).status).toBe(200);
  });

  it("ends with the booking: once it is cancelled, completed or past, the link opens nothing", async () => {
    const cancelled = await bookedClient("2026-03-05T08:00:00.000Z", "0845550002");
    const { id } = (await cancelled.tech.get("/tech/appointments?start=2026-03-05&end=2026-03-05")).body[0];
    // Here the technician cancels, not the client, and the client's link has to end all the same.
    await cancelled.setStatus(id, "CANCELLED");
    expect((await cancelled.visitor.get(cancelled.page)).status).toBe(404);

    const past = await bookedClient("2026-03-02T08:00:00.000Z", "0845550003");
    // The booking starts at 08:00 UTC and the service lasts 90 minutes, so it ends at 09:30. Five
    // hours on from 05:00 is 10:00, after that end.
    clock.advance(5 * 60 * 60_000);
    const ended = await past.visitor.get(past.page);
    // The clock goes back before the assertions, so a failure here does not leave the later tests
    // five hours ahead.
    clock.set(Date.parse("2026-03-02T05:00:00.000Z"));
    expect(ended.status).toBe(404);
    expect(ended.body.message).toMatch(/This link has ended/);
  });

  it("cancels outside the notice period, and refuses inside it naming the technician's WhatsApp", async () => {
    // From Monday 05:00 UTC to Friday 08:00 is 99 hours, well outside the notice of 24.
    const early = await bookedClient("2026-03-06T08:00:00.000Z", "0845550004");
    const cancelled = await early.visitor.post(`${early.page}/cancel`);
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toMatchObject({ status: "CANCELLED", clientChange: "CANCELLED" });
    const [record] = (await early.tech.get("/tech/appointments?start=2026-03-06&end=2026-03-06")).body;
    expect(record).toMatchObject({ status: "CANCELLED", clientChange: "CANCELLED" });
    expect(await latestWhatsApp("0845550004")).toMatch(/is cancelled, as you asked/);

    // a notice of 72 hours puts a booking two days ahead inside it
    const late = await bookedClient("2026-03-04T10:00:00.000Z", "0845550005");
    const settings = await late.tech.put("/tech/client-page", {
      cancelNoticeHours: 72,
      showsWhatsApp: false,
    });
    expect(settings.status).toBe(200);
    // The booking was made before the setting changed, so this shows that the notice in force now
    // is the one that counts.
    const shown = await late.visitor.get(late.page);
    expect(shown.body).toMatchObject({ canCancel: false, cancelNoticeHours: 72 });
    const refused = await late.visitor.post(`${late.page}/cancel`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/less than 72 hours away.*contact Gilt Tip Studio on WhatsApp/);
    // A refused cancellation must leave the booking as it was.
    expect((await late.visitor.get(late.page)).body.status).toBe("CONFIRMED");
  });

  it("moves to a free time only, frees the old one, and tells the client and the technician", async () => {
    const studio = await bookedClient("2026-03-09T08:00:00.000Z", "0845550006");
    const freeOn = async (date: string) =>
      (await studio.visitor.get(`${studio.page}/availability?date=${date}`)).body.startTimes as string[];
    // her own time counts as free to her: a move of half an hour overlaps itself
    expect(await freeOn("2026-03-09")).toContain("2026-03-09T08:30:00.000Z");
    // 20:00 UTC is 22:00 in Johannesburg. Such a time gets a 400, while the clients who lose the
    // race for a free time in the next test get a 409.
    expect(
      (await studio.visitor.post(`${studio.page}/move`, { startTime: "2026-03-09T20:00:00.000Z" })).status,
    ).toBe(400);

    const moved = await studio.visitor.post(`${studio.page}/move`, { startTime: "2026-03-09T08:30:00.000Z" });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({ startTime: "2026-03-09T08:30:00.000Z", clientChange: "MOVED" });
    expect(await freeOn("2026-03-09")).toContain("2026-03-09T06:00:00.000Z");
    // 08:30 UTC is 10:30 in Johannesburg. The message must also carry a manage link again, so the
    // client can still reach the moved booking.
    expect(await latestWhatsApp("0845550006")).toMatch(/is now on Mon 9 Mar at 10:30.*\/m\//);
    const [record] = (await studio.tech.get("/tech/appointments?start=2026-03-09&end=2026-03-09")).body;
    expect(record).toMatchObject({ startTime: "2026-03-09T08:30:00.000Z", clientChange: "MOVED" });
  });

  it("gives one of twenty clients moving to the same free time that time, and keeps the others where they were", async () => {
    const studio = await openStudio(service);
    const code = (await studio.tech.get("/booking-link")).body.code as string;
    const visitor = new ShellClient(service);
    const pages: string[] = [];
    for (let index = 0; index < 20; index += 1) {
      const phone = `08466${String(index).padStart(5, "0")}`;
      // twenty bookings, four a day from Tuesday to Saturday
      const day = 10 + Math.floor(index / 4);
      // Starts are 06:00, 08:00, 10:00 and 12:00 UTC, two hours apart for a service of 90 minutes,
      // so none overlap. Index 0 falls on 10 March at 06:00 and index 19 on 14 March at 12:00.
      const hour = 6 + (index % 4) * 2;
      const booked = await visitor.post(`/public/booking-links/${code}/bookings`, {
        serviceId: studio.gel.id,
        startTime: `2026-03-${day}T${String(hour).padStart(2, "0")}:00:00.000Z`,
        clientName: "Client Number",
        clientPhone: phone,
      });
      expect(booked.status).toBe(201);
      const [, , token] = manageLinkPattern.exec(await latestWhatsApp(phone))!;
      pages.push(`/public/booking-links/${code}/manage/${token}`);
    }
    // The Monday after all twenty bookings: nobody holds this time yet, so each client has the
    // same chance of it.
    const target = "2026-03-16T08:00:00.000Z";
    const answers = await Promise.all(
      pages.map((page) => visitor.post(`${page}/move`, { startTime: target })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // One 200 and nineteen 409s make up all twenty answers, which leaves no room for a server
    // error among the losers.
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(19);
    const db = openServiceDb(service);
    const atTarget = db
      .prepare("SELECT count(*) FROM appointments WHERE tech_id = ? AND start_time = ?")
      .pluck()
      .get(studio.user.id, Date.parse(target));
    // Counts the recorded moves too, so a losing client whose move was written and then refused
    // would show.
    const moves = db
      .prepare("SELECT count(*) FROM appointment_reschedules WHERE tech_id = ?")
      .pluck()
      .get(studio.user.id);
    db.close();
    expect(atTarget).toBe(1);
    expect(moves).toBe(1);
  });

  it("repeats a move sent again with its Idempotency-Key instead of moving twice", async () => {
    const studio = await bookedClient("2026-03-11T12:00:00.000Z", "0845550007");
    const send = () =>
      studio.visitor.call(
        "POST",
        `${studio.page}/move`,
        { startTime: "2026-03-11T13:00:00.000Z" },
        { "idempotency-key": "move-once" },
      );
    // Each await finishes before the next starts, so the second request goes out after the first
    // was answered: a client's retry, not a race.
    const [first, again] = [await send(), await send()];
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const db = openServiceDb(service);
    // Equal bodies alone could also come from a second move to the same time; a single recorded
    // move shows that the first answer was repeated.
    const moves = db.prepare("SELECT count(*) FROM appointment_reschedules WHERE tech_id = ?").pluck();
    expect(moves.get(studio.user.id)).toBe(1);
    db.close();
  });

  it("gives the booking as a calendar file a calendar app reads back at the right instant", async () => {
    const studio = await bookedClient("2026-03-12T07:15:00.000Z", "0845550008");
    // The comma and the semicolon have a meaning of their own in iCalendar text and must be
    // escaped in the file. The parser gives the address back whole only if they were.
    await studio.tech.put("/tech/profile", { salonAddress: "12 Long St, Cape Town; upstairs" });
    const answer = await studio.visitor.get(`${studio.page}/calendar.ics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^text\/calendar/);
    // The body is plain calendar text here, hence the cast to string. The parser returns nested
    // arrays, from which the event is the first vevent inside the calendar.
    const event = new ICAL.Event(
      new ICAL.Component(
        ICAL.parse(answer.body as unknown as string) as unknown as unknown[],
      ).getFirstSubcomponent("vevent")!,
    );
    expect(event.startDate.toJSDate().toISOString()).toBe("2026-03-12T07:15:00.000Z");
    expect(event.endDate.toJSDate().toISOString()).toBe("2026-03-12T08:45:00.000Z");
    expect(event.summary).toBe("Gel overlay with Gilt Tip Studio");
    expect(event.location).toBe("12 Long St, Cape Town; upstairs");
  });
});

describe("a client's review through her link", () => {
  // The same shape as the manage link but with /r/ in place of /m/, so neither pattern matches the
  // other's link.
  const reviewLinkPattern = /\/b\/([^/\s]+)\/r\/([A-Za-z0-9_-]+)/;

  it("comes once on completion, works once, and joins the reviews as a verified client's", async () => {
    const studio = await bookedClient("2026-03-13T08:00:00.000Z", "0845550009");
    const [booking] = (await studio.tech.get("/tech/appointments?start=2026-03-13&end=2026-03-13")).body;
    await studio.setStatus(booking.id, "COMPLETED");
    // Read after the completion, so the newest message to this number has to be the one asking for
    // a review.
    const [, code, token] = reviewLinkPattern.exec(await latestWhatsApp("0845550009"))!;
    const page = `/public/booking-links/${code}/reviews/${token}`;
    expect((await studio.visitor.get(page)).body).toMatchObject({
      businessName: "Gilt Tip Studio",
      serviceName: "Gel overlay",
    });

    // 501 characters are refused, and the refusal must not use up the link: the pair of posts that
    // follows still finds it open.
    const tooLong = await studio.visitor.post(page, { rating: 5, comment: "x".repeat(501), isPublic: true });
    expect(tooLong.status).toBe(400);
    // Sent together, so that both may find the link unused. One gets 204 and the other 410, and
    // the sort accepts the two statuses in either order.
    const [first, again] = await Promise.all([
      studio.visitor.post(page, { rating: 4, comment: "Neat and quick", isPublic: true }),
      studio.visitor.post(page, { rating: 1, isPublic: true }),
    ]);
    expect([first.status, again.status].sort()).toEqual([204, 410]);
    // A used link answers 410 even to a plain view, unlike an ended booking link, which answers
    // 404.
    expect((await studio.visitor.get(page)).status).toBe(410);

    const reviews = (await studio.tech.get("/tech/reviews?all=true")).body;
    expect(reviews).toMatchObject({ totalCount: 1, reviews: [{ rating: 4, isVerified: true }] });
    // The review was sent as public, so it has to appear on the studio's open page as well as in
    // the technician's own list.
    const shown = (await studio.visitor.get(`/public/booking-links/${studio.code}`)).body.reviews;
    expect(shown).toMatchObject({ averageRating: 4, latest: [{ rating: 4, isVerified: true }] });
  });

  it("is not sent to a client who stopped WhatsApp messages", async () => {
    const studio = await bookedClient("2026-03-13T10:00:00.000Z", "0845550010");
    const [booking] = (await studio.tech.get("/tech/appointments?start=2026-03-13&end=2026-03-13")).body;
    const db = openServiceDb(service);
    // The opt-out is written straight to the table, after the booking. The confirmation has
    // therefore gone out already, and the last check has a message to read.
    db.prepare("UPDATE clients SET whatsapp_opted_out_at = 1 WHERE phone = ?").run("0845550010");
    db.close();
    await studio.setStatus(booking.id, "COMPLETED");
    expect(await latestWhatsApp("0845550010")).not.toMatch(reviewLinkPattern);
  });
});
