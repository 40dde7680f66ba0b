/*
 * Checks that repeating a create with the same Idempotency-Key returns the first answer and adds
 * no second row. Answers are compared over HTTP, and row counts are read straight from the
 * service's database. Most tests share one service with a hand-set clock, and each opens its own
 * studio, so counts by technician do not mix. The restart test runs separate services on a
 * database file of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { ShellClient, openServiceDb, openStudio, startTestService, type TestService } from "./harness";

/**
 * Pins the service's time so the written-out dates keep their meaning: 20 December is past, 28
 * December is ahead. Nothing below moves it; keys are aged in the database instead.
 */
const clock = new ManualClock(Date.parse("2026-12-22T08:00:00.000Z"));
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock });
});
afterAll(() => service.close());

type Studio = Awaited<ReturnType<typeof openStudio>>;

/**
 * Counts one technician's rows. The table name is put into the SQL text because a placeholder can
 * stand only for a value, so pass only names written in this code. pluck makes get return the bare
 * number instead of a row object. Each call opens and closes its own connection.
 */
const rowsOf = (table: string, techId: string) => {
  const db = openServiceDb(service);
  try {
    return db.prepare(`SELECT count(*) FROM ${table} WHERE tech_id = ?`).pluck().get(techId) as number;
  } finally {
    db.close();
  }
};

// a real 1×1 PNG
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * A portfolio piece needs the address of a picture that was really uploaded, so this sends one
 * first and returns its url. No content-type is set by hand: fetch adds it for a form, together
 * with the boundary the server needs to split the parts.
 */
async function uploadedPicture(studio: Studio): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([png], { type: "image/png" }), "nails.png");
  const answer = await fetch(`${service.baseUrl}/uploads`, {
    method: "POST",
    headers: { "x-tiptally-shell": "native", authorization: `Bearer ${studio.tech.accessToken}` },
    body: form,
  });
  return ((await answer.json()) as { url: string }).url;
}

/**
 * Each row holds the label for the test title, the route, the table whose rows are counted, and a
 * function that builds the body. The function gets the studio because some bodies need things made
 * first, such as a completed booking for a review. To cover another create, add a row; its table
 * must have a tech_id column.
 */
const creates: [string, string, string, (studio: Studio) => Promise<unknown>][] = [
  ["a client", "/tech/clients", "clients", async () => ({ fullName: "Ayanda Dube", phone: "0834445555" })],
  [
    "a service",
    "/tech/services",
    "services",
    async () => ({ name: "Acrylic set", durationMinutes: 60, price: 300 }),
  ],
  [
    "a booking",
    "/tech/appointments",
    "appointments",
    async ({ client, gel }) => ({
      clientId: client.id,
      serviceId: gel.id,
      startTime: "2026-12-28T08:00:00.000Z",
    }),
  ],
  ["a waitlist entry", "/tech/waitlist", "waitlist_entries", async ({ client }) => ({ clientId: client.id })],
  [
    "a review",
    "/tech/reviews",
    "reviews",
    async ({ book, setStatus }) => {
      // Two days before the clock's time, so the visit being reviewed already lies in the past.
      const done = await book("2026-12-20T08:00:00.000Z");
      await setStatus(done.id, "COMPLETED");
      return { appointmentId: done.id, rating: 5, isPublic: true };
    },
  ],
  [
    "a deposit entry",
    "/tech/earnings/daily",
    "deposit_log_entries",
    async () => ({ logDate: "2026-12-21", totalDeposits: 150 }),
  ],
  [
    "a portfolio piece",
    "/tech/portfolio",
    "portfolio_pieces",
    async (studio) => ({ imageUrl: await uploadedPicture(studio), caption: "Chrome tips" }),
  ],
  [
    "an emergency notice",
    "/tech/emergency",
    "emergency_notices",
    async () => ({ date: "2026-12-28", reason: "SICK" }),
  ],
];

describe("Idempotency-Key on creates", () => {
  it.each(creates)(
    "answers a repeat of %s with the first answer and creates it once",
    async (_name, route, table, bodyOf) => {
      const studio = await openStudio(service);
      // Built once and sent twice, since the same key with a different body would be refused. It
      // also comes before the count, so rows made while preparing it are not taken for the
      // create's own.
      const body = await bodyOf(studio);
      const before = rowsOf(table, studio.user.id);
      const key = { "idempotency-key": `retry-${route}` };
      const first = await studio.tech.call("POST", route, body, key);
      // Any success status will do, as the creates need not share one; the repeat must then match
      // whichever came first.
      expect(first.status).toBeLessThan(300);
      const repeat = await studio.tech.call("POST", route, body, key);
      expect({ status: repeat.status, body: repeat.body }).toEqual({
        status: first.status,
        body: first.body,
      });
      // The body alone cannot tell a replay from a fresh answer, so the service marks it with this
      // header.
      expect(repeat.headers.get("idempotent-replayed")).toBe("true");
      expect(rowsOf(table, studio.user.id)).toBe(before + 1);
    },
  );

  it("keys per technician and route, refuses a reused key with another body, and forgets after a day", async () => {
    const { tech, user } = await openStudio(service);
    const other = await openStudio(service);
    const key = { "idempotency-key": "same-key" };
    const ayanda = { fullName: "Ayanda Dube", phone: "0834445555" };
    const first = await tech.call("POST", "/tech/clients", ayanda, key);
    expect(first.status).toBe(201);

    // Only the name differs. Replaying the first answer would hide that this client was never
    // saved, so the reused key is refused with 422.
    const changed = await tech.call("POST", "/tech/clients", { ...ayanda, fullName: "Ayanda Zulu" }, key);
    expect(changed.status).toBe(422);
    expect(changed.body.message).toBe(
      "This Idempotency-Key was already used for a different request. Use a new key for each new request.",
    );
    // another route, another technician: their own keys
    expect(
      (await tech.call("POST", "/tech/services", { name: "Nail art", durationMinutes: 30, price: 90 }, key))
        .status,
    ).toBe(201);
    const theirs = await other.tech.call("POST", "/tech/clients", ayanda, key);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(first.body.id);

    const db = openServiceDb(service);
    // Moves this technician's keys back 25 hours, 90,000,000 ms, just past the day they are kept.
    // The other studio's keys stay as they are, and so does the clock that the rest of the service
    // runs on.
    db.prepare("UPDATE idempotency_keys SET created_at = created_at - ? WHERE tech_id = ?").run(
      25 * 3_600_000,
      user.id,
    );
    db.close();
    // The phone number differs from the first request, so a key still remembered would bring 422.
    // A 201 with a new id shows it was forgotten.
    const later = await tech.call("POST", "/tech/clients", { ...ayanda, phone: "0836667777" }, key);
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
    // The client that openStudio made, the first create and this last one make three. The refused
    // change added none.
    expect(rowsOf("clients", user.id)).toBe(3);
  });

  it("creates once when the same key arrives many times at once, and never keeps a refusal", async () => {
    const { tech, user, client, gel } = await openStudio(service);
    const booking = { clientId: client.id, serviceId: gel.id, startTime: "2027-01-04T08:00:00.000Z" };
    const key = { "idempotency-key": "double-tap" };
    // All eight are sent without waiting for an answer, so several can arrive while the first is
    // still being handled.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => tech.call("POST", "/tech/appointments", booking, key)),
    );
    const made = answers.filter((answer) => answer.status === 201);
    expect(made.length).toBeGreaterThan(0);
    expect(new Set(made.map((answer) => answer.body.id)).size).toBe(1);
    // How many get 201 and how many 409 depends on timing, so the test fixes only the allowed
    // statuses, a single id among the successes, and one row in the end.
    expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
    expect(rowsOf("appointments", user.id)).toBe(1);

    // a refused create made nothing: its retry with the same key runs again
    const missing = { ...booking, clientId: "no-such-client" };
    const retryKey = { "idempotency-key": "after-refusal" };
    expect((await tech.call("POST", "/tech/appointments", missing, retryKey)).status).toBe(404);
    expect((await tech.call("POST", "/tech/appointments", missing, retryKey)).status).toBe(404);
    expect(
      (await tech.call("POST", "/tech/clients", { fullName: "A", phone: "1" }, { "idempotency-key": " " }))
        .status,
    ).toBe(400);
  });

  it("answers a booking page visitor's retry with the first answer, keyed per link", async () => {
    const visitor = new ShellClient(service);
    // Books as a visitor through the studio's public link. The code is read with the technician's
    // session, but the booking goes out through a client that never signed in. Time, name and
    // phone are the same on every call, so only the key and the link can change the outcome.
    const linkBooking = async (studio: Studio, key: string) => {
      const code = (await studio.tech.get("/booking-link")).body.code as string;
      return visitor.call(
        "POST",
        `/public/booking-links/${code}/bookings`,
        {
          serviceId: studio.gel.id,
          startTime: "2026-12-23T07:00:00.000Z",
          clientName: "Lerato Dube",
          clientPhone: "0845550001",
        },
        { "idempotency-key": key },
      );
    };
    const studio = await openStudio(service);
    const first = await linkBooking(studio, "page-press");
    expect(first.status).toBe(201);
    const retry = await linkBooking(studio, "page-press");
    expect({ status: retry.status, body: retry.body }).toEqual({ status: 201, body: first.body });
    expect(retry.headers.get("idempotent-replayed")).toBe("true");
    expect(rowsOf("appointments", studio.user.id)).toBe(1);
    // a new press is a new request for a time now taken
    expect((await linkBooking(studio, "second-press")).status).toBe(409);
    // another studio's link has keys of its own
    const other = await openStudio(service);
    // The same key and the same time as the first studio's booking, yet a 201: a visitor has no
    // account to key by, so the link keeps them apart.
    expect((await linkBooking(other, "page-press")).status).toBe(201);
    expect(rowsOf("appointments", other.user.id)).toBe(1);
  });

  it("keeps its keys across a restart", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-keys-"));
    const databasePath = path.join(directory, "kept.db");
    try {
      let running = await startTestService({ databasePath });
      const { tech } = await openStudio(running);
      const key = { "idempotency-key": "across-restart" };
      const ayanda = { fullName: "Ayanda Dube", phone: "0834445555" };
      const first = await tech.call("POST", "/tech/clients", ayanda, key);
      // The first service is fully stopped before the second starts, so the remembered answer can
      // only come from the database file.
      await running.close();

      running = await startTestService({ databasePath });
      // Sent by hand because the studio's client belongs to the service that was stopped. The
      // access token from before the restart is still accepted.
      const again = await fetch(`${running.baseUrl}/tech/clients`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-tiptally-shell": "native",
          authorization: `Bearer ${tech.accessToken}`,
          ...key,
        },
        body: JSON.stringify(ayanda),
      });
      expect({ status: again.status, body: await again.json() }).toEqual({ status: 201, body: first.body });
      const list = await fetch(`${running.baseUrl}/tech/clients`, {
        headers: { "x-tiptally-shell": "native", authorization: `Bearer ${tech.accessToken}` },
      });
      // The list also holds the client that openStudio made, so it is narrowed to the first
      // answer's id. rowsOf is no help here, as it reads the shared service's database.
      expect(
        ((await list.json()) as { id: string }[]).filter((row) => row.id === first.body.id),
      ).toHaveLength(1);
      await running.close();
    } finally {
      // In the outer finally, so the folder goes even when an expectation above has failed.
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});
