/*
 * Drives the running service over HTTP through sign-up by SMS code, sign-in, token renewal and
 * sign-out, and checks the statuses, bodies, cookies and outbox that result. The tests share one
 * service and one manual clock, which is moved forward and not set back, so a later test starts at
 * whatever time the earlier ones left. That is why expectations are durations or clock.now()
 * rather than fixed dates. Tests keep apart by working on phone numbers of their own, since codes
 * and failed sign-ins are counted by phone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTestService,
  type TestService,
  ShellClient,
  latestCode,
  registration,
  signUp,
  uniquePhone,
} from "./harness";
import { ManualClock } from "../src/clock";

let service: TestService;
let clock: ManualClock;

beforeAll(async () => {
  clock = new ManualClock(Date.parse("2026-12-01T08:00:00.000Z"));
  service = await startTestService({ clock });
});
afterAll(() => service.close());

describe("sign-up with a one-time code", () => {
  it("registers, sends one SMS whose only six-digit run is the code, and verifies into a browser session", async () => {
    const browser = new ShellClient(service);
    const phone = uniquePhone();
    // The number goes in with a space after its third digit, yet the outbox and the returned user
    // below have it without one, so the service must reduce it to the plain form.
    const registered = await browser.post(
      "/auth/register",
      registration(`${phone.slice(0, 3)} ${phone.slice(3)}`),
    );
    expect(registered.status).toBe(200);
    // toEqual compares the whole body, so an added field, such as the code itself, would fail
    // here. The mask keeps the first three digits and the last two: a number ending in 67 shows as
    // 082 *** **67.
    expect(registered.body).toEqual({
      maskedPhone: `082 *** **${phone.slice(-2)}`,
      otpExpiresInSeconds: 300,
    });

    const sms = (await service.outbox()).filter((message) => message.to === phone);
    expect(sms).toHaveLength(1);
    expect(sms[0]!.channel).toBe("sms");
    // The pattern takes whole runs of six digits or more, so a phone number in the text would
    // count as a second match and could be mistaken for the code.
    expect(sms[0]!.text.match(/\d{6,}/g)).toHaveLength(1);

    const verified = await browser.post("/auth/verify-otp", {
      phone,
      otpCode: await latestCode(service, phone),
    });
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual({
      user: {
        id: expect.any(String),
        fullName: "Zola Mbatavi",
        businessName: "Gilt Tip Studio",
        isMobile: false,
        phone,
      },
    });
    const cookieHeader = verified.headers.getSetCookie().join("\n");
    expect(cookieHeader).toMatch(/HttpOnly/i);
    expect(cookieHeader).toMatch(/SameSite=Lax/i);

    const me = await browser.get("/auth/me");
    expect(me.body).toEqual({
      id: verified.body.user.id,
      fullName: "Zola Mbatavi",
      businessName: "Gilt Tip Studio",
      mobile: false,
      phone,
    });
  });

  it("hands the phone shell tokens in the body and accepts them as bearer", async () => {
    const phone = new ShellClient(service, "native");
    const { user } = await signUp(phone, service);
    expect(phone.cookies.size).toBe(0);
    expect(phone.accessToken).toMatch(/^[\w-]{40,}$/);
    expect((await phone.get("/auth/me")).body.id).toBe(user.id);
    const noToken = await new ShellClient(service, "native").get("/auth/me");
    expect(noToken.status).toBe(401);
  });

  it("treats +27 and 0 forms as one phone, refusing a second account with 409", async () => {
    const first = new ShellClient(service);
    const { phone } = await signUp(first, service);
    // Dropping the leading 0 and putting +27 in front writes the same number in its international
    // form. A new client is used, so the 409 comes from the number and not from the first session.
    const again = await new ShellClient(service).post("/auth/register", registration(`+27${phone.slice(1)}`));
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already exists/);
  });

  it("refuses a dead code: expired after its lifetime, or after five wrong tries", async () => {
    const client = new ShellClient(service);
    const phone = uniquePhone();
    await client.post("/auth/register", registration(phone));
    const code = await latestCode(service, phone);
    // 301 seconds is one past the 300-second lifetime. It is also past the 60-second cooldown, so
    // the resend below is answered with a new code.
    clock.advance(301_000);
    const expired = await client.post("/auth/verify-otp", { phone, otpCode: code });
    expect(expired.status).toBe(400);
    expect(expired.body.message).toMatch(/expired/);

    await client.post("/auth/resend-otp", { phone });
    const fresh = await latestCode(service, phone);
    // A fixed wrong guess could happen to be the right code. Switching to 111111 when the code is
    // 000000 keeps the guess wrong in every run.
    const wrong = fresh === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await client.post("/auth/verify-otp", { phone, otpCode: wrong });
      expect(answer.status).toBe(400);
      messages.push(answer.body.message);
    }
    // The first miss leaves 5 - 1 = 4 tries and the fifth uses up the last, after which even the
    // correct code gets 400.
    expect(messages[0]).toBe("That code is not right. 4 tries left.");
    expect(messages[4]).toMatch(/Too many wrong tries/);
    // the right code no longer works either
    const late = await client.post("/auth/verify-otp", { phone, otpCode: fresh });
    expect(late.status).toBe(400);
    expect((await client.get("/auth/me")).status).toBe(401);
  });

  it("spends a code once", async () => {
    const phone = uniquePhone();
    const first = new ShellClient(service);
    await first.post("/auth/register", registration(phone));
    const code = await latestCode(service, phone);
    expect((await first.post("/auth/verify-otp", { phone, otpCode: code })).status).toBe(200);
    expect((await new ShellClient(service).post("/auth/verify-otp", { phone, otpCode: code })).status).toBe(
      400,
    );
  });

  it("keeps a 60-second cooldown between codes, and a new code replaces the old", async () => {
    const client = new ShellClient(service);
    const phone = uniquePhone();
    await client.post("/auth/register", registration(phone));
    const firstCode = await latestCode(service, phone);
    clock.advance(30_000);
    const early = await client.post("/auth/resend-otp", { phone });
    expect(early.status).toBe(429);
    expect(early.body.message).toBe("Please wait 30 seconds before asking for a new code.");
    expect(early.headers.get("retry-after")).toBe("30");

    // This brings the wait to exactly 60 seconds, which is already enough: the cooldown ends on
    // the minute, not after it.
    clock.advance(30_000);
    const resent = await client.post("/auth/resend-otp", { phone });
    expect(resent.status).toBe(200);
    expect(resent.body).toEqual({ otpExpiresInSeconds: 300 });
    const secondCode = await latestCode(service, phone);
    // Two codes drawn separately can come out equal, and then the old one would rightly be
    // accepted. The check is skipped in that case so the test does not fail by chance.
    if (secondCode !== firstCode) {
      expect((await client.post("/auth/verify-otp", { phone, otpCode: firstCode })).status).toBe(400);
    }
    expect((await client.post("/auth/verify-otp", { phone, otpCode: secondCode })).status).toBe(200);
  });

  it("keeps the sent code when the same details come again, and retires it when they change", async () => {
    const client = new ShellClient(service);
    const phone = uniquePhone();
    const sent = async () => (await service.outbox()).filter((message) => message.to === phone).length;
    await client.post("/auth/register", registration(phone));
    const first = await latestCode(service, phone);
    clock.advance(10_000);
    // Sending the same details again returns what is left of the running code, 300 - 10 = 290
    // seconds, and adds no SMS. A full 300 here would mean that the lifetime had been restarted.
    expect((await client.post("/auth/register", registration(phone))).body.otpExpiresInSeconds).toBe(290);
    expect(await sent()).toBe(1);

    // A different password makes this a different sign-up, so the earlier code must not confirm
    // it. The new code goes out after only 10 seconds, so the 60-second wait of resend-otp does
    // not hold here.
    await client.post("/auth/register", { ...registration(phone), password: "someone-elses" });
    expect(await sent()).toBe(2);
    const second = await latestCode(service, phone);
    if (second !== first)
      expect((await client.post("/auth/verify-otp", { phone, otpCode: first })).status).toBe(400);
    expect((await client.post("/auth/verify-otp", { phone, otpCode: second })).status).toBe(200);
  });

  it("sends a phone at most five codes an hour, even when sign-ups for it arrive all at once", async () => {
    const phone = uniquePhone();
    // Each request has its own password, so none can share another's code and all eight need a new
    // SMS. If they could read the hourly count before the others had written theirs, more than
    // five would pass.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        new ShellClient(service).post("/auth/register", {
          ...registration(phone),
          password: `guess-number-${i}`,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(3);
    expect((await service.outbox()).filter((message) => message.to === phone)).toHaveLength(5);
    clock.advance(60 * 60_000);
  });

  it("sends one code when the same sign-up arrives many times at once", async () => {
    const phone = uniquePhone();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => new ShellClient(service).post("/auth/register", registration(phone))),
    );
    // Repeats with equal details are not refused: all twenty get 200 while sharing a single code.
    // This holds only if finding a pending sign-up and storing a new one cannot interleave between
    // requests.
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect((await service.outbox()).filter((message) => message.to === phone)).toHaveLength(1);
    clock.advance(15 * 60_000);
  });

  it("records the accepted terms version given at registration", async () => {
    const terms = (await new ShellClient(service).get("/legal/terms")).body;
    const client = new ShellClient(service);
    const phone = uniquePhone();
    await client.post("/auth/register", { ...registration(phone), termsVersionId: terms.versionId });
    await client.post("/auth/verify-otp", { phone, otpCode: await latestCode(service, phone) });
    const accepted = await client.post("/legal/accept", { versionId: terms.versionId });
    expect(accepted.status).toBe(200);
    // The clock stands still during this test, so the registration and this accept fall on the
    // same instant and acceptedAt can be compared to the millisecond.
    expect(accepted.body.acceptedAt).toBe(new Date(clock.now()).toISOString());
  });

  // Each row is laid over a valid registration, so the one changed field is the sole cause of the
  // 400. Dashes in a phone are refused although the first test shows that a space is accepted.
  it.each([
    ["acceptedTerms false", { acceptedTerms: false }, /agree to the Terms/],
    ["a short password", { password: "12345" }, /at least 6/],
    ["a phone with dashes", { phone: "082-123-4567" }, /valid phone/],
    ["an unknown field", { role: "admin" }, /Unknown field: "role"/],
    ["isMobile as text", { isMobile: "yes" }, /"isMobile" must be true or false/],
  ])("refuses a registration with %s, sending nothing", async (_name, change, message) => {
    const phone = uniquePhone();
    const before = (await service.outbox()).length;
    const answer = await new ShellClient(service).post("/auth/register", {
      ...registration(phone),
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect((await service.outbox()).length).toBe(before);
  });
});

describe("sign-in", () => {
  it("answers a wrong password and an unknown phone with the same 401", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    const wrongPassword = await new ShellClient(service).post("/auth/login", {
      phone,
      password: "not-it-at-all",
    });
    const unknownPhone = await new ShellClient(service).post("/auth/login", {
      phone: uniquePhone(),
      password: "polish-and-shine",
    });
    expect(wrongPassword.status).toBe(401);
    expect(unknownPhone.status).toBe(401);
    expect(wrongPassword.body).toEqual(unknownPhone.body);
    expect(wrongPassword.body.message).toBe("Incorrect phone number or password.");
  });

  it("starts a new session on each sign-in and never puts tokens in a browser body", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    const browser = new ShellClient(service);
    // A cookie already under the session's name must be replaced by sign-in; if the service kept
    // it, whoever set it would know the value of the session that follows.
    browser.cookies.set("tt_access", "planted-by-someone-else");
    const answer = await browser.post("/auth/login", { phone, password: "polish-and-shine" });
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).not.toMatch(/token/i);
    expect(browser.cookies.get("tt_access")).not.toBe("planted-by-someone-else");
    expect((await browser.get("/auth/me")).status).toBe(200);
  });

  it("locks a phone after ten failed attempts, even with the right password", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    for (let i = 0; i < 10; i += 1)
      await new ShellClient(service).post("/auth/login", { phone, password: "wrong-password" });
    const locked = await new ShellClient(service).post("/auth/login", {
      phone,
      password: "polish-and-shine",
    });
    expect(locked.status).toBe(429);
    // A missing header gives Number(null), which is 0, so this check also fails when the header is
    // absent.
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    clock.advance(15 * 60_000);
    expect(
      (await new ShellClient(service).post("/auth/login", { phone, password: "polish-and-shine" })).status,
    ).toBe(200);
  });

  it("keeps a phone locked to strangers but not to a device that signed in there before", async () => {
    const known = new ShellClient(service);
    const { phone } = await signUp(known, service);
    const deviceCookie = [...known.cookies.keys()].find((name) => name.includes("device"));
    expect(deviceCookie).toBeDefined();
    const phoneShell = new ShellClient(service, "native");
    const shellLogin = await phoneShell.post("/auth/login", { phone, password: "polish-and-shine" });
    // The phone shell gets its device token in the body and returns it below in the
    // x-tiptally-device header. A new shell client sends it there, so the token has to work
    // without an earlier session.
    const deviceToken = shellLogin.body.deviceToken as string;
    expect(deviceToken).toEqual(expect.any(String));

    for (let i = 0; i < 10; i += 1)
      await new ShellClient(service).post("/auth/login", { phone, password: "wrong-password" });
    const right = { phone, password: "polish-and-shine" };
    expect((await new ShellClient(service).post("/auth/login", right)).status).toBe(429);
    expect((await known.post("/auth/login", right)).status).toBe(200);
    const fromShell = await new ShellClient(service, "native").call("POST", "/auth/login", right, {
      "x-tiptally-device": deviceToken,
    });
    expect(fromShell.status).toBe(200);

    // a forged device, or another technician's, counts as a stranger
    const forged = new ShellClient(service);
    // Changes only the last character, to B if it was A and to A otherwise, so the value keeps its
    // length but is sure to differ.
    forged.cookies.set(
      deviceCookie!,
      known.cookies.get(deviceCookie!)!.replace(/.$/, (c) => (c === "A" ? "B" : "A")),
    );
    expect((await forged.post("/auth/login", right)).status).toBe(429);
    const elsewhere = new ShellClient(service);
    await signUp(elsewhere, service);
    expect((await elsewhere.post("/auth/login", right)).status).toBe(429);

    // the known device has its own ten
    for (let i = 0; i < 10; i += 1) await known.post("/auth/login", { phone, password: "wrong-password" });
    expect((await known.post("/auth/login", right)).status).toBe(429);
    clock.advance(15 * 60_000);
  });

  it("counts guesses sent all at once against the same ten", async () => {
    const { phone } = await signUp(new ShellClient(service), service);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        new ShellClient(service).post("/auth/login", { phone, password: "wrong-password" }),
      ),
    );
    // Exactly ten guesses are judged on the password and the other ten are turned away. If an
    // attempt were counted only once its password check had finished, requests running side by
    // side could all slip under the limit.
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(10);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(10);
    clock.advance(15 * 60_000);
  });
});

describe("sessions", () => {
  it("expires the access token and rotates the refresh token (browser cookies)", async () => {
    const browser = new ShellClient(service);
    await signUp(browser, service);
    const firstRefresh = browser.cookies.get("tt_refresh");
    // a token just checked still expires on time
    clock.advance(15 * 60_000 - 1000);
    // Time stands at 14:59 after sign-up here and at 15:01 after the next step, either side of the
    // 15-minute life of the access token.
    expect((await browser.get("/auth/me")).status).toBe(200);
    clock.advance(2000);
    expect((await browser.get("/auth/me")).status).toBe(401);
    const refreshed = await browser.post("/auth/refresh", {});
    expect(refreshed.status).toBe(200);
    expect(JSON.stringify(refreshed.body)).not.toMatch(/token/i);
    expect(browser.cookies.get("tt_refresh")).not.toBe(firstRefresh);
    expect((await browser.get("/auth/me")).status).toBe(200);
  });

  it("accepts a second spend of a refresh token within 10 s, and ends the whole family after that", async () => {
    const phone = new ShellClient(service, "native");
    await signUp(phone, service);
    const original = phone.refreshToken!;
    const first = await phone.post("/auth/refresh", { refreshToken: original });
    expect(first.status).toBe(200);
    expect(first.body.refreshToken).not.toBe(original);
    const successor = first.body.refreshToken;
    expect((await phone.get("/auth/me")).status).toBe(200);

    clock.advance(5_000);
    expect((await phone.post("/auth/refresh", { refreshToken: original })).status).toBe(200);

    // That makes 5 + 6 = 11 seconds since the first spend but only 6 since the second, so the
    // refusal shows that the 10-second window runs from the first one.
    clock.advance(6_000);
    const replay = await phone.post("/auth/refresh", { refreshToken: original });
    expect(replay.status).toBe(401);
    // the thief's replay also ends the rightful holder's tokens
    expect((await phone.post("/auth/refresh", { refreshToken: successor })).status).toBe(401);
    expect((await phone.get("/auth/me")).status).toBe(401);
  });

  it("logs out: the session's tokens stop working and the cookies are cleared", async () => {
    const browser = new ShellClient(service);
    await signUp(browser, service);
    // Copied before the sign-out, because that clears the browser's own cookies. The second client
    // then holds the same session and can show that the tokens are ended in the service, not just
    // removed from the browser.
    const stolen = new Map(browser.cookies);
    const replay = new ShellClient(service);
    for (const [name, value] of stolen) replay.cookies.set(name, value);
    // just checked, so the service knows it well: the sign-out still ends it at once
    expect((await replay.get("/auth/me")).status).toBe(200);
    const out = await browser.post("/auth/logout", {});
    expect(out.status).toBe(204);
    // only the session's cookies: the device stays known
    expect([...browser.cookies.keys()]).toEqual(["tt_device"]);

    expect((await replay.get("/auth/me")).status).toBe(401);
    expect((await replay.post("/auth/refresh", {})).status).toBe(401);
  });
});
