/*
 * Drives the waitlist, review and emergency notice routes over HTTP against one running service.
 * Its manual clock stands at a moment when the UTC date and the studio's date differ, and no test
 * moves it, so expected times and day limits can be written out in full. The tests share the
 * service and its outbox, which is why each opens a studio of its own and message checks start
 * from a count taken beforehand. Several tests then open a second studio to show that one owner's
 * records answer 404 to another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, openStudio } from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
beforeAll(async () => {
  // Tuesday 22 December 2026, 23:30 UTC: already Wednesday the 23rd in Johannesburg
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T23:30:00.000Z")) });
});
afterAll(() => service.close());

describe("waitlist", () => {
  it("lists entries with their client and service, oldest first, and only to their owner", async () => {
    const { tech, client, gel } = await openStudio(service);
    const full = await tech.post("/tech/waitlist", {
      clientId: client.id,
      serviceId: gel.id,
      preferredDate: "2027-01-09",
      notes: " Mornings ",
    });
    expect(full.status).toBe(201);
    // Only the client is given this time. The listing must then leave the service, date and notes
    // out altogether, as a null in their place would fail the comparison below.
    await tech.post("/tech/waitlist", { clientId: client.id });
    expect((await tech.get("/tech/waitlist")).body).toEqual([
      {
        id: full.body.id,
        clientName: "Thandi Nkosi",
        clientPhone: "0831112222",
        serviceName: "Gel overlay",
        preferredDate: "2027-01-09",
        notes: "Mornings",
      },
      { id: expect.any(String), clientName: "Thandi Nkosi", clientPhone: "0831112222" },
    ]);

    const other = await openStudio(service);
    expect((await other.tech.get("/tech/waitlist")).body).toEqual([]);
    expect((await other.tech.delete(`/tech/waitlist/${full.body.id}`)).status).toBe(404);
    expect((await other.tech.post("/tech/waitlist", { clientId: client.id })).status).toBe(404);
    // Here the client is the caller's own and only the service belongs to the other studio, so
    // checking the client alone would not be enough for the 404.
    expect(
      (await other.tech.post("/tech/waitlist", { clientId: other.client.id, serviceId: gel.id })).status,
    ).toBe(404);

    expect((await tech.delete(`/tech/waitlist/${full.body.id}`)).status).toBe(204);
    expect((await tech.get("/tech/waitlist")).body).toHaveLength(1);
  });

  // February 2027 has 28 days, so the first date has the right form but is not on the calendar,
  // and 301 characters is one over the limit. The client "x" stands for no record, yet the answer
  // is 400 and not 404: the body is judged before the client is looked up.
  it.each([
    [{ clientId: "x", preferredDate: "2027-02-30" }, /real date/],
    [{ clientId: "x", notes: "n".repeat(301) }, /at most 300/],
    [{ serviceId: "x" }, /"clientId" is required/],
  ])("refuses %j with 400", async (body, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.post("/tech/waitlist", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe("reviews", () => {
  it("takes one review per completed booking and lists public or all with the average", async () => {
    const { tech, book, setStatus } = await openStudio(service);
    // The first two bookings lie before the clock's time and are marked completed. The third lies
    // ahead and keeps its initial status, for the refusal further down.
    const first = await book("2026-12-20T08:00:00.000Z");
    const second = await book("2026-12-21T08:00:00.000Z");
    const open = await book("2026-12-28T08:00:00.000Z");
    await setStatus(first.id, "COMPLETED");
    await setStatus(second.id, "COMPLETED");

    const saved = await tech.post("/tech/reviews", {
      appointmentId: first.id,
      rating: 5,
      comment: " Lovely ",
      isPublic: true,
    });
    expect(saved.status).toBe(201);
    expect(saved.body).toEqual({
      id: expect.any(String),
      clientName: "Thandi Nkosi",
      rating: 5,
      comment: "Lovely",
      isPublic: true,
      isVerified: false,
      createdAt: "2026-12-22T23:30:00.000Z",
    });
    // A different rating for the same booking is still refused; a second post does not overwrite
    // the first review.
    const again = await tech.post("/tech/reviews", { appointmentId: first.id, rating: 4, isPublic: true });
    expect(again).toMatchObject({ status: 409, body: { message: "This booking already has a review." } });
    const notDone = await tech.post("/tech/reviews", { appointmentId: open.id, rating: 4, isPublic: true });
    expect(notDone).toMatchObject({
      status: 409,
      body: { message: "Only a completed booking can be reviewed." },
    });
    expect(
      (await tech.post("/tech/reviews", { appointmentId: second.id, rating: 2, isPublic: false })).status,
    ).toBe(201);

    // Average and count cover just the reviews being listed: the public one alone gives 5, while
    // both give (5 + 2) / 2 = 3.5.
    const publicOnly = (await tech.get("/tech/reviews?all=false")).body;
    expect(publicOnly).toMatchObject({ averageRating: 5, totalCount: 1, reviews: [{ id: saved.body.id }] });
    const all = (await tech.get("/tech/reviews?all=true")).body;
    expect(all).toMatchObject({ averageRating: 3.5, totalCount: 2 });
    // The review saved last comes first. It was sent without a comment, so the field is absent.
    expect(all.reviews[0]).toMatchObject({ rating: 2, isPublic: false });
    expect(all.reviews[0].comment).toBeUndefined();

    const other = await openStudio(service);
    // With no reviews the average is null, since 0 would read as a rating.
    expect((await other.tech.get("/tech/reviews?all=true")).body).toEqual({
      reviews: [],
      averageRating: null,
      totalCount: 0,
    });
    expect((await other.tech.delete(`/tech/reviews/${saved.body.id}`)).status).toBe(404);
    // The booking already has a review, but for an outsider the ownership check decides, giving
    // 404 and not the 409 its owner would get.
    expect(
      (await other.tech.post("/tech/reviews", { appointmentId: second.id, rating: 5, isPublic: true }))
        .status,
    ).toBe(404);

    expect((await tech.delete(`/tech/reviews/${saved.body.id}`)).status).toBe(204);
    expect((await tech.get("/tech/reviews?all=true")).body.totalCount).toBe(1);
  });

  // 0 and 6 fall outside the scale, 4.5 is not whole, and "5" shows that text is not converted to
  // a number. As the booking "x" is never reported missing, the rating is checked first.
  it.each([[0], [6], [4.5], ["5"]])("refuses a rating of %j with 400", async (rating) => {
    const { tech } = await openStudio(service);
    const answer = await tech.post("/tech/reviews", { appointmentId: "x", rating, isPublic: true });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/rating.*(whole )?number/i);
  });
});

describe("emergency notice", () => {
  it("messages each client with an active booking that studio day once, and counts them", async () => {
    // Each client covers one case: the first has two bookings that day, Lerato one, Naledi a
    // cancelled one, and Ayesha one that ends up on the day before. Only the first two should be
    // messaged.
    const { tech, client, book, setStatus } = await openStudio(service, "0831000001");
    const lerato = (await tech.post("/tech/clients", { fullName: "Lerato Dlamini", phone: "0831000002" }))
      .body;
    const naledi = (await tech.post("/tech/clients", { fullName: "Naledi Mokoena", phone: "0831000003" }))
      .body;
    const ayesha = (await tech.post("/tech/clients", { fullName: "Ayesha Patel", phone: "0831000004" })).body;
    // Thursday 24 December in Johannesburg runs from 22:00 UTC on the 23rd
    await book("2026-12-23T22:30:00.000Z", client.id); // 00:30 Thursday
    await book("2026-12-24T12:00:00.000Z", client.id); // 14:00, same client
    await book("2026-12-24T08:00:00.000Z", lerato.id);
    await setStatus((await book("2026-12-24T10:00:00.000Z", naledi.id)).id, "CANCELLED");
    await book("2026-12-23T21:00:00.000Z", ayesha.id); // 23:00 Wednesday
    // The outbox also holds messages sent by earlier steps and tests, so only what comes after
    // this count belongs to the notice.
    const before = (await service.outbox()).length;

    const answer = await tech.post("/tech/emergency", {
      date: "2026-12-24",
      reason: "LOAD_SHEDDING",
      message: "  Sorry! ",
    });
    expect(answer.status).toBe(200);
    // Two clients for three active bookings, because the first client's pair counts once.
    expect(answer.body).toEqual({
      id: expect.any(String),
      clientCount: 2,
      confirmedCount: 0,
      affectedDate: "2026-12-24",
      sentAt: "2026-12-22T23:30:00.000Z",
    });
    const sent = (await service.outbox()).slice(before);
    expect(sent.map((message) => [message.channel, message.to])).toEqual([
      ["whatsapp", "0831000001"],
      ["whatsapp", "0831000002"],
    ]);
    // Both bookings of the day go into one message in studio time, two hours ahead of UTC: 22:30
    // on the 23rd becomes 00:30 on the 24th, and 12:00 becomes 14:00. The owner's own words are
    // trimmed and follow after a blank line.
    expect(sent[0]!.text).toBe(
      "Hi Thandi! Gilt Tip Studio is currently affected by load shedding and needs to reschedule your appointment on Thursday, 24 Dec at 00:30 and 14:00. " +
        "We'll be in touch shortly to reschedule. Reply YES to confirm you received this message.\n\nSorry!",
    );

    const empty = await tech.post("/tech/emergency", { date: "2026-12-30", reason: "SICK" });
    expect(empty.body).toMatchObject({ clientCount: 0, affectedDate: "2026-12-30" });
  });

  it("counts each client's YES reply once, on the latest notice to their number", async () => {
    const { tech, client, book } = await openStudio(service, "0832000001");
    const lerato = (await tech.post("/tech/clients", { fullName: "Lerato Dlamini", phone: "0832000002" }))
      .body;
    const ayesha = (await tech.post("/tech/clients", { fullName: "Ayesha Patel", phone: "0832000003" })).body;
    await book("2026-12-24T08:00:00.000Z", client.id);
    await book("2026-12-24T09:00:00.000Z", lerato.id);
    await book("2026-12-24T10:00:00.000Z", ayesha.id);
    const notice = (await tech.post("/tech/emergency", { date: "2026-12-24", reason: "SICK" })).body;
    expect(notice).toMatchObject({ clientCount: 3, confirmedCount: 0 });

    const reply = (from: string, text: string) => tech.post("/dev/simulate/whatsapp-reply", { from, text });
    // The number matches despite its spaces, and the answer counts despite its case, padding and
    // exclamation mark.
    expect((await reply("083 200 0001", " yes! ")).body).toMatchObject({
      confirmed: true,
      notice: { id: notice.id, clientCount: 3, confirmedCount: 1 },
    });
    // A second yes from the same number leaves the count at 1, so it counts clients and not
    // replies.
    expect((await reply("0832000001", "YES")).body.notice.confirmedCount).toBe(1);
    // Any other text still finds the notice but confirms nothing, and it does not stop a later yes
    // from the same number.
    expect((await reply("0832000002", "Who is this?")).body).toMatchObject({
      confirmed: false,
      notice: { confirmedCount: 1 },
    });
    expect((await reply("0832000002", "Yes")).body.notice.confirmedCount).toBe(2);
    expect((await tech.get(`/tech/emergency/${notice.id}`)).body).toEqual({ ...notice, confirmedCount: 2 });

    // This number was never sent a notice. The last check below uses one that was, but by another
    // studio, and gets the same 404.
    expect((await reply("0839999999", "YES")).status).toBe(404);
    const other = await openStudio(service);
    expect((await other.tech.get(`/tech/emergency/${notice.id}`)).status).toBe(404);
    expect(
      (await other.tech.post("/dev/simulate/whatsapp-reply", { from: "0832000003", text: "YES" })).status,
    ).toBe(404);
  });

  // The 22nd is still the current date in UTC, but the studio is already at 01:30 on the 23rd, so
  // it counts as passed. The message of 281 characters is one over the limit.
  it.each([
    [{ date: "2026-12-22", reason: "SICK" }, /that date has passed/],
    [{ date: "2026-12-24", reason: "HOLIDAY" }, /Reason must be one of/],
    [{ date: "2026-12-24", reason: "SICK", message: "m".repeat(281) }, /at most 280/],
    [{ date: "24 Dec", reason: "SICK" }, /real date/],
  ])("refuses %j with 400", async (body, message) => {
    const { tech } = await openStudio(service);
    const answer = await tech.post("/tech/emergency", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it("allows five notices that reach clients per day, counting today as the studio's today", async () => {
    const { tech, book } = await openStudio(service);
    await book("2026-12-23T08:00:00.000Z"); // today in the studio, yesterday's date nowhere
    const send = () => tech.post("/tech/emergency", { date: "2026-12-23", reason: "EMERGENCY" });
    // The same client is reached each time, as an earlier notice does not take the booking out of
    // later ones.
    for (let sent = 0; sent < 5; sent += 1) expect((await send()).body.clientCount).toBe(1);
    const refused = await send();
    expect(refused.status).toBe(429);
    // A full day, 24 x 3600 seconds, because the clock has not moved since the first notice. The
    // limit therefore runs from the notices themselves: the studio's next midnight is only 22.5
    // hours, or 81000 seconds, away.
    expect(refused.headers.get("retry-after")).toBe("86400");
    expect(refused.body.message).toMatch(/5 emergency notices/);
  });
});
