/*
 * Walks the forgotten password routes over HTTP: asking for a code, checking it, and setting a new
 * password with it. Codes are fetched through the harness, and a manual clock shared by the tests
 * is moved forward to pass the code's lifetime and the wait between requests. Those moves add up
 * from test to test, so each test signs up a phone of its own and counts time from where the clock
 * then stands. One test also holds a WebSocket open, to see it closed by the reset.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ManualClock } from "../src/clock";
import { latestCode, ShellClient, signUp, startTestService, uniquePhone, type TestService } from "./harness";

let service: TestService;
let clock: ManualClock;

beforeAll(async () => {
  clock = new ManualClock(Date.parse("2026-12-01T08:00:00.000Z"));
  service = await startTestService({ clock });
});
afterAll(() => service.close());

const NEW_PASSWORD = "brand-new-lacquer";

/** A native live connection, resolved with its first frame; `ended` with the ERROR frame and close code. */
async function liveConnection(accessToken: string) {
  // Replacing just "http" also turns an https origin into wss.
  const socket = new WebSocket(`${service.origin.replace("http", "ws")}/ws`);
  const frames: string[] = [];
  // Both promises are set up before the socket opens, so an early frame or close is not missed.
  const closed = new Promise<number>((resolve) => socket.on("close", resolve));
  const firstFrame = new Promise<string>((resolve) =>
    socket.on("message", (data) => {
      // A lone newline is a STOMP heartbeat, not a frame. Were it kept, it could pass for the
      // first frame or the last.
      if (String(data) === "\n") return;
      frames.push(String(data));
      resolve(String(data));
    }),
  );
  await new Promise((resolve, reject) => socket.on("open", resolve).on("error", reject));
  // A STOMP frame is a command, header lines, an empty line and a closing NUL. The token travels
  // as a header of CONNECT.
  socket.send(`CONNECT\naccept-version:1.2\nhost:tiptally\nAuthorization:Bearer ${accessToken}\n\n\0`);
  // The first frame is awaited, but the closing is handed over as a pending promise inside the
  // object, so the caller can go on and await it after the reset.
  return { connected: await firstFrame, closed, frames };
}

async function askForCode(client: ShellClient, phone: string) {
  return client.post("/auth/password-reset/code", { phone });
}

describe("a forgotten password", () => {
  it("sets a new password with the code, signs in, and ends every other session", async () => {
    const browser = new ShellClient(service);
    const { phone, user } = await signUp(browser, service);
    const shell = new ShellClient(service, "native");
    expect((await shell.post("/auth/login", { phone, password: "polish-and-shine" })).status).toBe(200);
    const live = await liveConnection(shell.accessToken!);
    expect(live.connected).toMatch(/^CONNECTED/);

    // A client with no session of its own, so its later success on /auth/me can only come from the
    // reset signing it in.
    const stranger = new ShellClient(service);
    const asked = await askForCode(stranger, phone);
    expect(asked.status).toBe(200);
    expect(asked.body).toEqual({ maskedPhone: `082 *** **${phone.slice(-2)}`, otpExpiresInSeconds: 300 });
    const code = await latestCode(service, phone);
    // Checking a code does not use it up: the same code sets the password in the next step.
    expect((await stranger.post("/auth/password-reset/check", { phone, otpCode: code })).status).toBe(204);
    const reset = await stranger.post("/auth/password-reset", {
      phone,
      otpCode: code,
      password: NEW_PASSWORD,
    });
    expect(reset.status).toBe(200);
    expect(reset.body.user.id).toBe(user.id);
    expect((await stranger.get("/auth/me")).status).toBe(200);

    // the browser's cookies, the phone shell's access and refresh tokens and its live connection all end
    expect((await browser.get("/auth/me")).status).toBe(401);
    expect((await browser.post("/auth/refresh")).status).toBe(401);
    expect((await shell.get("/auth/me")).status).toBe(401);
    expect((await shell.post("/auth/refresh", { refreshToken: shell.refreshToken })).status).toBe(401);
    // 1008 is the WebSocket code for a policy violation. The error frame has to be the last one
    // received before it.
    expect(await live.closed).toBe(1008);
    expect(live.frames.at(-1)).toMatch(/message:Session ended/);

    const oldPassword = await new ShellClient(service).post("/auth/login", {
      phone,
      password: "polish-and-shine",
    });
    expect(oldPassword.status).toBe(401);
    const newPassword = await new ShellClient(service).post("/auth/login", { phone, password: NEW_PASSWORD });
    expect(newPassword.status).toBe(200);
  });

  it("answers a phone without an account exactly as one with, and sends it nothing", async () => {
    const { phone: known } = await signUp(new ShellClient(service), service);
    const unknown = uniquePhone();
    const client = new ShellClient(service);
    const before = (await service.outbox()).length;

    // The known phone goes first in each pair, so answers[1] belongs to the phone without an
    // account.
    const answers = [await askForCode(client, known), await askForCode(client, unknown)];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers[1]!.body).toEqual({
      maskedPhone: `082 *** **${unknown.slice(-2)}`,
      otpExpiresInSeconds: 300,
    });
    const sent = (await service.outbox()).slice(before);
    // Both requests were answered 200, but only the known phone was sent a message.
    expect(sent.map((message) => message.to)).toEqual([known]);

    // the same refusals follow: a wrong code, the cooldown, a final reset
    const wrongFor = async (phone: string) =>
      (await client.post("/auth/password-reset/check", { phone, otpCode: "000000" })).body.message;
    // Each phone spends one of its five tries here, which the count at the end of this test relies
    // on.
    expect(await wrongFor(unknown)).toBe(await wrongFor(known));
    // The clock has not moved since the first request, so the full 60 seconds are still to wait.
    const again = [await askForCode(client, known), await askForCode(client, unknown)];
    expect(again.map((answer) => [answer.status, answer.body.message])).toEqual([
      [429, "Please wait 60 seconds before asking for a new code."],
      [429, "Please wait 60 seconds before asking for a new code."],
    ]);
    const resetUnknown = await client.post("/auth/password-reset", {
      phone: unknown,
      otpCode: "123456",
      password: NEW_PASSWORD,
    });
    // Check and reset draw on the same tries: five, less the wrong check above and this one,
    // leaves 3. The request refused in between did not restore them.
    expect(resetUnknown.status).toBe(400);
    expect(resetUnknown.body.message).toBe("That code is not right. 3 tries left.");
  });

  it("refuses an expired code, a spent one, and any after five wrong tries", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    const client = new ShellClient(service);
    await askForCode(client, phone);
    const expiring = await latestCode(service, phone);
    // One second past the code's 300, which also clears the 60 second wait before the next
    // request.
    clock.advance(301_000);
    const expired = await client.post("/auth/password-reset", {
      phone,
      otpCode: expiring,
      password: NEW_PASSWORD,
    });
    expect([expired.status, expired.body.message]).toEqual([
      400,
      "This code has expired. Request a new one.",
    ]);

    await askForCode(client, phone);
    const code = await latestCode(service, phone);
    expect(
      (await client.post("/auth/password-reset", { phone, otpCode: code, password: NEW_PASSWORD })).status,
    ).toBe(200);
    // The password is long enough, so only the spent code can be the reason for the refusal. The
    // login after it shows that the earlier password still stands.
    const reused = await new ShellClient(service).post("/auth/password-reset", {
      phone,
      otpCode: code,
      password: "someone-elses",
    });
    expect(reused.status).toBe(400);
    expect(
      (await new ShellClient(service).post("/auth/login", { phone, password: NEW_PASSWORD })).status,
    ).toBe(200);

    clock.advance(61_000);
    await askForCode(client, phone);
    const fresh = await latestCode(service, phone);
    // Picks a code sure to differ from the real one, which might itself be 000000.
    const wrong = fresh === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i += 1) await client.post("/auth/password-reset/check", { phone, otpCode: wrong });
    // The code is right and has not expired, yet five wrong checks have closed it for the reset
    // too.
    const late = await client.post("/auth/password-reset", {
      phone,
      otpCode: fresh,
      password: "another-one",
    });
    expect([late.status, late.body.message]).toEqual([400, "Too many wrong tries. Request a new code."]);
  });

  it("keeps the sign-up's password rule and phone limit", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    const client = new ShellClient(service);
    await askForCode(client, phone);
    const code = await latestCode(service, phone);
    // The code is the right one and the password has five characters, one too few, so the refusal
    // is about the password alone.
    const short = await client.post("/auth/password-reset", { phone, otpCode: code, password: "12345" });
    expect([short.status, short.body.message]).toEqual([400, "Password must be at least 6 characters."]);

    // the sign-up's code and four reset codes make the hour's five
    for (let i = 0; i < 3; i += 1) {
      clock.advance(61_000);
      expect((await askForCode(client, phone)).status).toBe(200);
    }
    // Waits out the pause once more, so the 429 comes from the hourly limit and not from the 60
    // second wait. The four steps of 61 seconds add up to 244, well within the hour.
    clock.advance(61_000);
    const sixth = await askForCode(client, phone);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toMatch(/^Too many attempts/);
  });
});
