/*
 * Follows messages from the API call that queues them, through the background sender, to a fake
 * WhatsApp and Twilio server, and then the WhatsApp webhooks coming back. Tests script the fake's
 * next answers, trigger a booking or sign-up, and poll the recorded requests or the rows of the
 * messages table until the expected state appears. Service time stands still unless a test
 * advances its manual clock, while polling and the sender's loops run in real time; the crash test
 * is the exception, running the service as a separate process. The one fake is shared, so its
 * lists are emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { OutboxMessage } from "../src/outbox";
import { readSettings } from "../src/settings";
import { retryDelay } from "../src/messages/sender";
import { chooseProviders, describeSenders } from "../src/messages/providers";
import {
  FakeProviders,
  deliverWebhook,
  replyEvent,
  statusEvent,
  templateParameters,
  whatsappError,
} from "../../e2e/support/fake-providers";
import { freePort, startServiceProcess } from "../../e2e/support/service-process";
import {
  ShellClient,
  databaseUrlFor,
  onPostgres,
  openLinkStudio,
  openServiceDb,
  openStudio,
  registration,
  startTestService,
  type TestService,
  type TestServiceOptions,
} from "./harness";

/**
 * The fake is built with these, and tests compare what was sent, and what the service publishes,
 * against the same values.
 */
const credentials = {
  whatsappToken: "EAAG-test-access-token",
  phoneNumberId: "106540352242922",
  twilioSid: "AC0123456789abcdef0123456789abcdef",
  twilioToken: "twilio-test-auth-token",
};
const appSecret = "meta-app-secret-for-tests";
const verifyToken = "verify-me-please";

let fake: FakeProviders;
beforeAll(async () => {
  fake = await new FakeProviders(credentials).start();
});
afterAll(() => fake.close());

/**
 * Services still to be closed. A test that closes one itself must also take it out of this list.
 */
const open: TestService[] = [];
// Services close before the lists are cleared, so no running sender can add a request or use up an
// answer meant for the next test. Setting length to 0 empties the fake's own arrays in place.
afterEach(async () => {
  for (const service of open.splice(0)) await service.close();
  fake.requests.length = 0;
  fake.whatsappAnswers.length = 0;
  fake.twilioAnswers.length = 0;
});

// Thursday 24 December 2026, 08:00 in Johannesburg
const start = Date.parse("2026-12-24T06:00:00.000Z");
const hour = 60 * 60_000;

/**
 * Overrides are spread last and win, but shallowly: passing messages replaces both intervals. The
 * short intervals let the sender and the reminder scan act within milliseconds although the
 * service clock is not moving.
 */
async function serviceWithProviders(overrides: TestServiceOptions = {}): Promise<TestService> {
  const service = await startTestService({
    clock: new ManualClock(start),
    ...fake.senderSettings(),
    whatsappAppSecret: appSecret,
    whatsappVerifyToken: verifyToken,
    messages: { senderPollMs: 20, reminderScanMs: 50 },
    ...overrides,
  });
  open.push(service);
  return service;
}

/** Waits for background work (the sender, the reminder scan) by looking again until the check holds. */
async function eventually<T>(check: () => T | undefined | false, timeoutMs = 5_000): Promise<T> {
  // The deadline uses real time; a manual clock would never reach it.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    // A falsy result means look again. An empty array is truthy, which is why callers write
    // "found.length > 0 && found" instead of returning the array alone.
    if (value) return value;
    if (Date.now() > deadline) throw new Error("[test] the condition never held");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Holds just the columns the tests read; the query's result is cast to it without a check.
 * next_attempt_at is in milliseconds on the service's clock, and provider_message_id is the id the
 * provider gave the message.
 */
interface MessageRow {
  id: string;
  kind: string;
  state: string;
  attempts: number;
  failure_reason: string | null;
  provider_message_id: string | null;
  next_attempt_at: number;
  text: string;
}

/**
 * Opens and closes its own connection on each call, so every poll sees what has been committed by
 * then. Without a kind, null is bound twice and the first condition lets all rows through. The
 * CAST gives the bare parameter a type, which Postgres needs for IS NULL. The rowid settles ties,
 * which are common while the manual clock stands still.
 */
function messageRows(service: TestService, kind?: string): MessageRow[] {
  const db = openServiceDb(service);
  try {
    return db
      .prepare(`SELECT * FROM messages WHERE CAST(? AS TEXT) IS NULL OR kind = ? ORDER BY created_at, rowid`)
      .all(kind ?? null, kind ?? null) as MessageRow[];
  } finally {
    db.close();
  }
}

/**
 * Without a template name this returns every WhatsApp request, including free text, which has no
 * template; hence the optional chaining. Order of arrival is kept, so tests can pick by position.
 */
const whatsappRequests = (template?: string) =>
  fake.requests.filter(
    (request) =>
      request.provider === "whatsapp" &&
      (!template || (request.body.template as { name?: string } | undefined)?.name === template),
  );

describe("senders", () => {
  it("sends sign-up codes by SMS and a link booking's confirmation as its template", async () => {
    const service = await serviceWithProviders();
    const { bookThroughLink } = await openLinkStudio(service);

    // Opening the studio signs up a technician, which is where this SMS comes from. Twilio gets
    // the number in international form, so a local 082 number turns into +2782 and seven digits.
    const [code] = fake.requests.filter((request) => request.provider === "twilio");
    expect(code!.body).toEqual({
      To: expect.stringMatching(/^\+2782\d{7}$/),
      From: "+27600000000",
      Body: expect.stringMatching(/^Your Tiptally code is \d{6}\. It expires in 5 minutes\./),
    });

    expect((await bookThroughLink("0831112222", "2026-12-28T08:00:00.000Z")).status).toBe(201);
    const [confirmation] = await eventually(() => {
      const found = whatsappRequests("tiptally_booking_confirmation");
      return found.length > 0 && found;
    });
    expect(confirmation!.headers.authorization).toBe(`Bearer ${credentials.whatsappToken}`);
    // WhatsApp gets the number without a plus sign: 0831112222 becomes 27831112222.
    expect(confirmation!.body).toMatchObject({
      messaging_product: "whatsapp",
      to: "27831112222",
      type: "template",
      template: { language: { code: "en_US" } },
    });
    // Template parameters are filled in by position, so their order is part of the check. The
    // booking at 08:00 UTC reads 10:00 because Johannesburg is two hours ahead.
    expect(templateParameters(confirmation!)).toEqual([
      "Thandi",
      "Gilt Tip Studio",
      "Gel overlay",
      "Mon 28 Dec at 10:00",
      "held for you. Pay the R\u00a0175 deposit to confirm it: the payment request follows.",
      expect.stringMatching(/\/b\/\w+\/m\/[\w-]{43}$/),
    ]);
    const [row] = messageRows(service, "confirmation");
    // The stored id must equal the one the fake handed out, because later status webhooks name the
    // message by it.
    expect(row).toMatchObject({ state: "sent", attempts: 1, provider_message_id: confirmation!.id });
    // the dev outbox reads the same rows, newest last
    expect((await service.outbox()).at(-1)).toMatchObject({ channel: "whatsapp", to: "0831112222" });
  });

  it("retries rate limits and the provider's own trouble with growing waits, then sends", async () => {
    const service = await serviceWithProviders();
    const { bookThroughLink } = await openLinkStudio(service);
    // The fake uses one scripted answer per request and succeeds once they run out. The middle
    // answer has status 400 and only its code tells of a rate limit, so the sender cannot judge by
    // the HTTP status alone.
    fake.whatsappAnswers.push(
      { status: 429, body: {} },
      whatsappError(400, 130429, "(#130429) Rate limit hit"),
      { status: 503, body: {} },
    );
    await bookThroughLink();
    const clock = service.clock as ManualClock;
    let waits = 0;
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Waiting for the attempt count makes sure the failure is recorded, with its next time,
      // before the clock moves.
      const row = await eventually(() =>
        messageRows(service, "confirmation").find((m) => m.attempts === attempt),
      );
      expect(row.state).toBe("queued");
      const wait = row.next_attempt_at - clock.now();
      expect(wait).toBeGreaterThan(waits);
      waits = wait;
      // Moves to exactly next_attempt_at, so a message must count as due at that very millisecond
      // and not only after it.
      clock.advance(wait);
    }
    const sent = await eventually(() => messageRows(service, "confirmation").find((m) => m.state === "sent"));
    // Three failures and one success make four attempts, and four requests at the fake show that
    // no try was sent twice.
    expect(sent.attempts).toBe(4);
    expect(whatsappRequests()).toHaveLength(4);
  });

  // All three are status 400 like the rate limit above, but with codes that end the matter at
  // once. The kept reason is the error message, followed by a colon and the details when there are
  // any.
  it.each([
    [whatsappError(400, 131026, "(#131026) Message undeliverable"), "(#131026) Message undeliverable"],
    [
      whatsappError(400, 131047, "(#131047) Re-engagement message", "More than 24 hours have passed"),
      "(#131047) Re-engagement message: More than 24 hours have passed",
    ],
    [
      whatsappError(400, 100, "(#100) Invalid parameter", "Invalid phone number"),
      "(#100) Invalid parameter: Invalid phone number",
    ],
  ])("gives up on a refusal for good and keeps the provider's reason (%#)", async (answer, reason) => {
    const service = await serviceWithProviders();
    const { bookThroughLink } = await openLinkStudio(service);
    fake.whatsappAnswers.push(answer);
    await bookThroughLink();
    const row = await eventually(() =>
      messageRows(service, "confirmation").find((m) => m.state === "failed"),
    );
    expect(row).toMatchObject({ attempts: 1, failure_reason: reason });
    // An hour is the longest delay in the retryDelay cases below, so a planned retry would be due
    // by now. The 100 ms of real time then gives the sender several polls in which to make that
    // mistake.
    (service.clock as ManualClock).advance(hour);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(whatsappRequests()).toHaveLength(1);
  });

  it("never sends a code after it expired, however the provider was failing", async () => {
    const service = await serviceWithProviders();
    fake.twilioAnswers.push({ status: 500, body: { code: 20500, message: "Internal Server Error" } });
    const tech = new ShellClient(service, "native");
    const phone = "0829990001";
    expect((await tech.post("/auth/register", registration(phone))).status).toBe(200);
    const row = await eventually(() => messageRows(service, "code").find((m) => m.attempts === 1));
    expect(row.state).toBe("queued");
    // The code lasts five minutes, so six minutes take it past its expiry and also make the retry
    // due. The sender therefore picks the row up again and has to notice the expiry before calling
    // Twilio.
    (service.clock as ManualClock).advance(6 * 60_000);
    const failed = await eventually(() => messageRows(service, "code").find((m) => m.state === "failed"));
    expect(failed.failure_reason).toBe("It expired before it could be sent.");
    // Still the single failed request: the row was closed without a second call.
    expect(fake.requests.filter((request) => request.provider === "twilio")).toHaveLength(1);
  });

  it.each([
    [
      { status: 429, body: { code: 20429, message: "Too Many Requests" } },
      "queued",
      "Too Many Requests (20429)",
    ],
    [
      { status: 400, body: { code: 21614, message: "'To' number is not a valid mobile number" } },
      "failed",
      "'To' number is not a valid mobile number (21614)",
    ],
  ])("treats Twilio's answer %j as %s", async (answer, state, reason) => {
    const service = await serviceWithProviders();
    fake.twilioAnswers.push(answer);
    expect(
      (await new ShellClient(service, "native").post("/auth/register", registration("0829990002"))).status,
    ).toBe(200);
    // Waits on the attempt count, not the state, because the state is what the rows disagree on.
    // Both rows carry a failure_reason, so a reason alone does not mean that the sender has given
    // up.
    const row = await eventually(() => messageRows(service, "code").find((m) => m.attempts === 1));
    expect(row).toMatchObject({ state, failure_reason: reason });
  });

  it("keeps neither a code nor a client's booking link once sent, outside dev", async () => {
    const service = await serviceWithProviders({ devOutbox: false });
    const tech = new ShellClient(service, "native");
    const phone = "0829990003";
    expect((await tech.post("/auth/register", registration(phone))).status).toBe(200);
    // The code is read from the request the fake received, since with devOutbox off the stored
    // text is wiped after sending.
    const sms = await eventually(() => fake.requests.find((request) => request.provider === "twilio"));
    const otpCode = /\b\d{6}\b/.exec(String(sms.body.Body))![0];
    expect((await tech.post("/auth/verify-otp", { phone, otpCode })).status).toBe(200);
    const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: "0831112222" })).body;
    const gel = (await tech.post("/tech/services", { name: "Gel overlay", durationMinutes: 90, price: 350 }))
      .body;
    // Three hours ahead lies inside the 24-hour reminder window, so the reminder goes out without
    // moving the clock.
    const booked = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: gel.id,
      startTime: new Date(start + 3 * hour).toISOString(),
      requireDeposit: false,
    });
    expect(booked.status).toBe(201);
    const [reminder] = await eventually(() => {
      const found = whatsappRequests("tiptally_booking_reminder");
      return found.length > 0 && found;
    });
    // the client got her link; the row that sent it no longer holds its key
    expect(templateParameters(reminder!).at(-1)).toMatch(/\/b\/\w+\/m\/[\w-]{43}$/);
    const [code] = messageRows(service, "code");
    // The fake sees the request before the service has its answer and rewrites the row, so the
    // wiped text has to be waited for.
    const [kept] = await eventually(() => {
      const rows = messageRows(service, "reminder");
      return rows[0]?.text.includes("[not kept]") && rows;
    });
    expect(code!.text).toBe("[code not kept]");
    expect(kept!.text).not.toMatch(/\/m\/[\w-]{43}/);
    // Only the key at the end of the link is replaced; the rest of the path stays readable in the
    // row.
    expect(kept!.text).toMatch(/\/b\/\w+\/m\/\[not kept\]/);
  });

  it("names its senders at start, and shows no token or secret in the interface", async () => {
    const service = await serviceWithProviders();
    const spec = await (await fetch(`${service.baseUrl}/openapi.json`)).text();
    // Builds the start-up line from the running service's own settings, so it describes the
    // senders that were really chosen.
    const line = describeSenders(chooseProviders(service.settings, () => {}));
    expect(line).toBe("WhatsApp: WhatsApp Cloud API, SMS: Twilio SMS");
    for (const secret of [credentials.whatsappToken, credentials.twilioToken, appSecret, verifyToken])
      expect(spec + line).not.toContain(secret);
    // the webhook is described (its signature header, not its secret)
    expect(spec).toContain("X-Hub-Signature-256");
  });

  // Fixing the random source at 0.5 makes the delay exact. It starts at 5 seconds and doubles:
  // attempt 4 gives 5, 10, 20, then 40 seconds. Attempt 20 would come to about 30 days and is held
  // at one hour.
  it.each(retryDelayCases())("waits about %i ms after attempt %i", (expected, attempts) => {
    expect(retryDelay(attempts, () => 0.5)).toBe(expected);
  });
});

/**
 * A function declaration is hoisted, so the describe block above can call it while tests are being
 * collected. The constant hour has its value by then.
 */
function retryDelayCases(): Array<[number, number]> {
  return [
    [5_000, 1],
    [10_000, 2],
    [40_000, 4],
    [hour, 20],
  ];
}

describe("production settings", () => {
  // Settings are read from a plain object passed in, so these tests never touch the real
  // environment.
  const production = { NODE_ENV: "production" };
  it("refuses to start without the providers, naming what is missing", () => {
    // The pattern wants all six names in one unbroken list, so reordering the message or reporting
    // just the first name fails the test.
    expect(() => readSettings({ ...production, WHATSAPP_ACCESS_TOKEN: "t" })).toThrow(
      /WHATSAPP_PHONE_NUMBER_ID, WHATSAPP_VERIFY_TOKEN, WHATSAPP_APP_SECRET, TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, TWILIO_FROM/,
    );
  });
  it("starts without them when told MESSAGES=off", () => {
    expect(readSettings({ ...production, MESSAGES: "off" }).messagesOff).toBe(true);
  });
  it("takes a full set, with the default addresses", () => {
    const settings = readSettings({
      ...production,
      WHATSAPP_ACCESS_TOKEN: "t",
      WHATSAPP_PHONE_NUMBER_ID: "1",
      WHATSAPP_VERIFY_TOKEN: "v",
      WHATSAPP_APP_SECRET: "s",
      TWILIO_ACCOUNT_SID: "AC1",
      TWILIO_AUTH_TOKEN: "a",
      TWILIO_FROM: "+27600000000",
    });
    // No address is passed in, so these come from the defaults. The crash test sets
    // WHATSAPP_API_URL to reach the fake instead.
    expect(settings.whatsapp?.apiUrl).toBe("https://graph.facebook.com/v23.0");
    expect(settings.twilio?.apiUrl).toBe("https://api.twilio.com");
  });
});

/** A studio with one client booked for a day ahead, and the WhatsApp message that reached them. */
async function bookedStudio(service: TestService, startsIn = 20 * hour) {
  const studio = await openStudio(service);
  // Counting first makes the index below point at this booking's reminder even when another
  // studio's was sent earlier in the same test. startsIn has to stay within 24 hours: the clock is
  // not moved, so a later booking's reminder would not come and the wait would time out.
  const before = whatsappRequests("tiptally_booking_reminder").length;
  const booking = await studio.book(new Date(start + startsIn).toISOString());
  const reminder = await eventually(() => whatsappRequests("tiptally_booking_reminder")[before]);
  return { ...studio, booking, reminder };
}

describe("reminders", () => {
  it("sends one per booking across a restart, including one whose moment passed while down", async () => {
    // The database sits in a folder of the test's own because it has to outlive the first service;
    // it is removed in the finally block.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-reminders-"));
    const databasePath = path.join(dir, "kept.db");
    try {
      const first = await serviceWithProviders({ databasePath });
      const { book, tech } = await openStudio(first);
      // With reminders going out 24 hours ahead, this booking's falls due at start plus 6 hours,
      // while the one 3 hours ahead is due already.
      const far = await book(new Date(start + 30 * hour).toISOString());
      const near = await book(new Date(start + 3 * hour).toISOString());
      // outside the window while the first service runs, so it is cancelled before any scan could see it due
      const cancelled = await book(new Date(start + 31 * hour).toISOString());
      await tech.patch(`/tech/appointments/${cancelled.id}/status`, { status: "CANCELLED" });
      // the booking made inside the window gets its reminder at once; the far one is not due yet
      const [nearReminder] = await eventually(() => {
        const found = whatsappRequests("tiptally_booking_reminder");
        return found.length > 0 && found;
      });
      expect(templateParameters(nearReminder!)).toEqual([
        "Thandi",
        "Gilt Tip Studio",
        "Gel overlay",
        "Thu 24 Dec at 11:00",
        expect.stringMatching(/\/b\/\w+\/m\/[\w-]{43}$/),
      ]);
      await first.close();
      // Already closed by the test, so it is taken out of the list to keep afterEach from closing
      // it again.
      open.splice(open.indexOf(first), 1);

      // down for seven hours: the far booking's moment (24 hours before it) passed meanwhile
      const second = await serviceWithProviders({ databasePath, clock: new ManualClock(start + 7 * hour) });
      // The fake still holds the first service's reminder, so two in total means exactly one more
      // after the restart.
      await eventually(() => whatsappRequests("tiptally_booking_reminder").length === 2);
      // Leaves time for several more 50 ms scans, any of which could queue a duplicate.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const db = openServiceDb(second);
      const reminders = db
        .prepare("SELECT appointment_id FROM messages WHERE kind = 'reminder' ORDER BY created_at")
        .pluck()
        .all();
      db.close();
      // Creation order puts the near booking first, since its row dates from before the restart.
      // The cancelled booking must not appear at all.
      expect(reminders).toEqual([near.id, far.id]);
      expect(whatsappRequests("tiptally_booking_reminder")).toHaveLength(2);
      // the cancellation was queued with the change, before the restart, and goes either side of it
      await eventually(() => whatsappRequests("tiptally_booking_cancelled").length === 1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("follows a moved booking to its new time, and follows the setting", async () => {
    const service = await serviceWithProviders();
    const { tech, booking } = await bookedStudio(service);
    expect((await tech.get("/tech/message-settings")).body).toEqual({ reminders: "24H" });
    // The new time is also within 24 hours, so a second reminder is due immediately even though
    // one was sent for the old time.
    await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
      newStartTime: new Date(start + 22 * hour).toISOString(),
    });
    await eventually(() => whatsappRequests("tiptally_booking_reminder").length === 2);
    expect(whatsappRequests("tiptally_booking_moved")).toHaveLength(1);

    expect((await tech.put("/tech/message-settings", { reminders: "OFF" })).body).toEqual({
      reminders: "OFF",
    });
    expect((await tech.put("/tech/message-settings", { reminders: "1H" })).status).toBe(400);
    await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
      newStartTime: new Date(start + 23 * hour).toISOString(),
    });
    // The notice of the move shows that the change has been worked through. Only after that does
    // the pause, long enough for several scans, prove that no third reminder comes.
    await eventually(() => whatsappRequests("tiptally_booking_moved").length === 2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(whatsappRequests("tiptally_booking_reminder")).toHaveLength(2);
  });
  it.each([
    ["cancelled", "The booking is no longer open."],
    ["moved", "The booking moved; a reminder for its new time follows."],
  ])("drops a reminder still waiting when its booking was %s", async (change, reason) => {
    const service = await serviceWithProviders();
    const { tech, book } = await openStudio(service);
    // Set before booking because the reminder goes out at once. The 503 leaves it queued after one
    // attempt, which opens the gap in which the booking can change.
    fake.whatsappAnswers.push({ status: 503, body: {} });
    const booking = await book(new Date(start + 3 * hour).toISOString());
    const waiting = await eventually(() => messageRows(service, "reminder").find((m) => m.attempts === 1));
    if (change === "cancelled")
      await tech.patch(`/tech/appointments/${booking.id}/status`, { status: "CANCELLED" });
    else
      await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
        newStartTime: new Date(start + 5 * hour).toISOString(),
      });
    // Jumps to the moment the retry is due. The sender then looks at the booking again and closes
    // the row with a reason instead of sending outdated news.
    (service.clock as ManualClock).advance(waiting.next_attempt_at - (service.clock as ManualClock).now());
    const dropped = await eventually(() =>
      messageRows(service, "reminder").find((m) => m.state === "failed"),
    );
    expect(dropped.failure_reason).toBe(reason);
    // A moved booking gets a second reminder row, which may be sent a little later, so that case
    // waits for it. A cancelled one gets no replacement and its rows are taken as they are.
    const reminders = await eventually(() => {
      const rows = messageRows(service, "reminder");
      return (change === "cancelled" || rows.some((m) => m.state === "sent")) && rows;
    });
    expect(reminders).toHaveLength(change === "cancelled" ? 1 : 2);
  });
});

describe("the WhatsApp webhook", () => {
  it("answers Meta's verification only with our token", async () => {
    const service = await serviceWithProviders();
    // Mirrors the GET request Meta makes when a webhook is registered. The challenge has to come
    // back unchanged as the body, or Meta does not accept the address.
    const verify = (token: string) =>
      fetch(
        `${service.baseUrl}/webhooks/whatsapp?hub.mode=subscribe&hub.verify_token=${token}&hub.challenge=1158201444`,
      );
    const good = await verify(verifyToken);
    expect(good.status).toBe(200);
    expect(await good.text()).toBe("1158201444");
    expect((await verify("guess")).status).toBe(403);
  });

  it("moves the reminder's state with the statuses, forward only", async () => {
    const service = await serviceWithProviders();
    const { tech, booking, reminder } = await bookedStudio(service);
    // Reads the state through the API and not from the row, so the check covers what the
    // technician is shown.
    const state = async () => (await tech.get(`/tech/appointments/${booking.id}/conversation`)).body.reminder;
    // The fake records the request before the service has stored the provider's id. A status
    // delivered in that gap might match no row.
    await eventually(() => messageRows(service, "reminder")[0]?.state === "sent");
    // Webhooks can arrive out of order. The late "sent" is accepted with 200 but must not pull
    // "delivered" back.
    for (const [status, expected] of [
      ["delivered", "delivered"],
      ["sent", "delivered"],
      ["read", "read"],
    ] as const) {
      expect(
        (await deliverWebhook(service.origin, appSecret, statusEvent(reminder.id!, status, "27831112222")))
          .status,
      ).toBe(200);
      expect((await state()).state).toBe(expected);
    }

    const other = await bookedStudio(service, 21 * hour);
    // The clock has not moved, so both reminders may share a creation time; the rowid in the query
    // keeps the second studio's at index 1.
    await eventually(() => messageRows(service, "reminder")[1]?.state === "sent");
    await deliverWebhook(
      service.origin,
      appSecret,
      statusEvent(other.reminder.id!, "failed", "27831112222", [
        {
          code: 131026,
          title: "Message undeliverable",
          message: "Message undeliverable",
          error_data: { details: "Receiver is incapable of receiving this message" },
        },
      ]),
    );
    expect(
      (await other.tech.get(`/tech/appointments/${other.booking.id}/conversation`)).body.reminder,
    ).toMatchObject({
      state: "failed",
      failureReason: "Message undeliverable: Receiver is incapable of receiving this message",
    });
  });

  it("takes YES, STOP, START and free text from a signed delivery, and nothing from a wrongly signed one", async () => {
    const service = await serviceWithProviders();
    const { tech, booking, client } = await bookedStudio(service);
    const conversation = async () => (await tech.get(`/tech/appointments/${booking.id}/conversation`)).body;
    const appointment = async () => (await tech.get(`/tech/appointments/${booking.id}`)).body;
    const from = "27831112222";

    for (const event of [
      replyEvent(from, "YES"),
      replyEvent(from, "STOP"),
      replyEvent(from, "Can I come at 3?"),
    ]) {
      // Three kinds of message with three wrong signatures each make nine deliveries, and each
      // must get 401.
      for (const signature of ["sha256=" + "0".repeat(64), "sha1=abc", ""]) {
        const refused = await deliverWebhook(service.origin, appSecret, event, signature);
        expect(refused.status).toBe(401);
      }
    }
    // Each kind would leave its own trace if it were taken: a confirmation time, an opt-out time
    // or a stored reply. All three are checked.
    expect(await appointment()).not.toHaveProperty("clientConfirmedAt");
    expect(await conversation()).toMatchObject({ replies: [], whatsappNumber: from });
    expect((await conversation()).optedOutAt).toBeUndefined();

    // Not a bare YES, so the service has to recognise an answer with more words and punctuation
    // around it.
    const yes = replyEvent(from, "Yes please!");
    expect((await deliverWebhook(service.origin, appSecret, yes)).status).toBe(200);
    const confirmedAt = (await appointment()).clientConfirmedAt;
    expect(confirmedAt).toBe(new Date(start).toISOString());
    // Meta repeats a delivery it thinks was missed: the same reply changes nothing twice
    (service.clock as ManualClock).advance(60_000);
    // The same event object goes out again. With the clock a minute further on, handling it twice
    // would show as a later confirmation time.
    await deliverWebhook(service.origin, appSecret, yes);
    expect((await appointment()).clientConfirmedAt).toBe(confirmedAt);
    const list = (await tech.get(`/tech/appointments?start=2026-12-24&end=2026-12-26`)).body;
    expect(list[0].clientConfirmedAt).toBe(confirmedAt);

    await deliverWebhook(service.origin, appSecret, replyEvent(from, "Can I come at 3 instead?"));
    await deliverWebhook(service.origin, appSecret, replyEvent(from, "STOP"));
    // An array inside toMatchObject must match in length, so this also shows that neither the yes
    // nor the STOP was kept as a reply.
    expect(await conversation()).toMatchObject({
      optedOutAt: expect.any(String),
      replies: [{ text: "Can I come at 3 instead?", receivedAt: expect.any(String) }],
    });
    expect((await tech.get(`/tech/clients/${client.id}/conversation`)).body.replies).toHaveLength(1);

    // opted out: a later message to them is not sent, and says why
    await tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
      newStartTime: new Date(start + 26 * hour).toISOString(),
    });
    const moved = await eventually(() =>
      messageRows(service, "reschedule").find((m) => m.state === "failed"),
    );
    expect(moved.failure_reason).toBe("The client replied STOP to WhatsApp messages.");
    // Lower case on purpose: the keyword has to work however the client types it, and it lifts the
    // earlier opt-out.
    await deliverWebhook(service.origin, appSecret, replyEvent(from, "start"));
    expect((await conversation()).optedOutAt).toBeUndefined();
  });

  it("writes free text inside the 24 hours after the client wrote, and templates again after", async () => {
    const service = await serviceWithProviders();
    const { tech, booking } = await bookedStudio(service);
    await deliverWebhook(service.origin, appSecret, replyEvent("27831112222", "Running a bit late"));
    // The hours count from the fixed start, not from the booking's current time, so move(23) after
    // move(21) shifts it by two hours.
    const move = (hours: number) =>
      tech.patch(`/tech/appointments/${booking.id}/reschedule`, {
        newStartTime: new Date(start + hours * hour).toISOString(),
      });
    expect((await move(21)).status).toBe(200);
    // Matches on the request type because free text has no template name to search for.
    const inside = await eventually(() => whatsappRequests().find((request) => request.body.type === "text"));
    expect((inside.body.text as { body: string }).body).toMatch(
      /^Hi Thandi! Gilt Tip Studio has moved your Gel overlay/,
    );

    // the client wrote more than a day ago
    const db = openServiceDb(service);
    // Ages the reply by 25 hours in the database instead of advancing the clock, which would also
    // carry the service past the booking itself, now at start plus 21 hours.
    db.prepare("UPDATE client_replies SET received_at = received_at - ?").run(25 * hour);
    db.close();
    expect((await move(23)).status).toBe(200);
    // Exactly one, because the first move went out as free text and added nothing to this
    // template's count.
    await eventually(() => whatsappRequests("tiptally_booking_moved").length === 1);
  });

  it("counts a YES button to an emergency notice, as the dev stand-in does", async () => {
    const service = await serviceWithProviders();
    // Four hours after the start is 12:00 in Johannesburg on the same day, so the booking falls on
    // the date the emergency is declared for.
    const { tech } = await bookedStudio(service, 4 * hour);
    const sent = (await tech.post("/tech/emergency", { date: "2026-12-24", reason: "SICK" })).body;
    const notice = await eventually(() => whatsappRequests("tiptally_emergency_notice").at(-1));
    expect(templateParameters(notice)).toEqual([
      "Thandi",
      "Gilt Tip Studio",
      "is unwell today and needs to reschedule your appointment",
      "Thursday, 24 Dec",
      "12:00",
      "—",
    ]);
    // A tapped button arrives as its own message type, with a payload in place of text. The
    // context carries the id of the notice, which ties the answer to that message.
    await deliverWebhook(
      service.origin,
      appSecret,
      replyEvent("27831112222", "", {
        type: "button",
        text: undefined,
        button: { payload: "YES", text: "YES" },
        context: { from: "27831112222", id: notice.id },
      }),
    );
    // Spreading the first answer shows that the count is the one thing the tap changed.
    expect((await tech.get(`/tech/emergency?date=2026-12-24`)).body).toEqual([
      { ...sent, confirmedCount: 1 },
    ]);
  });
});

describe("after a crash", () => {
  // Runs the service as a separate process, since closing one inside the test would be an orderly
  // shutdown and not a crash. The longer timeout leaves room for starting it twice.
  it("sends every committed message on restart, though the process died mid-send", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-crash-"));
    const port = await freePort();
    const env = {
      WHATSAPP_ACCESS_TOKEN: credentials.whatsappToken,
      WHATSAPP_PHONE_NUMBER_ID: credentials.phoneNumberId,
      WHATSAPP_API_URL: fake.whatsappUrl,
      WHATSAPP_APP_SECRET: appSecret,
      LOG_LEVEL: "error",
      ...(onPostgres ? { DATABASE_URL: databaseUrlFor(path.join(dir, "tiptally.db")) } : {}),
    };
    let running = await startServiceProcess(dir, port, env);
    try {
      // A bare object cast to TestService with just what the harness needs here: the two addresses
      // and, below, the outbox read over HTTP. Any other member is undefined, so a harness helper
      // that starts using one would break this test.
      const service = { origin: running.origin, baseUrl: `${running.origin}/api` } as TestService;
      service.outbox = async () =>
        (await (await fetch(`${service.baseUrl}/dev/outbox`)).json()) as OutboxMessage[];
      // the provider takes the request and never answers: the process dies between commit and "sent"
      fake.whatsappAnswers.push("hang");
      const { bookThroughLink } = await openLinkStudio(service);
      expect((await bookThroughLink("0831112222", "2027-01-05T08:00:00.000Z")).status).toBe(201);
      const [taken] = await fake.waitForRequests(1);
      // The kill comes only after the fake holds the request; any earlier and the process might
      // die before it began sending.
      await running.kill();
      const db = openServiceDb({ settings: { databasePath: path.join(dir, "tiptally.db") } } as TestService);
      const state = () => db.prepare("SELECT state FROM messages WHERE kind = 'confirmation'").pluck().get();
      // The row was committed before the send and has no result yet, and that is what lets the
      // next process find it again.
      expect(state()).toBe("queued");

      // Same folder, port and settings, so the new process opens the same data. Reassigning the
      // variable makes the finally block stop this one.
      running = await startServiceProcess(dir, port, env);
      const [, again] = await fake.waitForRequests(2);
      // Delivery is at least once: the provider has now received the same body twice, because the
      // sender cannot tell whether an unanswered request got through.
      expect(again!.body).toEqual(taken!.body);
      await eventually(() => state() === "sent");
      db.close();
    } finally {
      await running.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
