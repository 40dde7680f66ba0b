/*
 * Exercises the client endpoints over HTTP against one service started for the whole suite, with
 * its clock set by hand. Each test opens a studio of its own, so lists and counts hold just what
 * that test put in, although the tests share the service and its outbox. Data goes in through the
 * API (clients, bookings, status changes) and is read back through search, the profile and the
 * calendar. The deletion test also opens the database, since a deleted client can no longer be
 * read over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, openStudio, openServiceDb } from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
beforeAll(async () => {
  // Tuesday 22 December 2026, 23:30 UTC: already Wednesday the 23rd in Johannesburg
  service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T23:30:00.000Z")) });
});
afterAll(() => service.close());

describe("client search", () => {
  it("matches part of a name in any case, and phone digits however they are typed", async () => {
    // The studio already holds one client, Thandi Nkosi, with the number given here. It is fixed
    // because the digit searches depend on it: 0831112222 has neither "45" nor "4567" in it, so
    // those cases find Refi alone.
    const { tech } = await openStudio(service, "0831112222");
    await tech.post("/tech/clients", { fullName: "Refi Khosane", phone: "082 123 4567" });
    await tech.post("/tech/clients", { fullName: "Anna 2nd", phone: "0719998888" });
    await tech.post("/tech/clients", { fullName: "Zola Mbatavi", phone: "+44 20 7946 0958" });
    // Keeps the order of the service's answer, so the comparisons below check the sorting by name
    // as well as the matches.
    const names = async (search: string) =>
      (await tech.get(`/tech/clients?search=${encodeURIComponent(search)}`)).body.map(
        (c: { fullName: string }) => c.fullName,
      );
    // Phone searches compare digits, not typed text: "082-123-45" becomes 08212345, the start of
    // Refi's 0821234567, and "+27 82 123" has to reach the same number through its local form
    // 082123. Zola's foreign number is found by its country code. In the last group a wildcard
    // reading would give matches: "k%s" would hit "Khos" and "a_n" would hit "Ann".
    const cases: [string, string[]][] = [
      ["", ["Anna 2nd", "Refi Khosane", "Thandi Nkosi", "Zola Mbatavi"]],
      ["  ", ["Anna 2nd", "Refi Khosane", "Thandi Nkosi", "Zola Mbatavi"]],
      ["khos", ["Refi Khosane"]],
      ["refi k", ["Refi Khosane"]],
      ["082 123", ["Refi Khosane"]],
      ["082-123-45", ["Refi Khosane"]],
      ["+27 82 123", ["Refi Khosane"]],
      ["4567", ["Refi Khosane"]],
      ["+4420", ["Zola Mbatavi"]],
      // a name with a digit in it searches names only, not every number holding a 2
      ["anna 2", ["Anna 2nd"]],
      ["2nd", ["Anna 2nd"]],
      ["nobody", []],
      // under three characters the index cannot help: the rows are read one by one, to the same rules
      ["KH", ["Refi Khosane"]],
      ["a", ["Anna 2nd", "Refi Khosane", "Thandi Nkosi", "Zola Mbatavi"]],
      ["45", ["Refi Khosane"]],
      // typed marks are text, not search syntax
      ['"khos', []],
      ["k%s", []],
      ["a_n", []],
      ["khos OR zola", []],
    ];
    // The second argument of expect puts the search text in the failure message, as the cases
    // share one assertion.
    for (const [search, expected] of cases) expect(await names(search), search).toEqual(expected);

    // the list's records are the records the service answers for one client, with the visits counted
    const anna = (await tech.get("/tech/clients?search=anna")).body[0];
    // The quotes and the backslash in the notes need escaping in JSON. The record has to come back
    // unchanged here and again in the comparison of list and profile below.
    const edited = await tech.put(`/tech/clients/${anna.id}`, {
      fullName: "Anna 2nd",
      phone: "0719998888",
      notes: 'Says "hi" \\ waves',
      allergies: "Acetone",
      preferences: "Almond shape",
    });
    expect(edited.body).toMatchObject({ allergies: "Acetone", notes: 'Says "hi" \\ waves' });
    const listed = (await tech.get("/tech/clients?search=")).body as { id: string }[];
    for (const record of listed) {
      // The bookings are the one part a single client's answer has beyond the list's record. With
      // them taken off, the two must be equal field by field.
      const { appointments: _, ...profile } = (await tech.get(`/tech/clients/${record.id}`)).body;
      expect(record, profile.fullName).toEqual(profile);
    }

    const refi = (await tech.get("/tech/clients?search=khos")).body[0];
    // A rename has to replace the searchable text: the old surname stops matching, while "ilwe du"
    // matches across the space inside "Refilwe Dube". The number was sent again unchanged and must
    // still be found.
    await tech.put(`/tech/clients/${refi.id}`, { fullName: "Refilwe Dube", phone: "0821234567" });
    expect(await names("khos")).toEqual([]);
    expect(await names("ilwe du")).toEqual(["Refilwe Dube"]);
    expect(await names("123 4567")).toEqual(["Refilwe Dube"]);
  });
});

describe("client profile", () => {
  it("counts completed visits, names the latest, and lists every booking newest first", async () => {
    const { tech, client, book, setStatus } = await openStudio(service);
    // The clock stands at 22 December, so three of these bookings lie in the past and the one on
    // the 28th is still to come.
    const first = await book("2026-12-01T08:00:00.000Z");
    const second = await book("2026-12-10T08:00:00.000Z");
    const missed = await book("2026-12-15T08:00:00.000Z");
    const coming = await book("2026-12-28T08:00:00.000Z");
    await setStatus(first.id, "COMPLETED");
    await setStatus(second.id, "COMPLETED");
    // The missed booking is later than both completed ones. It must neither raise the count to 3
    // nor move lastVisit from the 10th to the 15th.
    await setStatus(missed.id, "NO_SHOW");

    const profile = (await tech.get(`/tech/clients/${client.id}`)).body;
    expect(profile).toMatchObject({ visitCount: 2, lastVisit: "2026-12-10T08:00:00.000Z" });
    expect(profile.appointments.map((a: { id: string; status: string }) => [a.id, a.status])).toEqual([
      [coming.id, "CONFIRMED"],
      [missed.id, "NO_SHOW"],
      [second.id, "COMPLETED"],
      [first.id, "COMPLETED"],
    ]);
    expect(profile.appointments[0]).toMatchObject({
      serviceName: "Gel overlay",
      service: { name: "Gel overlay" },
    });
    // The studio has a single client, so the first record is hers, and the list must carry the
    // same count as the profile.
    expect((await tech.get("/tech/clients?search=")).body[0]).toMatchObject({ id: client.id, visitCount: 2 });
  });

  it("gives a new client no visits and no last visit", async () => {
    const { tech, client } = await openStudio(service);
    const profile = (await tech.get(`/tech/clients/${client.id}`)).body;
    expect(profile).toMatchObject({ visitCount: 0, appointments: [] });
    // toMatchObject cannot show that a field is absent, so this is checked apart: the key is left
    // out, not sent as null.
    expect(profile).not.toHaveProperty("lastVisit");
  });

  it("stores an edit's empty details as none and refuses another technician's client", async () => {
    const { tech, client } = await openStudio(service);
    // Covers each kind of tidying in one edit: a trailing space in the name, spaces in the number,
    // an empty detail and one made of spaces.
    const edited = await tech.put(`/tech/clients/${client.id}`, {
      fullName: "Thandi Nkosi ",
      phone: "083 111 2222",
      notes: "",
      allergies: "Acetone",
      preferences: "  ",
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      fullName: "Thandi Nkosi",
      phone: "0831112222",
      allergies: "Acetone",
    });
    expect(edited.body).not.toHaveProperty("notes");
    expect(edited.body).not.toHaveProperty("preferences");

    const other = await openStudio(service);
    // Another studio's client is answered like an unknown id, with 404. The last line then reads
    // the client as her owner, to show that the refused delete removed nothing.
    expect((await other.tech.get(`/tech/clients/${client.id}`)).status).toBe(404);
    expect((await other.tech.delete(`/tech/clients/${client.id}`)).status).toBe(404);
    expect((await tech.get(`/tech/clients/${client.id}`)).status).toBe(200);
  });
});

describe("deleting a client", () => {
  it("takes them out of the book while their bookings keep who they were for", async () => {
    const { tech, client, gel, book, setStatus } = await openStudio(service, "0834445555");
    // A second client shows that the delete takes out one record and leaves the rest of the list.
    await tech.post("/tech/clients", { fullName: "Other Person", phone: "0820000000" });
    const past = await book("2026-12-10T08:00:00.000Z");
    await setStatus(past.id, "COMPLETED");
    // Thursday the 24th, 09:00 in Johannesburg
    const coming = await book("2026-12-24T07:00:00.000Z");
    await tech.post("/tech/waitlist", { clientId: client.id, serviceId: gel.id });
    await tech.put(`/tech/clients/${client.id}`, {
      fullName: "Thandi Nkosi",
      phone: "0834445555",
      notes: "Nervous about drills",
      allergies: "Acetone",
      preferences: "Almond shape",
    });
    // The window runs from Monday the 21st to Monday the 28th, midnight to midnight in
    // Johannesburg, which is 22:00 UTC the evening before. It is read after the edit above, so the
    // delete is the one change to the client between the two readings.
    const weekBefore = (
      await tech.get("/tech/appointments?start=2026-12-20T22:00:00.000Z&end=2026-12-27T22:00:00.000Z")
    ).body;

    expect((await tech.delete(`/tech/clients/${client.id}`)).status).toBe(204);

    expect((await tech.get(`/tech/clients/${client.id}`)).status).toBe(404);
    expect(
      (await tech.put(`/tech/clients/${client.id}`, { fullName: "Back", phone: "0834445555" })).status,
    ).toBe(404);
    expect((await tech.delete(`/tech/clients/${client.id}`)).status).toBe(404);
    expect(
      (await tech.get("/tech/clients?search=")).body.map((c: { fullName: string }) => c.fullName),
    ).toEqual(["Other Person"]);
    expect((await tech.get("/tech/clients?search=083 444")).body).toEqual([]);
    expect((await tech.get("/tech/waitlist")).body).toEqual([]);
    // The service still exists, so the 404 comes from the client: a deleted one cannot be booked
    // again.
    expect(
      (
        await tech.post("/tech/appointments", {
          clientId: client.id,
          serviceId: gel.id,
          startTime: "2026-12-29T08:00:00.000Z",
          requireDeposit: false,
        })
      ).status,
    ).toBe(404);

    // the calendar is unchanged, still naming the client
    const weekAfter = (
      await tech.get("/tech/appointments?start=2026-12-20T22:00:00.000Z&end=2026-12-27T22:00:00.000Z")
    ).body;
    expect(weekAfter).toEqual(weekBefore);
    // The booking of the 10th lies outside the week compared above, so it is read by its id. Name,
    // number and price must all survive.
    expect((await tech.get(`/tech/appointments/${past.id}`)).body).toMatchObject({
      status: "COMPLETED",
      price: 350,
      client: { fullName: "Thandi Nkosi", phone: "0834445555" },
    });

    // a day off still reaches them
    const sentBefore = (await service.outbox()).filter((m) => m.to === "0834445555").length;
    // The 24th holds the deleted client's booking at 09:00 local time, so one client is counted
    // and exactly one more message goes to the number.
    const notice = await tech.post("/tech/emergency", { date: "2026-12-24", reason: "SICK" });
    expect(notice.body).toMatchObject({ clientCount: 1 });
    expect((await service.outbox()).filter((m) => m.to === "0834445555")).toHaveLength(sentBefore + 1);
    // Two empty weeks would also be equal, so this makes sure the compared week really held the
    // booking.
    expect(weekAfter.map((a: { id: string }) => a.id)).toContain(coming.id);

    // what only the book needed is gone
    const db = openServiceDb(service);
    try {
      // The row itself must still be there with these three columns emptied. If it were gone, the
      // query would not return an object of nulls.
      expect(
        db.prepare("SELECT notes, allergies, preferences FROM clients WHERE id = ?").get(client.id),
      ).toEqual({
        notes: null,
        allergies: null,
        preferences: null,
      });
    } finally {
      db.close();
    }
  });
});
