/*
 * Runs two instances on one PostgreSQL database and checks that together they behave as one
 * service: for reads, sign-outs, live notices, login limits, outbox sends and payment checks. The
 * first suite keeps its two instances, fake providers and manual clock for all its tests, while
 * the other two build and remove their own. Background work is awaited by polling, and a short
 * real pause afterwards gives a second copy time to show up. The last suite runs its first
 * instance as a separate process, so that it can be killed in the middle of a send.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Client, type IFrame, type IMessage } from "@stomp/stompjs";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { OutboxMessage } from "../src/outbox";
import { FakeProviders } from "../../e2e/support/fake-providers";
import { startFakePaystack } from "../../e2e/support/fake-paystack";
import { freePort, startServiceProcess } from "../../e2e/support/service-process";
import {
  ShellClient,
  databaseUrlFor,
  dropDatabaseFor,
  onPostgres,
  openLinkStudio,
  openServiceDb,
  registration,
  signUp,
  startTestService,
  type TestService,
} from "./harness";

/**
 * The fake providers are built with these, and the killed process gets the WhatsApp pair through
 * its environment, so both sides hold the same values.
 */
const credentials = {
  whatsappToken: "EAAG-test-access-token",
  phoneNumberId: "106540352242922",
  twilioSid: "AC0123456789abcdef0123456789abcdef",
  twilioToken: "twilio-test-auth-token",
};

/**
 * Calls check every 20 ms of real time and returns its first truthy result, so 0, an empty string
 * and null all count as not yet. The check must be synchronous: a promise is truthy and would end
 * the wait at once. It runs at least once, even with a timeout of zero.
 */
async function eventually<T>(
  check: () => T | undefined | false,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`[test] still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The real STOMP client on a service's plain WebSocket, subscribed to the technician's topic. */
async function listen(service: TestService, techId: string, token: string) {
  const messages: Record<string, unknown>[] = [];
  const errors: IFrame[] = [];
  let closed = false;
  // A reconnectDelay of 0 turns reconnecting off, so a channel the server closes stays closed and
  // the sign-out test can see it.
  const client = new Client({
    connectHeaders: { Authorization: `Bearer ${token}` },
    reconnectDelay: 0,
    webSocketFactory: () => new WebSocket(`${service.origin.replace("http", "ws")}/ws`),
  });
  client.onStompError = (frame) => errors.push(frame);
  client.onWebSocketClose = () => (closed = true);
  // Waits for the receipt of the subscription and not just for the connection, so a notice raised
  // right after this returns is not missed. Nothing rejects the promise: a connection that fails
  // leaves it pending until the test times out.
  await new Promise<void>((resolve) => {
    client.onConnect = () => {
      client.subscribe(
        `/topic/tech/${techId}/notifications`,
        (message: IMessage) => messages.push(JSON.parse(message.body)),
        { receipt: "subscribed" },
      );
      client.watchForReceipt("subscribed", () => resolve());
    };
    client.activate();
  });
  // The arrays go on filling after the return. The flag is a plain boolean that would be copied as
  // false, so it is handed out as a function that reads its current value.
  return { client, messages, errors, isClosed: () => closed };
}

describe.skipIf(!onPostgres)("two instances on one PostgreSQL database (needs TEST_DATABASE_URL)", () => {
  let directory: string;
  let databasePath: string;
  let fake: FakeProviders;
  let one: TestService;
  let two: TestService;
  const listeners: { client: Client }[] = [];

  beforeAll(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-instances-"));
    databasePath = path.join(directory, "shared.db");
    fake = await new FakeProviders(credentials).start();
    // one clock for both, as the machines of one cluster keep one time
    const clock = new ManualClock(Date.parse("2026-12-23T08:00:00Z"));
    const shared = {
      databasePath,
      uploadDir: path.join(directory, "uploads"),
      clock,
      ...fake.senderSettings(),
    };
    one = await startTestService({ ...shared, messages: { senderPollMs: 10 } });
    two = await startTestService({ ...shared, messages: { senderPollMs: 10 } });
  });
  afterAll(async () => {
    for (const { client } of listeners) await client.deactivate();
    // The optional calls let the cleanup go on when the setup failed before a service was
    // assigned. The database and directory go last, after both instances have let go of them.
    await one?.close();
    await two?.close();
    await fake?.close();
    dropDatabaseFor(databasePath);
    fs.rmSync(directory, { recursive: true, force: true });
  });

  /** The same technician's phone shell, talking to the other instance with the same tokens. */
  const onTwo = (tech: ShellClient) => {
    const other = new ShellClient(two, "native");
    // Nobody signs in on two: it is handed tokens that one issued, so it has to recognise the
    // session from the shared database. Tokens that tech receives later do not reach this copy.
    other.accessToken = tech.accessToken;
    other.refreshToken = tech.refreshToken;
    return other;
  };

  it("reads through two, at once, what was written through one, kept answers included", async () => {
    const { tech, bookThroughLink } = await openLinkStudio(one);
    const there = onTwo(tech);
    const today = async () => (await there.get("/tech/dashboard")).body;
    expect((await today()).todayAppointments).toEqual([]);
    // the empty day is now kept on two; the booking through one must move it on
    const booked = await bookThroughLink("0831112222", "2026-12-23T12:00:00.000Z");
    expect(booked.status).toBe(201);
    const id = booked.body.appointment.id;
    expect((await today()).todayAppointments.map((row: { id: string }) => row.id)).toEqual([id]);
    // A status change leaves the list with the same single row, so this shows that an update, and
    // not just a new booking, replaces the answer kept on two.
    const changed = await tech.patch(`/tech/appointments/${id}/status`, { status: "CONFIRMED" });
    expect(changed.status).toBe(200);
    expect((await today()).todayAppointments[0].status).toBe("CONFIRMED");
  });

  it("refuses on two at once a session signed out through one, and closes its live channel there", async () => {
    const tech = new ShellClient(one, "native");
    const { user } = await signUp(tech, one);
    const there = onTwo(tech);
    const live = await listen(two, user.id, tech.accessToken!);
    listeners.push(live);
    // Asked twice, so that whatever two may keep about a valid session is in place before the
    // sign-out.
    expect((await there.get("/auth/me")).status).toBe(200);
    expect((await there.get("/auth/me")).status).toBe(200);

    expect((await tech.post("/auth/logout", { refreshToken: tech.refreshToken })).status).toBe(204);
    // No polling here: the very first request after the sign-out must be refused. Only the closing
    // of the live channel is given time.
    expect((await there.get("/auth/me")).status).toBe(401);
    expect((await there.post("/auth/refresh", { refreshToken: tech.refreshToken })).status).toBe(401);
    await eventually(() => live.isClosed(), "the live channel on two to close");
    expect(live.errors.map((frame) => frame.headers.message)).toEqual(["Session ended"]);
  });

  it("delivers a notice raised on one to the apps on both, once each", async () => {
    const { tech, user, bookThroughLink } = await openLinkStudio(one);
    // Both channels are subscribed before the first booking, so each should see both notices from
    // the start.
    const here = await listen(one, user.id, tech.accessToken!);
    const there = await listen(two, user.id, tech.accessToken!);
    listeners.push(here, there);
    const first = await bookThroughLink("0831112222", "2026-12-25T08:00:00.000Z");
    const second = await bookThroughLink("0831113333", "2026-12-25T12:00:00.000Z");
    for (const live of [here, there]) {
      // Waiting for at least two, not exactly two, lets a doubled notice reach the comparison
      // below and fail there with its contents shown, where a strict count could run into the
      // timeout.
      await eventually(() => live.messages.length >= 2, "both notices");
      expect(live.messages.map((notice) => [notice.type, notice.appointmentId])).toEqual([
        ["APPOINTMENT_BOOKED", first.body.appointment.id],
        ["APPOINTMENT_BOOKED", second.body.appointment.id],
      ]);
    }
    // nothing more comes after them: a doubled delivery would arrive as late as the second instance's copy
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([here.messages.length, there.messages.length]).toEqual([2, 2]);
  });

  it("counts a stranger's wrong passwords on both instances against one limit", async () => {
    const phone = (await signUp(new ShellClient(one, "native"), one)).phone;
    const wrong = { phone, password: "not-the-password" };
    // Even attempts go to one and odd ones to two, five each, so a count kept separately by each
    // instance would stand at 5 and not at 10.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const answer = await new ShellClient(attempt % 2 === 0 ? one : two, "native").post(
        "/auth/login",
        wrong,
      );
      expect(answer.status).toBe(401);
    }
    for (const service of [one, two]) {
      // The password is the right one this time, so a 429 shows that the limit holds whatever the
      // password, on the instance that saw the last failure and on the other.
      const refused = await new ShellClient(service, "native").post("/auth/login", {
        phone,
        password: registration(phone).password,
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(800);
    }
  });

  it("sends each message of the outbox once, with the senders of both instances looking", async () => {
    const { db, outbox } = one.app.context;
    const texts = Array.from({ length: 40 }, (_, index) => `Instances check ${index}`);
    // The fake provider is shared by the suite, so earlier tests have left requests in its list.
    // Counting starts after them, and the filter on the texts below drops late ones of other
    // kinds.
    const before = fake.requests.length;
    // all at once, so both senders find them due together
    db.transaction(() => {
      // Index 7 becomes 0821200007 with the text "Instances check 7": each message has its own
      // number and its own text, so a repeat cannot be taken for another message.
      for (const [index, text] of texts.entries())
        outbox.queue({
          channel: "sms",
          to: `08212${String(index).padStart(5, "0")}`,
          kind: "code",
          text,
          params: [],
        });
    })();
    const sent = () =>
      fake.requests.slice(before).filter((request) => texts.includes(String(request.body.Body)));
    await eventually(() => sent().length >= texts.length, "every message to go");
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Two senders finish in no fixed order, so both lists are sorted. They stay lists and not
    // sets, because a text sent twice must show as an extra entry.
    expect(
      sent()
        .map((request) => request.body.Body)
        .sort(),
    ).toEqual([...texts].sort());
    // The rows are checked as well as the requests: a single group of 40 means that no message was
    // left in another state after it went out.
    const states = openServiceDb(one);
    try {
      expect(
        states
          .prepare(
            "SELECT state, count(*) AS n FROM messages WHERE text LIKE 'Instances check %' GROUP BY state",
          )
          .all(),
      ).toEqual([{ state: "sent", n: 40 }]);
    } finally {
      states.close();
    }
  });
});

describe.skipIf(!onPostgres)("payment checks on two instances (needs TEST_DATABASE_URL)", () => {
  it("asks Paystack about each payout account and each open link from one instance only", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-checks-"));
    const databasePath = path.join(directory, "checks.db");
    const paystack = await startFakePaystack();
    const clock = new ManualClock(Date.parse("2026-12-21T08:00:00.000Z"));
    const withPaystack = () =>
      startTestService({
        databasePath,
        clock,
        paystackSecretKey: paystack.secretKey,
        paystackApiUrl: paystack.url,
        paymentEmailDomain: "pay.tiptally.test",
        paymentCheckIntervalMs: 5,
      });
    const services = [await withPaystack(), await withPaystack()];
    // Matching by prefix still counts a call whose path goes on after the code or reference.
    const calls = (method: string, prefix: string) =>
      paystack.calls.filter((call) => call.method === method && call.path.startsWith(prefix));
    try {
      const tech = new ShellClient(services[0]!, "native");
      await signUp(tech, services[0]!);
      const saved = await tech.put("/tech/profile", { bankName: "Capitec", accountNumber: "1234567890" });
      const code = saved.body.paystackSubaccountCode as string;
      // The account is marked verified before the clock moves: the one lookup allowed at the end
      // has to find it verified, since a lookup made too early would need a second.
      paystack.verifySubaccount(code);
      clock.advance(11 * 60_000);
      // Read through the second instance's database, so the result counts whichever instance made
      // the check. A missing row gives undefined, which is simply not yet 1.
      const verified = () =>
        services[1]!.app.context.db
          .prepare("SELECT payout_verified FROM technicians WHERE payout_account_code = ?")
          .pluck()
          .get(code) === 1;
      await eventually(verified, "the payout check");
      const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: "0831112222" }))
        .body;
      const gel = (
        await tech.post("/tech/services", { name: "Gel overlay", durationMinutes: 90, price: 350 })
      ).body;
      const booked = await tech.post("/tech/appointments", {
        clientId: client.id,
        serviceId: gel.id,
        startTime: "2026-12-24T08:00:00.000Z",
        requireDeposit: true,
      });
      expect(booked.status).toBe(201);
      // The test builds this reference itself, so it must match the one the service gave Paystack:
      // for an appointment id of abc it is TT-abc-1.
      const reference = `TT-${booked.body.id}-1`;
      // Marked paid before the clock advances, for the same reason as the account above: the
      // single check has to find the payment.
      paystack.markPaid(reference);
      clock.advance(15 * 60_000);
      const db = services[1]!.app.context.db;
      const status = () =>
        db.prepare("SELECT status FROM appointments WHERE id = ?").pluck().get(booked.body.id);
      await eventually(() => status() === "CONFIRMED", "the open link's check");
      // both instances have looked many times by now
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(calls("GET", `/subaccount/${code}`)).toHaveLength(1);
      expect(calls("GET", `/transaction/verify/${reference}`)).toHaveLength(1);
    } finally {
      // The instances close before the fake Paystack, so their 5 ms checks do not run against a
      // server that has gone.
      for (const service of services) await service.close();
      await paystack.close();
      dropDatabaseFor(databasePath);
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!onPostgres)("an instance killed mid-send (needs TEST_DATABASE_URL)", () => {
  it("leaves its message to the other instance once its claim lapses, and it goes once", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-killed-"));
    const databasePath = path.join(directory, "killed.db");
    const fake = await new FakeProviders(credentials).start();
    // The port is chosen here because the claim is expected to carry it, as host name and port,
    // further down.
    const port = await freePort();
    let survivor: TestService | undefined;
    const running = await startServiceProcess(path.join(directory, "first"), port, {
      DATABASE_URL: databaseUrlFor(databasePath),
      WHATSAPP_ACCESS_TOKEN: credentials.whatsappToken,
      WHATSAPP_PHONE_NUMBER_ID: credentials.phoneNumberId,
      WHATSAPP_API_URL: fake.whatsappUrl,
      LOG_LEVEL: "error",
    });
    try {
      // Only the two addresses and the outbox are filled in, and the cast hides that the rest is
      // absent. Helpers given this object can reach the process over HTTP, but not through app.
      const first = { origin: running.origin, baseUrl: `${running.origin}/api` } as TestService;
      first.outbox = async () =>
        (await (await fetch(`${first.baseUrl}/dev/outbox`)).json()) as OutboxMessage[];
      // the provider takes the confirmation and never answers: the first instance dies holding it
      fake.whatsappAnswers.push("hang");
      const { bookThroughLink } = await openLinkStudio(first);
      expect((await bookThroughLink("0831112222", "2027-02-05T08:00:00.000Z")).status).toBe(201);
      // The kill has to wait until the provider holds the request. Killed earlier, the process
      // could die before sending, and the count of two at the end would not hold.
      const [taken] = await fake.waitForRequests(1);
      await running.kill();

      // Starts at the real time because the first instance ran as an ordinary process, and its
      // claim has to be judged against this clock.
      const clock = new ManualClock(Date.now());
      survivor = await startTestService({
        databasePath,
        clock,
        messages: { senderPollMs: 10 },
        whatsapp: fake.senderSettings("en").whatsapp,
      });
      const db = survivor.app.context.db;
      const row = () =>
        db.prepare("SELECT state, claimed_by FROM messages WHERE kind = 'confirmation'").get() as {
          state: string;
          claimed_by: string | null;
        };
      // A claimed message is still queued: the claim is a separate column, and after the kill it
      // goes on naming the dead instance.
      expect(row().state).toBe("queued");
      expect(row().claimed_by).toBe(`${os.hostname()}:${port}`);
      // while the claim stands the survivor leaves the row alone
      await new Promise((resolve) => setTimeout(resolve, 300));
      // At a poll every 10 ms, the 300 ms pause gives the survivor some thirty chances to take the
      // row too early.
      expect(fake.requests).toHaveLength(1);

      // Carries the clock past the end of the claim without waiting a real minute.
      clock.advance(61_000);
      const [, again] = await fake.waitForRequests(2);
      expect(again!.body).toEqual(taken!.body);
      // The provider sees the request before the row is marked sent, so the state is polled and
      // not read once.
      await eventually(() => row().state === "sent", "the message to be sent");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(fake.requests).toHaveLength(2);
    } finally {
      // Also called after the kill, so that a test that failed earlier leaves no process behind.
      await running.stop();
      await survivor?.close();
      await fake.close();
      dropDatabaseFor(databasePath);
      fs.rmSync(directory, { recursive: true, force: true });
    }
  }, 60_000);
});
