/*
 * Drives a running service over real HTTP and checks what a browser, the phone shell or a stranger
 * gets back: pages, headers, refusals, cookies and limits. Most tests share one service, started
 * once with a small throwaway app folder. Raw fetch calls are used where the exact request or
 * answer headers matter, and ShellClient where a signed-in session has to be carried along. Tests
 * that need other settings start a service of their own and close it in a finally block, so their
 * counters and options do not leak into the shared one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTestService,
  type TestService,
  ShellClient,
  registration,
  signUp,
  uniquePhone,
} from "./harness";
import { readSettings } from "../src/settings";

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in the it.each tables,
 * which are built earlier, while the tests are being collected.
 */
let service: TestService;
let dist: string;

beforeAll(async () => {
  // mkdtempSync adds a random ending, so two runs on one machine do not share a folder.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Tiptally</title>");
  fs.writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  // The files are in place before the service starts, so it finds them whether it reads the folder
  // at start or on request.
  service = await startTestService({ staticDir: dist });
});
afterAll(async () => {
  // The service stops first, so nothing is still serving from the folder when it is removed.
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Paths start at the site root, so API calls spell out /api here, while ShellClient calls leave it
 * off. The service is looked up at call time, which is why this can be defined before beforeAll
 * has run.
 */
const get = (url: string, init?: RequestInit) => fetch(`${service.origin}${url}`, init);

describe("the built app", () => {
  // Screens are routed in the browser, so a reload at an address such as /clients/abc must bring
  // the page, and even an unknown screen gets a 200.
  it.each(["/", "/clients/abc", "/appointments/new?x=1", "/no/such/screen"])(
    "answers %s with the page document, never cached",
    async (url) => {
      const answer = await get(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
      // With no-cache a browser may keep a copy but must ask again before using it, so a new page
      // with new asset names is picked up at once.
      expect(answer.headers.get("cache-control")).toBe("no-cache");
      expect(await answer.text()).toContain("<title>Tiptally</title>");
    },
  );

  it("serves hashed assets long-cached with their type, and a missing asset as a 404", async () => {
    const asset = await get("/assets/index-abc123.js");
    expect(asset.headers.get("content-type")).toMatch(/javascript/);
    // 31536000 seconds is 365 × 24 × 3600, one year. That suits a name that carries a hash, since
    // changed content gets a new name.
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // The page fallback must not reach into assets, or a browser asking for a script would receive
    // HTML with a 200.
    expect((await get("/assets/index-gone.js")).status).toBe(404);
    expect((await get("/manifest.webmanifest")).headers.get("content-type")).toMatch(/manifest\+json/);
  });

  it("sends the security headers on every answer", async () => {
    // One static page and one API answer, so the headers are checked on both kinds of route.
    for (const url of ["/", "/api/legal/terms"]) {
      const answer = await get(url);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBeTruthy();
      const csp = answer.headers.get("content-security-policy")!;
      // Each directive is looked for as a piece of the header, so their order in the policy is
      // free.
      for (const part of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self' ws: wss:",
        "font-src 'self'",
        "frame-ancestors 'none'",
      ]) {
        expect(csp).toContain(part);
      }
    }
  });
});

describe("the API edge", () => {
  it("answers unknown API paths with a JSON 404, whatever the method", async () => {
    // GET is the telling case, because outside /api an unknown GET is answered with the page
    // document.
    for (const method of ["GET", "POST"]) {
      const answer = await get("/api/nope", { method });
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: "Not found." });
    }
  });

  it("refuses bodies that are not JSON", async () => {
    // The declared type alone decides here: 415 for a form-like text body, before any question of
    // what it contains.
    const answer = await get("/api/auth/login", {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "phone=1",
    });
    expect(answer.status).toBe(415);
    expect(((await answer.json()) as { message: string }).message).toMatch(/JSON/);
    // Now the type is right but the text stops after one brace, so it is the parsing that fails
    // and the status is 400 instead of 415.
    const broken = await get("/api/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ message: "The request body is not valid JSON." });
  });

  it("refuses a cookie-carrying write from another site, and allows our own origin", async () => {
    // Without the "native" argument the client keeps its session in cookies, which a browser
    // attaches by itself. That is why these writes need an origin check.
    const browser = new ShellClient(service);
    await signUp(browser, service);
    const body = { fullName: "Evil Name", businessName: "Evil", isMobile: false };
    // Browsers send the literal text "null" as the Origin of a page with no origin of its own,
    // such as a sandboxed frame, so it must not count as ours.
    for (const origin of ["https://evil.example", "null"]) {
      const forged = await browser.call("PUT", "/tech/profile", body, { origin });
      expect(forged.status).toBe(403);
    }
    const noOrigin = await browser.call("PUT", "/tech/profile", body, { origin: "" });
    expect(noOrigin.status).toBe(403);
    // Reading the profile back shows the refused writes changed nothing: the name from sign-up is
    // still there.
    expect((await browser.get("/tech/profile")).body.fullName).toBe("Zola Mbatavi");
    // Without an origin override the same session and nearly the same body pass, so the 403s above
    // came from the origin alone.
    expect((await browser.put("/tech/profile", { ...body, fullName: "Own Name" })).status).toBe(200);
  });

  it("lets an Origin that is present decide alone, however unreadable, before any Referer", async () => {
    const browser = new ShellClient(service);
    await signUp(browser, service);
    const body = { fullName: "Evil Name", businessName: "Evil", isMobile: false };
    // A Referer from our own page goes with each foreign Origin, so a check that fell back to the
    // Referer when it could not read the Origin would let the write through and fail this test.
    const referer = `${service.origin}/settings`;
    for (const origin of ["null", "not a url", "https://evil.example"]) {
      const forged = await browser.call("PUT", "/tech/profile", body, { origin, referer });
      expect(forged.status, origin).toBe(403);
    }
    // without an Origin, the Referer speaks
    const fromOwnPage = await fetch(`${service.baseUrl}/tech/profile`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        cookie: [...browser.cookies].map(([name, value]) => `${name}=${value}`).join("; "),
        referer,
      },
      body: JSON.stringify({ ...body, fullName: "Own Name" }),
    });
    // This request was built by hand to leave Origin out. The session cookies travel in one header
    // as name=value pairs joined by "; ", and the Referer from our own page is enough.
    expect(fromOwnPage.status).toBe(200);
  });

  it("names at most the first few unknown fields", async () => {
    const tech = new ShellClient(service, "native");
    await signUp(tech, service);
    // Builds field0 to field49. The answer names the first five and counts the rest, 50 - 5 = 45,
    // so its length does not grow with the request. The known fields fullName and phone are not
    // counted.
    const extra = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`field${i}`, i]));
    const answer = await tech.post("/tech/clients", {
      fullName: "Thandi Nkosi",
      phone: "0831112222",
      ...extra,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(
      'Unknown fields: "field0", "field1", "field2", "field3", "field4" and 45 more.',
    );
  });

  it("serves the current terms without a session, and refuses an unknown version", async () => {
    const terms = await new ShellClient(service).get("/legal/terms");
    expect(terms.status).toBe(200);
    expect(terms.body).toMatchObject({ title: expect.any(String), versionId: expect.any(String) });
    // Date.parse returns NaN for a missing or unreadable date, so this line demands a real one.
    expect(Date.parse(terms.body.publishedAt)).not.toBeNaN();
    expect(terms.body.content).toMatch(/^# /);
    const browser = new ShellClient(service);
    await signUp(browser, service);
    // Signed in with an unknown version gives 400. The next call has the right version but no
    // session and gives 401, so each refusal has a single cause.
    expect((await browser.post("/legal/accept", { versionId: "made-up" })).status).toBe(400);
    expect(
      (await new ShellClient(service).post("/legal/accept", { versionId: terms.body.versionId })).status,
    ).toBe(401);
  });

  it("serves uploaded pictures safely and nothing else from the upload folder", async () => {
    // Written straight into the folder, past the upload route, so only the serving side is under
    // test.
    fs.writeFileSync(
      path.join(service.settings.uploadDir, "a1b2.png"),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    fs.writeFileSync(path.join(service.settings.uploadDir, "page.html"), "<script>alert(1)</script>");
    const picture = await get("/files/a1b2.png");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
    // The sandbox directive makes a browser that opens the file directly treat it as a page
    // without scripts or an origin.
    expect(picture.headers.get("content-security-policy")).toContain("sandbox");
    // The file does exist, so the 404 shows that being in the folder is not enough to be served.
    expect((await get("/files/page.html")).status).toBe(404);
    // The escapes stand for "../". Written plainly, fetch would resolve them before sending;
    // escaped, they reach the service as part of one path segment.
    expect((await get("/files/%2e%2e%2ftest.db")).status).toBe(404);
  });

  it("never follows a link out of the upload folder", async () => {
    const outside = path.join(path.dirname(service.settings.uploadDir), "elsewhere.png");
    fs.writeFileSync(outside, "not an upload");
    // The link has a picture's name and its target exists, so only where it leads can explain the
    // 404.
    fs.symlinkSync(outside, path.join(service.settings.uploadDir, "c3d4.png"));
    expect((await get("/files/c3d4.png")).status).toBe(404);
  });

  // Neither "%zz" nor a lone "%" can be decoded. Such requests fail before a route handler has a
  // usable path, yet must still get the common headers and the JSON message shape.
  it.each([
    ["a broken escape", "/api/tech/clients/%zz"],
    ["a broken escape outside the API", "/%"],
  ])("answers %s with a plain message and the usual headers", async (_name, url) => {
    const answer = await get(url);
    expect(answer.status).toBe(400);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    const body = (await answer.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["message"]);
    // The answer must not echo the address. The slice gives "api/tech/cl" for the first case and
    // "%" for the second.
    expect(JSON.stringify(body)).not.toContain(url.slice(1, 12));
  });

  it("checks the session before the body, then words the body's first problem", async () => {
    // This body is wrong too, so a 401 instead of a 400 proves the session is looked at first and
    // a stranger learns nothing about the fields.
    const stranger = await new ShellClient(service).post("/tech/services", { name: 1 });
    expect(stranger.status).toBe(401);
    expect(stranger.body).toEqual({ message: "Please sign in to continue." });
    const tech = new ShellClient(service, "native");
    await signUp(tech, service);
    // The first body also lacks the required duration, yet only the name is reported: one answer
    // words one problem.
    for (const [body, message] of [
      [{ name: 1 }, '"name" must be text.'],
      [{ name: "Gel", durationMinutes: 60, price: 100, colour: "red" }, 'Unknown field: "colour".'],
      [{ name: "Gel", price: 100 }, '"durationMinutes" is required.'],
    ] as const) {
      const refused = await tech.post("/tech/services", body);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({ message });
    }
    // A POST with no body at all is treated as one with its fields missing, not as broken JSON.
    const noBody = await tech.call("POST", "/push/unsubscribe");
    expect(noBody.body).toEqual({ message: '"endpoint" is required.' });
    // An id of 80 characters is refused as malformed with 400, not looked up and answered with
    // 404.
    expect((await tech.get(`/tech/clients/${"x".repeat(80)}`)).status).toBe(400);
  });

  it("publishes the interface it serves as an OpenAPI document", async () => {
    const answer = await get("/api/openapi.json");
    expect(answer.status).toBe(200);
    const document = (await answer.json()) as {
      openapi: string;
      paths: Record<string, Record<string, { security?: unknown[]; responses: Record<string, unknown> }>>;
    };
    expect(document.openapi).toMatch(/^3\./);
    // Flattens path → method → operation into one list, with a label such as "post
    // /api/auth/login" that the later lookups and failure messages use.
    const operations = Object.entries(document.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ call: `${method} ${url}`, ...operation })),
    );
    expect(operations.length).toBeGreaterThan(30);
    for (const operation of operations) {
      expect(operation.call).toMatch(/^\w+ \/(api|files|b)\//);
      // every call says what it answers, so the document cannot drift from the routes
      const success = Object.keys(operation.responses).filter((status) => status.startsWith("2"));
      expect(success, operation.call).toHaveLength(1);
    }
    // Gives undefined for a call the document does not list, so each expectation below also
    // demands that the call is there. An empty array is OpenAPI's way of saying that no sign-in is
    // needed.
    const signedIn = (call: string) => operations.find((operation) => operation.call === call)?.security;
    expect(signedIn("post /api/tech/appointments")).toBeDefined();
    expect(signedIn("get /api/auth/me")).toBeDefined();
    expect(signedIn("post /api/auth/login")).toEqual([]);
    expect(signedIn("get /api/public/booking-links/{code}")).toEqual([]);
  });

  it("generates VAPID keys once and keeps them in the database across restarts", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-vapid-"));
    const databasePath = path.join(folder, "keep.db");
    // Each call is a full start, read and stop on the same database file, so calling it twice
    // amounts to a restart. The finally closes the service even when the read fails.
    const keyOf = async () => {
      const running = await startTestService({ databasePath });
      try {
        return (await new ShellClient(running).get("/push/vapid-public-key")).body.publicKey as string;
      } finally {
        await running.close();
      }
    };
    const first = await keyOf();
    // Base64url text without padding. A VAPID public key is an uncompressed P-256 point of 65
    // bytes, which comes to 87 characters.
    expect(first).toMatch(/^[\w-]{80,}$/);
    expect(await keyOf()).toBe(first);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});

describe("the phone shell's own origin", () => {
  it("may call the API with a bearer token, but is never allowed credentials", async () => {
    // Browsers send this preflight by themselves before a cross-origin request with an
    // Authorization header, and go on only if the answer names both the origin and that header.
    const preflight = await get("/api/auth/me", {
      method: "OPTIONS",
      headers: { origin: "capacitor://localhost", "access-control-request-headers": "authorization" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("authorization");
    // Without this header a browser withholds answers to cross-origin requests made with cookies,
    // so the shell has to rely on its token.
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const stranger = await get("/api/auth/me", { headers: { origin: "https://evil.example" } });
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("secure cookies", () => {
  it("pins session cookies to this origin with the __Host- prefix when Secure is on", async () => {
    const secure = await startTestService({ cookieSecure: true });
    try {
      const phone = uniquePhone();
      await new ShellClient(secure).post("/auth/register", registration(phone));
      // Takes the newest outbox message and its first run of six digits. This service has had a
      // single registration, so the newest message belongs to this phone.
      const code = /\d{6}/.exec((await secure.outbox()).at(-1)!.text)![0];
      const verified = await fetch(`${secure.baseUrl}/auth/verify-otp`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone, otpCode: code }),
      });
      // getSetCookie keeps each cookie as its own string, where a plain get would join them with
      // commas.
      const cookies = verified.headers.getSetCookie();
      // the session's two, and the device's, sent only with our own pages' requests
      expect(cookies).toHaveLength(3);
      // Browsers accept a __Host- name only with Secure, Path=/ and no Domain. The pattern also
      // expects the attributes in this order and a value that is not empty.
      for (const cookie of cookies)
        expect(cookie).toMatch(/^__Host-tt_\w+=[^;]+;.*Path=\/;.*HttpOnly;.*Secure;.*SameSite=(Lax|Strict)/);
      expect(cookies.find((cookie) => cookie.startsWith("__Host-tt_device="))).toMatch(/SameSite=Strict/);
    } finally {
      await secure.close();
    }
  });
});

describe("limits per address", () => {
  it("refuses sign-ups from one address past its limit with 429", async () => {
    // A service of its own, because the count is kept per address and every test here calls from
    // the same machine.
    const limited = await startTestService({ authAddressLimit: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (await new ShellClient(limited).post("/auth/register", registration(uniquePhone()))).status,
        );
      }
      // a spent address is refused before its body is even looked at
      statuses.push((await new ShellClient(limited).post("/auth/register", {})).status);
      // Two registrations use up the limit of 2 and the third is refused. The fourth has an empty
      // body and still gets 429, not 400.
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe("limits per address behind a proxy", () => {
  it.each([
    // the caller writes the left-most entry; only the one our proxy added counts
    ["a made-up forwarded address", (i: number) => `198.51.100.${i}, 203.0.113.7`],
    // one IPv6 subscriber holds the whole /64
    ["fresh addresses from one IPv6 network", (i: number) => `2001:db8:5:6::${i + 1}`],
  ])("cannot be stepped around with %s", async (_name, forwardedFor) => {
    // The setting goes through readSettings, so the test uses the same reading of "on" as a
    // configured service.
    const proxied = await startTestService({
      authAddressLimit: 2,
      trustProxy: readSettings({ TRUST_PROXY: "on" }).trustProxy,
    });
    try {
      const statuses = [];
      // For i = 0, 1, 2 the forwarded text differs each time, but the right-most entry, or the /64
      // network, stays the same. Phone and client are new each round, so only the address can add
      // up.
      for (let i = 0; i < 3; i += 1) {
        const answer = await new ShellClient(proxied).call(
          "POST",
          "/auth/login",
          { phone: uniquePhone(), password: "not-the-password" },
          { "x-forwarded-for": forwardedFor(i) },
        );
        statuses.push(answer.status);
      }
      // A wrong password still spends an attempt: two 401s, then the limit answers before the
      // login does.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await proxied.close();
    }
  });
});

describe("without the dev outbox", () => {
  it("hides the dev routes", async () => {
    const production = await startTestService({ devOutbox: false });
    try {
      // With the outbox off, the route answers with the same status as any unknown API path.
      expect((await fetch(`${production.baseUrl}/dev/outbox`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
