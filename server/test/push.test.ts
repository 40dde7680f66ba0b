/*
 * Checks how browsers' push registrations are stored and owned, and how notices are pushed to
 * them. The registration tests use a service with default settings and look at the answers and
 * directly at the database. The delivery tests start a second service next to a local push service
 * that records what it receives: a booking or deposit triggers a notice, the test waits for the
 * push to arrive and then looks at its content or at the stored registration. The closing tests
 * cover the settings for local push origins and signing keys.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTestService,
  type TestService,
  ShellClient,
  signUp,
  openServiceDb,
  openLinkStudio,
} from "./harness";
import { startPushService, type LocalPushService } from "../../e2e/support/push-service";
import { ManualClock } from "../src/clock";
import { readSettings } from "../src/settings";
import webPush from "web-push";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// shaped like a browser's registration; nothing is ever sent to it
const registration = (endpoint = "https://fcm.googleapis.com/fcm/send/abc123") => ({
  endpoint,
  expirationTime: null,
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString("base64url"),
    auth: Buffer.alloc(16, 9).toString("base64url"),
  },
});

async function signedIn() {
  const tech = new ShellClient(service, "native");
  const { user } = await signUp(tech, service);
  return { tech, user };
}

/**
 * Reads the table directly, through a connection opened and closed per call. pluck gives bare
 * tech_id values, so the array's length also shows whether an endpoint was stored twice.
 */
const ownerOf = (endpoint: string) => {
  const db = openServiceDb(service);
  const rows = db.prepare("SELECT tech_id FROM push_subscriptions WHERE endpoint = ?").pluck().all(endpoint);
  db.close();
  return rows;
};

describe("push registrations", () => {
  it("stores one registration per endpoint, lets only its owner remove it", async () => {
    const first = await signedIn();
    const endpoint = "https://updates.push.services.mozilla.com/wpush/v2/one";
    expect((await first.tech.post("/push/subscribe", registration(endpoint))).status).toBe(204);
    // Subscribing again with the same endpoint succeeds, and the check below still finds one row.
    expect((await first.tech.post("/push/subscribe", registration(endpoint))).status).toBe(204);
    expect(ownerOf(endpoint)).toEqual([first.user.id]);

    const second = await signedIn();
    // Removing someone else's registration also answers 204, so the status tells nothing; the
    // stored row shows that it was left alone.
    expect((await second.tech.post("/push/unsubscribe", { endpoint })).status).toBe(204);
    expect(ownerOf(endpoint)).toEqual([first.user.id]);
    expect((await first.tech.post("/push/unsubscribe", { endpoint })).status).toBe(204);
    expect(ownerOf(endpoint)).toEqual([]);
    expect((await new ShellClient(service, "native").post("/push/subscribe", registration())).status).toBe(
      401,
    );
  });

  it("moves a browser's registration to another technician only when they send its keys", async () => {
    const first = await signedIn();
    const endpoint = "https://fcm.googleapis.com/fcm/send/shared-phone";
    expect((await first.tech.post("/push/subscribe", registration(endpoint))).status).toBe(204);

    const second = await signedIn();
    // The endpoint and public key are the right ones and just the auth secret differs, so knowing
    // the address is not enough to take over a registration.
    const guessed = {
      ...registration(endpoint),
      keys: { ...registration().keys, auth: Buffer.alloc(16, 1).toString("base64url") },
    };
    const taken = await second.tech.post("/push/subscribe", guessed);
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe("That push address is already registered to another account.");
    expect(ownerOf(endpoint)).toEqual([first.user.id]);

    // the same browser, signed in by the next technician, gives the same keys
    expect((await second.tech.post("/push/subscribe", registration(endpoint))).status).toBe(204);
    expect(ownerOf(endpoint)).toEqual([second.user.id]);
    // its own registration may change keys
    expect((await second.tech.post("/push/subscribe", guessed)).status).toBe(204);
  });

  // The endpoint must use https and its whole host name must match: the look-alike merely begins
  // with a known one. A P-256 key in this form has 65 bytes, far more than four characters can
  // hold.
  it.each([
    [
      "a plain http endpoint",
      { ...registration("http://fcm.googleapis.com/fcm/send/x") },
      /browser push service/,
    ],
    [
      "an address that is no push service",
      { ...registration("https://169.254.169.254/latest") },
      /browser push service/,
    ],
    [
      "a look-alike host",
      { ...registration("https://fcm.googleapis.com.evil.example/x") },
      /browser push service/,
    ],
    [
      "a short public key",
      { ...registration(), keys: { p256dh: "AAAA", auth: registration().keys.auth } },
      /P-256/,
    ],
    ["missing keys", { endpoint: registration().endpoint }, /"keys" is required/],
  ])("refuses %s with 400", async (_case, body, message) => {
    const { tech } = await signedIn();
    const answer = await tech.post("/push/subscribe", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe("pushes", () => {
  let pushService: LocalPushService;
  let pushing: TestService;
  // The push service has to start first, because its origin goes into the settings of the service
  // that will send to it.
  beforeAll(async () => {
    pushService = await startPushService();
    pushing = await startTestService({
      clock: new ManualClock(Date.parse("2026-12-23T08:00:00Z")),
      devPushOrigins: [pushService.origin],
    });
  });
  afterAll(async () => {
    // The sender closes before the push service, so it is gone by the time its target stops
    // listening.
    await pushing.close();
    await pushService.close();
  });

  // No registration is made here; a test that expects a push must subscribe the technician before
  // calling book. book returns the answer's body, which holds the appointment and the notice.
  async function studioWithPush() {
    const { tech, user, bookThroughLink } = await openLinkStudio(pushing);
    const book = async () => (await bookThroughLink()).body;
    return { tech, user, book };
  }

  // last_success_at is null until a push has been delivered, which lets a test tell a registration
  // that is merely stored from one that has worked.
  const storedEndpoints = (techId: string) => {
    const db = openServiceDb(pushing);
    const rows = db
      .prepare("SELECT endpoint, last_success_at FROM push_subscriptions WHERE tech_id = ?")
      .all(techId) as { endpoint: string; last_success_at: number | null }[];
    db.close();
    return rows;
  };

  it("sends each notice, encrypted for the registration and signed with the service's key", async () => {
    const { tech, user, book } = await studioWithPush();
    const registration = pushService.register();
    expect((await tech.post("/push/subscribe", registration)).status).toBe(204);

    const booked = await book();
    const push = await pushService.next();
    expect(push.endpoint).toBe(registration.endpoint);
    // The pushed text must be exactly the notice that the booking returned.
    expect(JSON.parse(push.text)).toEqual(booked.notice);
    // The signed token names the push service's origin as its audience, and its key must be the
    // one browsers are given for subscribing.
    expect(push.vapid.aud).toBe(pushService.origin);
    expect(push.vapid.publicKey).toBe((await tech.get("/push/vapid-public-key")).body.publicKey);
    expect(Number(push.ttl)).toBeGreaterThan(0);

    await tech.post("/dev/simulate/deposit", { appointmentId: booked.appointment.id });
    expect(JSON.parse((await pushService.next()).text)).toMatchObject({
      type: "DEPOSIT_RECEIVED",
      appointmentId: booked.appointment.id,
    });
    // The push reaches the test before the service has noted the success, so the column is polled
    // instead of read once.
    await expect.poll(() => storedEndpoints(user.id)[0]?.last_success_at).toBeTruthy();
  });

  it("sends nothing to another technician's registrations", async () => {
    const owner = await studioWithPush();
    const other = await studioWithPush();
    const theirs = pushService.register();
    await other.tech.post("/push/subscribe", theirs);
    // That nothing was sent can't be awaited directly. The count is taken first, and the other
    // technician's own booking then serves as a marker: one request in total means the owner's
    // booking caused none.
    const before = pushService.requests();
    await owner.book();
    // the owner has no registration: after the other's own notice arrives, nothing else came
    await other.book();
    expect((await pushService.next()).endpoint).toBe(theirs.endpoint);
    expect(pushService.requests()).toBe(before + 1);
  });

  // 404 and 410 mean that the registration is gone for good, so it is deleted. 500 and 429 may
  // pass, so it stays for later notices.
  it.each([
    [404, false],
    [410, false],
    [500, true],
    [429, true],
  ])("a push answered %i keeps the registration: %s", async (status, kept) => {
    const { tech, user, book } = await studioWithPush();
    const registration = pushService.register();
    await tech.post("/push/subscribe", registration);
    // The answer must be set before the booking, since the booking is what sets off the push.
    pushService.answerWith(registration.endpoint, status);
    const before = pushService.requests();
    await book();
    await expect.poll(() => pushService.requests()).toBe(before + 1);
    // Deletion follows the push service's answer, so the row may still be there when the request
    // has been counted.
    await expect.poll(() => storedEndpoints(user.id).length).toBe(kept ? 1 : 0);
  });

  it("takes a local push service only where the settings name it", async () => {
    const { tech } = await signedIn();
    // This goes to the file's first service, which was started without the local origin and so
    // refuses the same kind of address the other one accepts.
    const answer = await tech.post("/push/subscribe", pushService.register());
    expect(answer.status).toBe(400);
    // Local push origins can't be combined with DEV_OUTBOX set to "0"; reading the settings
    // throws.
    expect(() => readSettings({ DEV_OUTBOX: "0", DEV_PUSH_ORIGINS: pushService.origin })).toThrow(
      /DEV_OUTBOX/,
    );
    // Just the origin is kept from a configured address; the path /x is dropped.
    expect(readSettings({ DEV_PUSH_ORIGINS: `${pushService.origin}/x` }).devPushOrigins).toEqual([
      pushService.origin,
    ]);
  });

  it("signs with the configured VAPID keys, and refuses half of a pair or a broken one at start", async () => {
    const keys = webPush.generateVAPIDKeys();
    const configured = await startTestService({
      vapidPublicKey: keys.publicKey,
      vapidPrivateKey: keys.privateKey,
    });
    // The public key is given out without signing in.
    expect((await new ShellClient(configured).get("/push/vapid-public-key")).body.publicKey).toBe(
      keys.publicKey,
    );
    // This service belongs to the test alone and afterAll does not know it, so it is closed here.
    // The two starts below reject and return nothing to close.
    await configured.close();
    await expect(startTestService({ vapidPublicKey: keys.publicKey })).rejects.toThrow(/VAPID_PRIVATE_KEY/);
    await expect(
      startTestService({ vapidPublicKey: keys.publicKey, vapidPrivateKey: "short" }),
    ).rejects.toThrow(/cannot sign/);
  });
});
