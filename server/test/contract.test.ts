/*
 * Holds the running service and its two interface documents against each other. Calls made through
 * the call helper have their status, answer and request checked by the ContractChecker; faults
 * collect in problems and counts in tally, and both are judged at the end of the long test. That
 * test is one story in a fixed order: the technician, service, client and bookings made early are
 * used by the later steps, so moving a step can break those after it. Two shorter tests compare
 * the router with the documented operations, and a live notice over STOMP with the AsyncAPI
 * schema.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHmac, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Client, type IMessage } from "@stomp/stompjs";
import { Ajv2020 } from "ajv/dist/2020.js";
import WebSocket from "ws";
import { startFakePaystack } from "../../e2e/support/fake-paystack";
import { ManualClock } from "../src/clock";
import { routesServedBy } from "../src/http/openapi";
import { documentPath, operationKey } from "../src/http/openapi-complete";
import { operationTable, routesDescribedAs } from "../src/http/openapi-operations";
import {
  ShellClient,
  latestCode,
  openLinkStudio,
  signUp,
  registration,
  startTestService,
  uniquePhone,
  type TestService,
} from "./harness";
import { ContractChecker, type ContractRequest, type OpenApiDocument } from "./openapi-checker";

/*
 * A second client's view: every documented call is made with a request the document allows and with
 * one it should refuse, and every answer is held to the document: status, headers and body.
 */

// a real 1×1 PNG
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

// calls with nothing a caller can get wrong: no input, open to anyone
const noInvalidForm = new Set([
  "GET /api/legal/terms",
  "GET /api/health",
  "GET /api/push/vapid-public-key",
  "GET /b/{code}",
  "GET /api/openapi.json",
  "GET /api/asyncapi.json",
]);

/**
 * Both are optional, so an empty object is a caller without a token and gets no authorization
 * header.
 */
interface Tokens {
  accessToken?: string;
  refreshToken?: string;
}

/**
 * What one call sends beyond its method and path. With nothing set it is an anonymous request from
 * the phone shell, without a body, to the suite's own service.
 */
interface Call {
  path?: Record<string, string>;
  query?: Record<string, string>;
  body?: unknown;
  form?: { name: string; bytes: Buffer; type: string };
  headers?: Record<string, string>;
  /** the phone shell's tokens (bearer); without, an anonymous caller */
  as?: Tokens;
  /** a browser without the phone shell's header */
  browser?: boolean;
  /** a 400 for a rule the document cannot state (a day in the past, an unknown version) */
  beyondSchema?: boolean;
  /** another service than the suite's, e.g. one with a payment provider */
  on?: TestService;
}

// Meta's webhook settings of the suite's service
const whatsappVerifyToken = "contract-verify-token";
/**
 * The service is started with this same value, so a signature made with it in the test is one the
 * webhook accepts.
 */
const whatsappAppSecret = "contract-app-secret";
// push addresses the service may take in tests: a closed port here, never a browser's push service
const pushOrigin = "http://127.0.0.1:9";

/**
 * Counts in whole UTC days, so no time zone can shift the result, and Date.UTC carries over month
 * and year ends: "2026-12-31" plus one day asks for 32 December and gives "2027-01-01". Negative
 * counts go back.
 */
const nextDay = (day: string, days = 1): string => {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
};

describe("the interface documents as a contract", () => {
  let service: TestService;
  let checker: ContractChecker;
  let staticDir: string;
  // Counts calls by operation, keyed by method and path template, so requests for different ids
  // add up under one key such as "GET /api/tech/clients/{id}".
  const tally = new Map<string, { valid: number; invalid: number }>();
  // Faults are gathered rather than thrown, so one run reports them all instead of stopping at the
  // first.
  const problems: string[] = [];

  beforeAll(async () => {
    // a stand-in build, so the page routes answer as they do in production
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-contract-dist-"));
    for (const page of ["index.html", "booking.html"])
      fs.writeFileSync(path.join(staticDir, page), "<!doctype html><title>Tiptally</title>");
    service = await startTestService({
      staticDir,
      whatsappVerifyToken,
      whatsappAppSecret,
      devPushOrigins: [pushOrigin],
    });
    // The document is fetched from the running service, so the checks use what a client would
    // really be given.
    const document = (await (await fetch(`${service.baseUrl}/openapi.json`)).json()) as OpenApiDocument;
    checker = new ContractChecker(document);
  });

  afterAll(async () => {
    await service.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  /** Makes one call, holds request and answer to the document, and returns the answer's body. */
  async function call(key: string, expected: number, options: Call = {}) {
    const [method, template] = key.split(" ") as [string, string];
    // Each {name} is filled from options.path and encoded. A name left out becomes an empty
    // string, so a forgotten parameter shows up as a wrong status, not as an exception here.
    const url = new URL(
      template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(options.path?.[name] ?? "")),
      (options.on ?? service).origin,
    );
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    // A copy, so the shell and authorization headers added below do not leak into an object the
    // caller uses again, such as the idempotency key.
    const headers: Record<string, string> = { ...options.headers };
    if (!options.browser) headers["x-tiptally-shell"] = "native";
    if (options.as?.accessToken) headers.authorization = `Bearer ${options.as.accessToken}`;
    let body: string | FormData | undefined;
    // No content type is set for a form: fetch writes it itself, with the boundary that separates
    // the parts.
    if (options.form) {
      body = new FormData();
      body.append(
        options.form.name,
        new Blob([options.form.bytes], { type: options.form.type }),
        `picture.${options.form.type.split("/")[1]}`,
      );
    } else if (options.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.body);
    }
    const answer = await fetch(url, { method, headers, body });
    // A body can be read just once, so the text is kept for the fault message, the checker and the
    // parsing below.
    const text = await answer.text();

    const request: ContractRequest = {
      path: options.path ?? {},
      query: options.query ?? {},
      headers,
      body: options.body,
      multipart: Boolean(options.form),
    };
    const said = `${key} → ${answer.status}`;
    // A wrong status is noted and the run goes on. The start of the body is added because it
    // usually tells why.
    if (answer.status !== expected) problems.push(`${said}: expected ${expected} (${text.slice(0, 160)})`);
    for (const problem of checker.answerProblems(key, {
      status: answer.status,
      headers: answer.headers,
      text,
    }))
      problems.push(`${said}: ${problem}`);
    // Asks whether the document by itself would refuse this request, whatever the service
    // answered.
    const refusals = checker.requestProblems(key, request);
    // Goes by the expected status, not the one received, so a failing call still counts for the
    // kind it was written as.
    const valid = expected < 300;
    // The two sides must agree. A request meant to succeed has to pass the document, and one meant
    // to fail with 400 has to break a rule stated there, unless beyondSchema is set. Refusals such
    // as 401, 404 or 409 are left out, as their requests may be well formed.
    if (valid)
      for (const problem of refusals) problems.push(`${said}: the document refuses the request: ${problem}`);
    else if (expected === 400 && !options.beyondSchema && refusals.length === 0)
      problems.push(`${said}: the service refused a request the document accepts`);

    const counts = tally.get(key) ?? { valid: 0, invalid: 0 };
    counts[valid ? "valid" : "invalid"] += 1;
    tally.set(key, counts);
    // An empty 204 and the answers that are not JSON, such as pages, pictures and CSV, come back
    // as plain text.
    const json = text && answer.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text;
    return { body: json, headers: answer.headers };
  }

  it("answers every documented call as the document says, valid and invalid", async () => {
    // No clock was passed at the start, so this relies on the harness supplying one that can be
    // moved by hand.
    const clock = service.clock as ManualClock;
    const anonymous: Tokens = {};
    // Well formed as an id but owned by no record, so it is refused with 404 and not for its
    // shape.
    const nobody = "00000000-0000-0000-0000-000000000000";

    // ---- accounts ----
    const phone = uniquePhone();
    await call("POST /api/auth/register", 200, { body: registration(phone) });
    await call("POST /api/auth/register", 400, { body: { phone } });
    // inside the resend cooldown
    await call("POST /api/auth/resend-otp", 429, { body: { phone } });
    // One second more than the cooldown puts the clock clearly past its end, and the same resend
    // that got 429 now succeeds.
    clock.advance((service.settings.otpResendCooldownSeconds + 1) * 1000);
    await call("POST /api/auth/resend-otp", 200, { body: { phone } });
    await call("POST /api/auth/resend-otp", 400, { body: { phone: "not a phone" } });
    // A code of two digits breaks the documented form. It must not spoil the real code, which is
    // used in the next call.
    await call("POST /api/auth/verify-otp", 400, { body: { phone, otpCode: "12" } });
    const verified = await call("POST /api/auth/verify-otp", 200, {
      body: { phone, otpCode: await latestCode(service, phone) },
    });
    const tech: Tokens = verified.body;
    // Relies on registration giving the same password each time it is called for the same phone.
    const password = registration(phone).password;

    const browserSignIn = await call("POST /api/auth/login", 200, {
      body: { phone, password },
      browser: true,
    });
    // Set-Cookie lines carry attributes after the first semicolon. A Cookie header takes just the
    // name=value parts, joined by "; ". The result is used below for a request from a foreign
    // origin.
    const cookie = browserSignIn.headers
      .getSetCookie()
      .map((line) => line.split(";")[0])
      .join("; ");
    await call("POST /api/auth/login", 401, { body: { phone, password: "not-the-password" } });
    // A second session, so that refreshing and logging out here leave the tokens in tech usable
    // for the rest of the test.
    const second: Tokens = (await call("POST /api/auth/login", 200, { body: { phone, password } })).body;
    await call("POST /api/auth/refresh", 401, { body: { refreshToken: "not-a-token" } });
    // Writes the fresh tokens over the old ones in the same object, so the logout below sends the
    // refreshed token and not the one already traded in.
    Object.assign(
      second,
      (await call("POST /api/auth/refresh", 200, { body: { refreshToken: second.refreshToken } })).body,
    );
    await call("POST /api/auth/logout", 400, { body: { refreshToken: 5 }, as: second });
    await call("POST /api/auth/logout", 204, { body: { refreshToken: second.refreshToken }, as: second });
    const me = (await call("GET /api/auth/me", 200, { as: tech })).body;
    await call("GET /api/auth/me", 401, { as: anonymous });

    // ---- legal and profile ----
    await call("GET /api/health", 200);
    const terms = (await call("GET /api/legal/terms", 200)).body;
    await call("POST /api/legal/accept", 200, { body: { versionId: terms.versionId }, as: tech });
    await call("POST /api/legal/accept", 400, { body: {}, as: tech });
    await call("GET /api/tech/profile", 200, { as: tech });
    await call("GET /api/tech/profile", 401);
    await call("PUT /api/tech/profile", 400, { body: { isMobile: "yes" }, as: tech });
    // Refused because no bank details are stored yet. The call takes no input, so the document has
    // no rule it could break, hence beyondSchema. After the profile update the same call succeeds.
    await call("POST /api/dev/payout/verify", 400, { as: tech, beyondSchema: true });
    await call("PUT /api/tech/profile", 200, {
      body: { salonAddress: "12 Long Street", bankName: "Capitec", accountNumber: "1234567890" },
      as: tech,
    });
    await call("POST /api/dev/payout/verify", 200, { as: tech });

    // ---- services, with a repeated create ----
    const serviceBody = { name: "Gel overlay", durationMinutes: 90, price: 350, requiresDeposit: true };
    const key = { "idempotency-key": `contract-${randomBytes(6).toString("hex")}` };
    const gel = (await call("POST /api/tech/services", 201, { body: serviceBody, headers: key, as: tech }))
      .body;
    // The same key with the same body gives the first answer again, marked as a replay. The next
    // call keeps the key but changes the price, and a key already tied to another body is refused
    // with 422.
    const replay = await call("POST /api/tech/services", 201, { body: serviceBody, headers: key, as: tech });
    expect(replay.headers.get("idempotent-replayed")).toBe("true");
    await call("POST /api/tech/services", 422, {
      body: { ...serviceBody, price: 1 },
      headers: key,
      as: tech,
    });
    await call("POST /api/tech/services", 400, { body: { name: "x" }, as: tech });
    await call("GET /api/tech/services", 200, { as: tech });
    await call("GET /api/tech/services", 401);
    // Made to be edited and deleted, so that the gel service stays in place for the bookings
    // further down.
    const spare = (
      await call("POST /api/tech/services", 201, { body: { ...serviceBody, name: "Spare" }, as: tech })
    ).body;
    await call("PUT /api/tech/services/{id}", 200, { path: { id: spare.id }, body: serviceBody, as: tech });
    await call("PUT /api/tech/services/{id}", 404, { path: { id: nobody }, body: serviceBody, as: tech });
    await call("DELETE /api/tech/services/{id}", 204, { path: { id: spare.id }, as: tech });
    await call("DELETE /api/tech/services/{id}", 404, { path: { id: spare.id }, as: tech });

    // ---- clients ----
    const clientPhone = uniquePhone();
    const client = (
      await call("POST /api/tech/clients", 201, {
        body: { fullName: "Thandi Nkosi", phone: clientPhone },
        as: tech,
      })
    ).body;
    await call("POST /api/tech/clients", 400, { body: { fullName: "T", phone: clientPhone }, as: tech });
    // A browser session travels in cookies, which are sent without the page's doing, so the origin
    // has to match as well. The body is a valid one: the foreign origin alone causes the 403.
    await call("POST /api/tech/clients", 403, {
      body: { fullName: "Thandi Nkosi", phone: clientPhone },
      headers: { cookie, origin: "https://elsewhere.example" },
      browser: true,
    });
    // The notes alone are 1,048,576 characters, so with the other fields the body goes over 1 MiB.
    // The status is 413 and not 400, so the document's own opinion of the request is not compared.
    await call("POST /api/tech/clients", 413, {
      body: { fullName: "Thandi Nkosi", phone: clientPhone, notes: "x".repeat(1024 * 1024) },
      as: tech,
    });
    await call("GET /api/tech/clients", 200, { query: { search: "" }, as: tech });
    await call("GET /api/tech/clients", 401);
    await call("GET /api/tech/clients/{id}", 200, { path: { id: client.id }, as: tech });
    await call("GET /api/tech/clients/{id}", 404, { path: { id: nobody }, as: tech });
    // The details are sent as empty strings, not left out, so this also shows that the document
    // accepts them so.
    const clientEdit = {
      fullName: "Thandi Nkosi",
      phone: clientPhone,
      notes: "",
      allergies: "",
      preferences: "",
    };
    await call("PUT /api/tech/clients/{id}", 200, { path: { id: client.id }, body: clientEdit, as: tech });
    await call("PUT /api/tech/clients/{id}", 400, { path: { id: client.id }, body: {}, as: tech });
    // A client made to be deleted, since the first one is needed for bookings, messages and the
    // waitlist.
    const gone = (
      await call("POST /api/tech/clients", 201, {
        body: { fullName: "Sipho Dube", phone: uniquePhone() },
        as: tech,
      })
    ).body;
    await call("DELETE /api/tech/clients/{id}", 204, { path: { id: gone.id }, as: tech });
    await call("DELETE /api/tech/clients/{id}", 404, { path: { id: gone.id }, as: tech });

    // ---- booking link, working hours and the public page ----
    await call("POST /api/booking-link/regenerate", 200, { as: tech });
    await call("POST /api/booking-link/regenerate", 401);
    const link = (await call("GET /api/booking-link", 200, { as: tech })).body;
    await call("GET /api/booking-link", 401);
    const week = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"];
    // All seven days are open and no notice is needed, so tomorrow has free times whatever weekday
    // the test runs on.
    const hours = {
      days: week.map((day) => ({ day, isOpen: true, start: "08:00", end: "17:00" })),
      minimumNoticeMinutes: 0,
    };
    await call("PUT /api/tech/working-hours", 200, { body: hours, as: tech });
    await call("PUT /api/tech/working-hours", 400, { body: { ...hours, days: [] }, as: tech });
    await call("GET /api/tech/working-hours", 200, { as: tech });
    await call("GET /api/tech/working-hours", 401);

    const studio = (await call("GET /api/public/booking-links/{code}", 200, { path: { code: link.code } }))
      .body;
    await call("GET /api/public/booking-links/{code}", 404, { path: { code: "no-such-link" } });
    // Days are counted from the studio's own first day as the service reports it, not from the
    // date of the machine running the test.
    const tomorrow = nextDay(studio.firstDay);
    const free = (
      await call("GET /api/public/booking-links/{code}/availability", 200, {
        path: { code: link.code },
        query: { serviceId: gel.id, date: tomorrow },
      })
    ).body;
    // The text has the digits and dashes of a date but names no real day. Since 400 is expected
    // without beyondSchema, the document has to refuse it too.
    await call("GET /api/public/booking-links/{code}/availability", 400, {
      path: { code: link.code },
      query: { serviceId: gel.id, date: "2026-13-45" },
    });
    // Takes a start the service has just offered, so the test makes no assumption about how the
    // day is divided.
    await call("POST /api/public/booking-links/{code}/bookings", 201, {
      path: { code: link.code },
      body: {
        serviceId: gel.id,
        startTime: free.startTimes[0],
        clientName: "Lerato Mokoena",
        clientPhone: uniquePhone(),
      },
    });
    await call("POST /api/public/booking-links/{code}/bookings", 400, {
      path: { code: link.code },
      body: {},
    });
    await call("GET /b/{code}", 200, { path: { code: link.code }, browser: true });

    // ---- bookings ----
    const at = (day: string, time: string) => new Date(`${day}T${time}:00+02:00`).toISOString();
    // The gel service was created as needing a deposit, but these bookings ask for none, so they
    // do not wait for a payment. Times given to at are Johannesburg times: "11:00" is sent as
    // 09:00 UTC.
    const booking = (startTime: string) => ({
      clientId: client.id,
      serviceId: gel.id,
      startTime,
      requireDeposit: false,
    });
    const first = (
      await call("POST /api/tech/appointments", 201, { body: booking(at(tomorrow, "11:00")), as: tech })
    ).body;
    const done = (
      await call("POST /api/tech/appointments", 201, { body: booking(at(tomorrow, "15:00")), as: tech })
    ).body;
    await call("POST /api/tech/appointments", 404, {
      body: { ...booking(at(tomorrow, "09:00")), clientId: nobody },
      as: tech,
    });
    await call("GET /api/tech/appointments", 200, {
      query: { start: at(studio.firstDay, "00:00"), end: at(nextDay(tomorrow, 7), "00:00") },
      as: tech,
    });
    await call("GET /api/tech/appointments", 400, { query: { start: "soon", end: "later" }, as: tech });
    await call("GET /api/tech/appointments/{id}", 200, { path: { id: first.id }, as: tech });
    await call("GET /api/tech/appointments/{id}", 404, { path: { id: nobody }, as: tech });
    // Completing this booking prepares two later steps: it can no longer be rescheduled, and it is
    // the one reviewed further down.
    await call("PATCH /api/tech/appointments/{id}/status", 200, {
      path: { id: done.id },
      body: { status: "COMPLETED" },
      as: tech,
    });
    await call("PATCH /api/tech/appointments/{id}/status", 400, {
      path: { id: first.id },
      body: { status: "DONE" },
      as: tech,
    });
    // The booking lasts 90 minutes from 11:00, so the new start at 12:00 falls inside its own old
    // slot. Moving must not count a booking as clashing with itself.
    await call("PATCH /api/tech/appointments/{id}/reschedule", 200, {
      path: { id: first.id },
      body: { newStartTime: at(tomorrow, "12:00") },
      as: tech,
    });
    // The body is valid and the hour differs, so the 409 comes from the booking's completed state.
    await call("PATCH /api/tech/appointments/{id}/reschedule", 409, {
      path: { id: done.id },
      body: { newStartTime: at(tomorrow, "16:00") },
      as: tech,
    });
    await call("GET /api/tech/dashboard", 200, { as: tech });
    await call("GET /api/tech/dashboard", 401);

    // ---- earnings ----
    await call("GET /api/tech/earnings/weekly", 200, { as: tech });
    await call("GET /api/tech/earnings/weekly", 401);
    await call("GET /api/tech/earnings/monthly", 200, { as: tech });
    await call("GET /api/tech/earnings/monthly", 401);
    await call("POST /api/tech/earnings/daily", 201, {
      body: { logDate: studio.firstDay, totalDeposits: 150 },
      as: tech,
    });
    await call("POST /api/tech/earnings/daily", 400, {
      body: { logDate: "today", totalDeposits: 150 },
      as: tech,
    });
    // With a count of -6 the range starts six days before the studio's first day and ends on it,
    // the day logged just above.
    await call("GET /api/tech/earnings/daily", 200, {
      query: { start: nextDay(studio.firstDay, -6), end: studio.firstDay },
      as: tech,
    });
    // 30 February has the right form but does not exist, so both the service and the document must
    // check the calendar and not just the pattern.
    await call("GET /api/tech/earnings/daily", 400, {
      query: { start: "2026-02-30", end: studio.firstDay },
      as: tech,
    });

    // ---- takings and exports ----
    await call("GET /api/tech/reports/takings", 200, {
      query: { period: "month", date: studio.firstDay },
      as: tech,
    });
    await call("GET /api/tech/reports/takings", 400, {
      query: { period: "decade", date: studio.firstDay },
      as: tech,
    });
    // Both exports take the same range, so one loop makes a good and a refused call for each. The
    // key is put together here and must still spell a documented path.
    for (const file of ["bookings", "deposits"]) {
      await call(`GET /api/tech/reports/${file}.csv`, 200, {
        query: { start: nextDay(studio.firstDay, -6), end: studio.firstDay },
        as: tech,
      });
      await call(`GET /api/tech/reports/${file}.csv`, 400, {
        query: { start: "2026-02-30", end: studio.firstDay },
        as: tech,
      });
    }

    // ---- pictures and the portfolio ----
    const uploaded = (
      await call("POST /api/uploads", 200, {
        form: { name: "file", bytes: png, type: "image/png" },
        as: tech,
      })
    ).body;
    // Sends JSON where a form with a file is expected, so the refusal is about the content type.
    await call("POST /api/uploads", 415, { body: { file: "not a picture" }, as: tech });
    // The upload answers with a full address. The last part of its path is the name that the file
    // route takes.
    const name = new URL(uploaded.url).pathname.split("/").at(-1)!;
    await call("GET /files/{name}", 200, { path: { name }, browser: true });
    await call("GET /files/{name}", 404, { path: { name: `${"0".repeat(32)}.png` }, browser: true });
    const piece = (
      await call("POST /api/tech/portfolio", 201, {
        body: { imageUrl: uploaded.url, caption: "", serviceType: "" },
        as: tech,
      })
    ).body;
    await call("POST /api/tech/portfolio", 400, {
      body: { imageUrl: 5, caption: "", serviceType: "" },
      as: tech,
    });
    await call("GET /api/tech/portfolio", 200, { as: tech });
    await call("GET /api/tech/portfolio", 401);
    await call("DELETE /api/tech/portfolio/{id}", 204, { path: { id: piece.id }, as: tech });
    await call("DELETE /api/tech/portfolio/{id}", 404, { path: { id: piece.id }, as: tech });

    // ---- waitlist, reviews, emergency notices ----
    const entry = (await call("POST /api/tech/waitlist", 201, { body: { clientId: client.id }, as: tech }))
      .body;
    await call("POST /api/tech/waitlist", 400, { body: {}, as: tech });
    await call("GET /api/tech/waitlist", 200, { as: tech });
    await call("GET /api/tech/waitlist", 401);
    await call("DELETE /api/tech/waitlist/{id}", 204, { path: { id: entry.id }, as: tech });
    await call("DELETE /api/tech/waitlist/{id}", 404, { path: { id: entry.id }, as: tech });

    // The review belongs to the booking completed above. The refused one differs in its rating of
    // 9, which the document must rule out.
    const review = (
      await call("POST /api/tech/reviews", 201, {
        body: { appointmentId: done.id, rating: 5, comment: "Lovely", isPublic: true },
        as: tech,
      })
    ).body;
    await call("POST /api/tech/reviews", 400, {
      body: { appointmentId: done.id, rating: 9, isPublic: true },
      as: tech,
    });
    await call("GET /api/tech/reviews", 200, { query: { all: "true" }, as: tech });
    await call("GET /api/tech/reviews", 400, { query: { all: "maybe" }, as: tech });
    await call("DELETE /api/tech/reviews/{id}", 204, { path: { id: review.id }, as: tech });
    await call("DELETE /api/tech/reviews/{id}", 404, { path: { id: review.id }, as: tech });

    // The notice is for tomorrow, the day with the client's bookings, and the simulated reply
    // below comes from her number. A number that belongs to nobody gets 404.
    const notice = (
      await call("POST /api/tech/emergency", 200, { body: { date: tomorrow, reason: "SICK" }, as: tech })
    ).body;
    await call("POST /api/tech/emergency", 400, { body: { date: tomorrow, reason: "TIRED" }, as: tech });
    await call("GET /api/tech/emergency/{id}", 200, { path: { id: notice.id }, as: tech });
    await call("GET /api/tech/emergency/{id}", 404, { path: { id: nobody }, as: tech });
    await call("POST /api/dev/simulate/whatsapp-reply", 200, {
      body: { from: clientPhone, text: "YES" },
      as: tech,
    });
    await call("POST /api/dev/simulate/whatsapp-reply", 404, {
      body: { from: uniquePhone(), text: "YES" },
      as: tech,
    });

    // ---- the dev stand-ins for clients and the payment provider ----
    const later = nextDay(tomorrow);
    // Uses the day after tomorrow, away from the earlier bookings and the emergency notice, and a
    // new phone for each booking.
    const linkBooking = (time: string) => ({
      code: link.code,
      serviceId: gel.id,
      startTime: at(later, time),
      clientName: "Naledi Khumalo",
      clientPhone: uniquePhone(),
    });
    const toConfirm = (
      await call("POST /api/dev/simulate/booking", 201, { body: linkBooking("09:00"), as: tech })
    ).body;
    const toPay = (
      await call("POST /api/dev/simulate/booking", 201, { body: linkBooking("13:00"), as: tech })
    ).body;
    await call("POST /api/dev/simulate/booking", 404, {
      body: { ...linkBooking("15:00"), code: "nope" },
      as: tech,
    });
    const confirm = { appointmentId: toConfirm.appointment.id };
    // The same request twice: the first confirms the booking, the second gets 409 because there is
    // nothing left to confirm. The deposit below follows the same pattern with its own booking.
    await call("POST /api/dev/simulate/confirm", 200, { body: confirm, as: tech });
    await call("POST /api/dev/simulate/confirm", 409, { body: confirm, as: tech });
    const deposit = { appointmentId: toPay.appointment.id };
    await call("POST /api/dev/simulate/deposit", 201, { body: deposit, as: tech });
    await call("POST /api/dev/simulate/deposit", 409, { body: deposit, as: tech });
    await call("GET /api/dev/outbox", 200, { query: { to: clientPhone } });
    await call("GET /api/dev/outbox", 400, { query: { to: "0".repeat(30) } });

    // ---- push, for a technician of its own so no notice is ever pushed to the address ----
    const pusherPhone = uniquePhone();
    await call("POST /api/auth/register", 200, { body: registration(pusherPhone) });
    const pusher: Tokens = (
      await call("POST /api/auth/verify-otp", 200, {
        body: { phone: pusherPhone, otpCode: await latestCode(service, pusherPhone) },
      })
    ).body;
    await call("GET /api/push/vapid-public-key", 200);
    const endpoint = `${pushOrigin}/push/contract-${randomBytes(6).toString("hex")}`;
    // A browser's public key is an uncompressed P-256 point of 65 bytes: the byte 4 and two
    // coordinates of 32 bytes each. The auth value has 16. Random bytes will do, since nothing is
    // encrypted for this subscription.
    const keys = {
      p256dh: Buffer.concat([Buffer.from([4]), randomBytes(64)]).toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    };
    await call("POST /api/push/subscribe", 204, {
      body: { endpoint, expirationTime: null, keys },
      as: pusher,
    });
    await call("POST /api/push/subscribe", 400, { body: { endpoint }, as: pusher });
    // The auth value is valid base64url but holds 16 bytes, not 65, so this refusal depends on the
    // document stating the key's length.
    await call("POST /api/push/subscribe", 400, {
      body: { endpoint, keys: { ...keys, p256dh: keys.auth } },
      as: pusher,
    });
    await call("POST /api/push/unsubscribe", 204, { body: { endpoint }, as: pusher });
    await call("POST /api/push/unsubscribe", 400, { body: {}, as: pusher });

    // ---- WhatsApp threads, the reminder setting and Meta's webhook ----
    await call("GET /api/tech/emergency", 200, { query: { date: tomorrow }, as: tech });
    await call("GET /api/tech/emergency", 400, { query: { date: "soon" }, as: tech });
    // Appointments and clients each have a conversation route of the same shape, so the pair is
    // checked in one loop with a known and an unknown id.
    for (const [area, id] of [
      ["appointments", first.id],
      ["clients", client.id],
    ]) {
      await call(`GET /api/tech/${area}/{id}/conversation`, 200, { path: { id }, as: tech });
      await call(`GET /api/tech/${area}/{id}/conversation`, 404, { path: { id: nobody }, as: tech });
    }
    await call("GET /api/tech/message-settings", 200, { as: tech });
    await call("GET /api/tech/message-settings", 401);
    await call("PUT /api/tech/message-settings", 200, { body: { reminders: "BOTH" }, as: tech });
    await call("PUT /api/tech/message-settings", 400, { body: { reminders: "WEEKLY" }, as: tech });
    // The query Meta sends when a webhook address is set up. The second call changes the token
    // alone, which is enough for a 403.
    const verification = {
      "hub.mode": "subscribe",
      "hub.verify_token": whatsappVerifyToken,
      "hub.challenge": "1158201444",
    };
    await call("GET /api/webhooks/whatsapp", 200, { query: verification, browser: true });
    await call("GET /api/webhooks/whatsapp", 403, {
      query: { ...verification, "hub.verify_token": "a guess" },
      browser: true,
    });
    const delivery = { object: "whatsapp_business_account", entry: [] };
    // Signs the text JSON.stringify produces, which is what call sends for the same object. A
    // signature over any other spacing or key order would not match the body.
    const metaSigned = (body: unknown) =>
      `sha256=${createHmac("sha256", whatsappAppSecret).update(JSON.stringify(body)).digest("hex")}`;
    await call("POST /api/webhooks/whatsapp", 200, {
      body: delivery,
      headers: { "x-hub-signature-256": metaSigned(delivery) },
      browser: true,
    });
    // Has the right prefix and length, so it is refused for its value and not for its form.
    await call("POST /api/webhooks/whatsapp", 401, {
      body: delivery,
      headers: { "x-hub-signature-256": `sha256=${"0".repeat(64)}` },
      browser: true,
    });

    // ---- deposits: the stand-in's paid deposit refunded, and what needs Paystack refused without it ----
    const paidId = toPay.appointment.id as string;
    await call("GET /api/tech/appointments/{id}/deposit", 200, { path: { id: paidId }, as: tech });
    await call("GET /api/tech/appointments/{id}/deposit", 404, { path: { id: nobody }, as: tech });
    // The deposit is paid but the booking still stands, so a refund is refused. After the
    // cancellation below the same call succeeds, which makes this order necessary.
    await call("POST /api/tech/appointments/{id}/refund", 409, { path: { id: paidId }, as: tech });
    await call("PATCH /api/tech/appointments/{id}/status", 200, {
      path: { id: paidId },
      body: { status: "CANCELLED" },
      as: tech,
    });
    await call("POST /api/tech/appointments/{id}/refund", 200, { path: { id: paidId }, as: tech });
    await call("POST /api/tech/appointments/{id}/payment-link", 409, { path: { id: first.id }, as: tech });
    await call("GET /api/public/booking-links/{code}/payments/{reference}", 404, {
      path: { code: link.code, reference: "TT-none-1" },
    });

    // ---- deposits through Paystack, on a service of their own that speaks to a local fake ----
    const paystack = await startFakePaystack();
    const paying = await startTestService({
      staticDir,
      paystackSecretKey: paystack.secretKey,
      paystackApiUrl: paystack.url,
      paymentEmailDomain: "pay.tiptally.test",
      paymentCheckIntervalMs: 20,
    });
    try {
      // The preparation here goes through ShellClient and is not counted in tally. Just the calls
      // that need a payment provider go through call, with on set to this service.
      const owner = new ShellClient(paying, "native");
      await signUp(owner, paying);
      const ownerTokens: Tokens = { accessToken: owner.accessToken };
      const payout = await owner.put("/tech/profile", { bankName: "Capitec", accountNumber: "1234567890" });
      // Marks the account as verified at the fake. The service learns of it later by asking, which
      // is what the wait below is for.
      paystack.verifySubaccount(payout.body.paystackSubaccountCode as string);
      const buyer = (await owner.post("/tech/clients", { fullName: "Ayanda Zulu", phone: uniquePhone() }))
        .body;
      const nails = (
        await owner.post("/tech/services", { name: "Acrylic set", durationMinutes: 60, price: 400 })
      ).body;
      const held = (
        await owner.post("/tech/appointments", {
          clientId: buyer.id,
          serviceId: nails.id,
          startTime: at(tomorrow, "10:00"),
          requireDeposit: true,
        })
      ).body;
      // a payout account verified after the booking: the link is made on request
      (paying.clock as ManualClock).advance(11 * 60_000);
      // Waits for the service's own check, at most 100 rounds of 20 ms, about two seconds. If it
      // has not come through by then, the payment link call below reports the failure.
      for (let tries = 0; tries < 100; tries += 1) {
        if ((await owner.get("/tech/profile")).body.paystackSubaccountVerified === true) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const state = (
        await call("POST /api/tech/appointments/{id}/payment-link", 200, {
          path: { id: held.id },
          as: ownerTokens,
          on: paying,
        })
      ).body;
      expect(state.paymentUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
      // The keys come in the order they were added, so the last is the transaction just made for
      // this link.
      const reference = [...paystack.transactions.keys()].at(-1)!;
      const ownerLink = (await owner.get("/booking-link")).body;
      await call("GET /api/public/booking-links/{code}/payments/{reference}", 200, {
        path: { code: ownerLink.code, reference },
        on: paying,
      });
      // The transaction is marked as paid at the fake first, and the event is then built from it,
      // so webhook and provider tell the same story.
      const event = paystack.chargeSuccess(paystack.markPaid(reference));
      const paid = JSON.parse(event.body) as unknown;
      // 128 zeros have the length of a SHA-512 digest in hex. The refused delivery goes first,
      // while the booking is still unpaid.
      await call("POST /api/webhooks/paystack", 401, {
        body: paid,
        headers: { "x-paystack-signature": "0".repeat(128) },
        browser: true,
        on: paying,
      });
      // Signed over the parsed event written out again, because call does the same with its body.
      // The event's original text could differ in spacing.
      const signature = createHmac("sha512", paystack.secretKey).update(JSON.stringify(paid)).digest("hex");
      await call("POST /api/webhooks/paystack", 200, {
        body: paid,
        headers: { "x-paystack-signature": signature },
        browser: true,
        on: paying,
      });
      // Shows that the accepted webhook did its work and was not just answered with 200.
      expect((await owner.get(`/tech/appointments/${held.id}`)).body.status).toBe("CONFIRMED");
    } finally {
      // The paying service goes first because it still talks to the fake. Both are closed even
      // when a step above fails.
      await paying.close();
      await paystack.close();
    }

    // ---- a forgotten password, for a technician of its own since the reset ends her other sessions ----
    const forgetfulPhone = uniquePhone();
    await call("POST /api/auth/register", 200, { body: registration(forgetfulPhone) });
    await call("POST /api/auth/verify-otp", 200, {
      body: { phone: forgetfulPhone, otpCode: await latestCode(service, forgetfulPhone) },
    });
    await call("POST /api/auth/password-reset/code", 200, { body: { phone: forgetfulPhone } });
    await call("POST /api/auth/password-reset/code", 400, { body: { phone: "not a phone" } });
    // Read after the reset was asked for, so this is the reset's code and not the one from
    // registration.
    const resetCode = await latestCode(service, forgetfulPhone);
    // Checking a code must not use it up: the same code is sent again below, first with a password
    // that is too short and then with a good one.
    await call("POST /api/auth/password-reset/check", 204, {
      body: { phone: forgetfulPhone, otpCode: resetCode },
    });
    await call("POST /api/auth/password-reset/check", 400, {
      body: { phone: forgetfulPhone, otpCode: "12" },
    });
    await call("POST /api/auth/password-reset", 400, {
      body: { phone: forgetfulPhone, otpCode: resetCode, password: "short" },
    });
    await call("POST /api/auth/password-reset", 200, {
      body: { phone: forgetfulPhone, otpCode: resetCode, password: "a-new-long-password-9" },
    });

    // ---- a client's own booking ----
    await call("PUT /api/tech/client-page", 200, {
      body: { cancelNoticeHours: 0, cancellationPolicy: "Tell me a day ahead.", showsWhatsApp: true },
      as: tech,
    });
    await call("PUT /api/tech/client-page", 400, { body: { cancelNoticeHours: -1 }, as: tech });
    await call("GET /api/tech/client-page", 200, { as: tech });
    await call("GET /api/tech/client-page", 401);
    const ownPhone = uniquePhone();
    // a day of its own, clear of the bookings above
    const ownDay = nextDay(nextDay(nextDay(tomorrow)));
    // The list is used three times: the first time for the booking, the last for the move, and the
    // first again for the booking to be reviewed.
    const ownTimes = (
      await call("GET /api/public/booking-links/{code}/availability", 200, {
        path: { code: link.code },
        query: { serviceId: gel.id, date: ownDay },
      })
    ).body.startTimes as string[];
    const ownBooking = await call("POST /api/public/booking-links/{code}/bookings", 201, {
      path: { code: link.code },
      body: { serviceId: gel.id, startTime: ownTimes[0], clientName: "Zola Dube", clientPhone: ownPhone },
    });
    expect(ownBooking.body.status).toBeDefined();
    // The public answer is not where the token is taken from. It is read from the link in the
    // newest message to this number, as a client would get it.
    const confirmation = (await service.outbox()).filter((message) => message.to === ownPhone).at(-1)!;
    const [, token] = /\/m\/([\w-]+)/.exec(confirmation.text)!;
    const own = { code: link.code, token: token! };
    const unknownToken = { code: link.code, token: "no-such-token" };
    await call("GET /api/public/booking-links/{code}/manage/{token}", 200, { path: own });
    await call("GET /api/public/booking-links/{code}/manage/{token}", 404, { path: unknownToken });
    await call("GET /api/public/booking-links/{code}/manage/{token}/availability", 200, {
      path: own,
      query: { date: ownDay },
    });
    await call("GET /api/public/booking-links/{code}/manage/{token}/availability", 400, {
      path: own,
      query: { date: "tomorrow" },
    });
    await call("GET /api/public/booking-links/{code}/manage/{token}/calendar.ics", 200, { path: own });
    await call("GET /api/public/booking-links/{code}/manage/{token}/calendar.ics", 404, {
      path: unknownToken,
    });
    await call("POST /api/public/booking-links/{code}/manage/{token}/move", 400, { path: own, body: {} });
    // Moving to the last time of the day frees the first one, which the next booking takes. It
    // also keeps the two bookings apart by start time in the search below.
    await call("POST /api/public/booking-links/{code}/manage/{token}/move", 200, {
      path: own,
      body: { startTime: ownTimes.at(-1) },
    });
    await call("POST /api/public/booking-links/{code}/manage/{token}/cancel", 404, { path: unknownToken });
    await call("POST /api/public/booking-links/{code}/manage/{token}/cancel", 200, { path: own });

    const reviewerPhone = uniquePhone();
    const reviewed = await call("POST /api/public/booking-links/{code}/bookings", 201, {
      path: { code: link.code },
      body: {
        serviceId: gel.id,
        startTime: ownTimes[0],
        clientName: "Zola Dube",
        clientPhone: reviewerPhone,
      },
    });
    // Plain days are accepted as bounds, and the same day in both covers that day. The booking is
    // picked by its start time to get the id that the technician's route needs.
    const [reviewedBooking] = (
      await call("GET /api/tech/appointments", 200, { query: { start: ownDay, end: ownDay }, as: tech })
    ).body.filter((booking: { startTime: string }) => booking.startTime === reviewed.body.startTime);
    // Completing the visit is what sends the client a message with a review link, so it has to
    // come before the outbox is read.
    await call("PATCH /api/tech/appointments/{id}/status", 200, {
      path: { id: reviewedBooking.id },
      body: { status: "COMPLETED" },
      as: tech,
    });
    const request = (await service.outbox()).filter((message) => message.to === reviewerPhone).at(-1)!;
    const reviewLink = { code: link.code, token: /\/r\/([\w-]+)/.exec(request.text)![1]! };
    await call("GET /api/public/booking-links/{code}/reviews/{token}", 200, { path: reviewLink });
    // A refused rating leaves the link usable. The accepted review below uses it up, and reading
    // the link afterwards gives 410.
    await call("POST /api/public/booking-links/{code}/reviews/{token}", 400, {
      path: reviewLink,
      body: { rating: 9 },
    });
    await call("POST /api/public/booking-links/{code}/reviews/{token}", 204, {
      path: reviewLink,
      body: { rating: 5, comment: "Lovely", isPublic: true },
    });
    await call("GET /api/public/booking-links/{code}/reviews/{token}", 410, { path: reviewLink });

    // ---- the documents themselves ----
    await call("GET /api/openapi.json", 200);
    await call("GET /api/asyncapi.json", 200);
    expect(me.mobile).toBe(false);

    // Judged before coverage, so real disagreements are reported ahead of operations without
    // calls.
    expect(problems).toEqual([]);
    // An operation added to the document fails here until this test makes a good and a refused
    // call for it. The messages say which is lacking, and noInvalidForm excuses an operation from
    // the refused one.
    const missing = checker.operations().flatMap((operation) => {
      const counts = tally.get(operation) ?? { valid: 0, invalid: 0 };
      return [
        ...(counts.valid ? [] : [`${operation}: add a valid call to this test`]),
        ...(counts.invalid || noInvalidForm.has(operation)
          ? []
          : [`${operation}: add a refused call to this test`]),
      ];
    });
    expect(missing).toEqual([]);
    const calls = [...tally.values()].reduce((sum, { valid, invalid }) => sum + valid + invalid, 0);
    console.log(
      `[contract] ${tally.size} operations, ${calls} calls: ${[...tally.values()].reduce((sum, c) => sum + c.valid, 0)} valid, ${[...tally.values()].reduce((sum, c) => sum + c.invalid, 0)} invalid, all as documented`,
    );
  });

  it("describes every route the router serves, and names no route it lacks", () => {
    const documented = new Set(checker.operations());
    // The router and the document may write a path differently. A route listed in
    // routesDescribedAs takes the name given there, and the others have their path turned into the
    // document's form.
    const served = routesServedBy(service.app).map((route) => {
      const [method, url] = route.split(" ") as [string, string];
      return routesDescribedAs[route] ?? operationKey(method, documentPath(url));
    });
    // Being in the document is not enough: an operation without an operationId counts as
    // undescribed too.
    const undescribed = served
      .filter((route) => !documented.has(route) || !checker.operation(route).operation.operationId)
      .map(
        (route) =>
          `${route}: add "${route}": { operationId, tag, summary } to operationTable in server/src/http/openapi-operations.ts`,
      );
    expect(undescribed).toEqual([]);

    const servedSet = new Set(served);
    // The opposite direction: a line left in the table after its route was removed is reported
    // here.
    const unknown = Object.keys(operationTable)
      .filter((route) => !servedSet.has(route))
      .map(
        (route) => `${route}: the table names it but the router does not serve it; fix or remove its line`,
      );
    expect(unknown).toEqual([]);

    const ids = checker.operations().map((route) => checker.operation(route).operation.operationId);
    // A set drops repeats, so a smaller size means that two operations share an operationId.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("delivers live notices as the AsyncAPI document describes them", async () => {
    const live = (await (await fetch(`${service.baseUrl}/asyncapi.json`)).json()) as {
      servers: { websocket: { protocol: string; host: string; pathname: string } };
      channels: { notifications: { address: string } };
      components: { messages: { notice: { contentType: string; payload: object } } };
    };
    const { tech, user, gel, code } = await openLinkStudio(service);
    const week = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"];
    await tech.put("/tech/working-hours", {
      days: week.map((day) => ({ day, isOpen: true, start: "08:00", end: "17:00" })),
      minimumNoticeMinutes: 0,
    });

    // the server address is the document's; the test service listens on its own port
    const { protocol, pathname } = live.servers.websocket;
    // Protocol and path come from the document and the host from the running service, so a wrong
    // path in the document makes the connection fail.
    const url = `${protocol}://${new URL(service.origin).host}${pathname}`;
    const notice = live.components.messages.notice;
    const messages: IMessage[] = [];
    // Holds the resolver of whoever is waiting for the next message, and is undefined until
    // someone waits.
    let arrived: (() => void) | undefined;
    // A reconnect delay of 0 turns reconnecting off, so a lost connection is not quietly replaced
    // in the middle of the test.
    const client = new Client({
      connectHeaders: { Authorization: `Bearer ${tech.accessToken}` },
      reconnectDelay: 0,
      webSocketFactory: () => new WebSocket(url),
    });
    try {
      // Settles when the server confirms the subscription, not when the connection opens. A
      // booking made before that could send its notice while nobody is listening yet.
      await new Promise<void>((resolve, reject) => {
        client.onConnect = () => {
          client.subscribe(
            live.channels.notifications.address.replace("{techId}", user.id),
            (message) => {
              // The message is stored before the waiter is woken, so the loop below finds it when
              // it looks again.
              messages.push(message);
              arrived?.();
            },
            { receipt: "subscribed" },
          );
          client.watchForReceipt("subscribed", () => resolve());
        };
        client.onStompError = (frame) => reject(new Error(frame.headers.message));
        client.activate();
      });
      // Takes the day from the service's clock, which tests can move, and not from the machine's.
      const tomorrow = new Date(service.clock.now() + 24 * 3600_000).toISOString().slice(0, 10);
      const booked = await tech.post("/dev/simulate/booking", {
        code,
        serviceId: gel.id,
        startTime: new Date(`${tomorrow}T10:00:00+02:00`).toISOString(),
        clientName: "Thandi Nkosi",
        clientPhone: uniquePhone(),
      });
      expect(booked.status).toBe(201);
      // Does not wait if the notice came before the booking's own answer. Otherwise the check and
      // the setting of arrived run without a pause between them, so a message cannot slip through
      // unseen.
      while (messages.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
      const [message] = messages;
      expect(message!.headers["content-type"]).toBe(notice.contentType);
      // Ajv's strict mode throws on keywords it does not know. With it off, a schema may carry
      // extra annotations and still be compiled.
      const validate = new Ajv2020({ strict: false }).compile(notice.payload);
      const body = JSON.parse(message!.body);
      expect(validate(body), JSON.stringify(validate.errors)).toBe(true);
      // The schema fixes the shape. This also ties the notice to the booking just made.
      expect(body).toMatchObject({ type: "APPOINTMENT_BOOKED", appointmentId: booked.body.appointment.id });
    } finally {
      // Closes the connection even after a failed check, so it does not stay open when the service
      // shuts down.
      await client.deactivate();
    }
  });
});
