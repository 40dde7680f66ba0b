import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, ShellClient, signUp, openServiceDb } from "./harness";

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
    expect((await first.tech.post("/push/subscribe", registration(endpoint))).status).toBe(204);
    expect(ownerOf(endpoint)).toEqual([first.user.id]);

    const second = await signedIn();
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
