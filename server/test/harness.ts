import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp, type AppDependencies } from "../src/app";
import type { BrokerOptions } from "../src/live/broker";
import { readSettings, type Settings } from "../src/settings";
import { ManualClock, type Clock } from "../src/clock";
import type { OutboxMessage } from "../src/outbox";
import { openDatabase, type Db } from "../src/data/database";

/** Set, the service tests run on PostgreSQL: each database file a test names becomes a database of its own. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL;
export const onPostgres = testDatabaseUrl !== undefined;

let admin: Db | undefined;
const madeDatabases = new Set<string>();

/**
 * The PostgreSQL database standing for an SQLite file: named by its path, so a test that starts a service
 * again on the same file finds its data again; made when first asked for.
 */
export function databaseUrlFor(databasePath: string): string {
  if (!testDatabaseUrl) throw new Error("[test] TEST_DATABASE_URL is not set");
  const name = `tiptally_test_${createHash("sha256").update(databasePath).digest("hex").slice(0, 20)}`;
  if (!madeDatabases.has(name)) {
    admin ??= openDatabase(testDatabaseUrl, []);
    const exists = admin.prepare("SELECT 1 FROM pg_database WHERE datname = ?").get(name);
    if (!exists) admin.exec(`CREATE DATABASE ${name}`);
    madeDatabases.add(name);
  }
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the database standing for a file, once nothing uses it. */
export function dropDatabaseFor(databasePath: string): void {
  if (!admin) return;
  const name = new URL(databaseUrlFor(databasePath)).pathname.slice(1);
  admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  madeDatabases.delete(name);
}

/** A test's own database: the file on SQLite, its stand-in on PostgreSQL. */
export const testDatabase = (databasePath: string): string =>
  onPostgres ? databaseUrlFor(databasePath) : databasePath;

export interface TestServiceOptions extends Partial<Settings> {
  /** a ManualClock lets a test move time instead of waiting */
  clock?: Clock;
  /** live channel timings, e.g. heart-beats short enough to watch */
  live?: Partial<BrokerOptions>;
  /** how often the outbox and reminders are looked at */
  messages?: AppDependencies["messages"];
}

export interface TestService {
  /** e.g. http://127.0.0.1:40123/api */
  baseUrl: string;
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  clock: Clock;
  settings: Settings;
  /** the running app, for what no call shows (its routes) */
  app: FastifyInstance;
  outbox(): Promise<OutboxMessage[]>;
  close(): Promise<void>;
}

/** The real service over real HTTP, on a free port, with its own temporary database and uploads. */
export async function startTestService(overrides: TestServiceOptions = {}): Promise<TestService> {
  const { clock = new ManualClock(), live, messages, ...settingOverrides } = overrides;
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-test-"));
  const settings: Settings = {
    ...readSettings({}),
    databasePath: path.join(directory, "test.db"),
    uploadDir: path.join(directory, "uploads"),
    staticDir: path.join(directory, "no-dist"),
    devOutbox: true,
    logLevel: process.env.TEST_LOG_LEVEL ?? "silent",
    prettyLogs: false,
    host: "127.0.0.1",
    port: 0,
    ...settingOverrides,
  };
  if (onPostgres) settings.databaseUrl = databaseUrlFor(settings.databasePath);
  const app = await buildApp(settings, { clock, print: () => {}, live, messages });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/api`,
    origin,
    clock,
    settings,
    app,
    async outbox() {
      const answer = await fetch(`${origin}/api/dev/outbox`);
      if (!answer.ok) throw new Error(`[test] outbox answered ${answer.status}`);
      return (await answer.json()) as OutboxMessage[];
    },
    async close() {
      await app.close();
      // a database the test named itself may be started on again
      if (onPostgres && settingOverrides.databasePath === undefined) dropDatabaseFor(settings.databasePath);
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

// Answers are whatever the service sent; the tests' assertions are what check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Answer<Body = Json> {
  status: number;
  body: Body;
  headers: Headers;
}

let phoneCounter = 0;
/** A fresh South African mobile number per call, so tests never collide. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `082${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(4, "0")}`;
}

/**
 * One shell talking to the service: the browser keeps cookies (and sends its Origin on writes,
 * as browsers do); the phone shell sends its header and a bearer token.
 */
export class ShellClient {
  readonly cookies = new Map<string, string>();
  accessToken?: string;
  refreshToken?: string;

  constructor(
    private readonly service: TestService,
    readonly shell: "browser" | "native" = "browser",
  ) {}

  async call<Body = Json>(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer<Body>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (this.shell === "native") {
      headers["x-tiptally-shell"] = "native";
      if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    } else {
      if (this.cookies.size)
        headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
      if (method !== "GET") headers.origin = this.service.origin;
    }
    const answer = await fetch(`${this.service.baseUrl}${path}`, {
      method,
      headers: { ...headers, ...extraHeaders },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of answer.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const [name, ...rest] = pair!.split("=");
      const value = rest.join("=");
      if (!value || /max-age=0/i.test(line) || /expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name!.trim());
      else this.cookies.set(name!.trim(), value);
    }
    const text = await answer.text();
    const parsed = text && answer.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text;
    if (this.shell === "native" && parsed && typeof parsed === "object") {
      if (parsed.accessToken) this.accessToken = parsed.accessToken;
      if (parsed.refreshToken) this.refreshToken = parsed.refreshToken;
    }
    return { status: answer.status, body: parsed, headers: answer.headers };
  }

  get = <Body = Json>(path: string) => this.call<Body>("GET", path);
  post = <Body = Json>(path: string, body: unknown = {}) => this.call<Body>("POST", path, body);
  put = <Body = Json>(path: string, body: unknown) => this.call<Body>("PUT", path, body);
  patch = <Body = Json>(path: string, body: unknown) => this.call<Body>("PATCH", path, body);
  delete = <Body = Json>(path: string) => this.call<Body>("DELETE", path);
}

export const registration = (phone: string) => ({
  phone,
  password: "polish-and-shine",
  fullName: "Zola Mbatavi",
  businessName: "Gilt Tip Studio",
  isMobile: false,
  acceptedTerms: true,
});

export async function latestCode(service: TestService, phone: string): Promise<string> {
  const messages = (await service.outbox()).filter((message) => message.to === phone);
  const match = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? "");
  if (!match) throw new Error(`[test] no code sent to ${phone}`);
  return match[0];
}

/** Registers and verifies a new technician, leaving the client signed in. */
export async function signUp(client: ShellClient, service: TestService, phone = uniquePhone()) {
  const registered = await client.post("/auth/register", registration(phone));
  if (registered.status !== 200)
    throw new Error(`[test] register answered ${registered.status}: ${registered.body.message}`);
  const verified = await client.post("/auth/verify-otp", {
    phone,
    otpCode: await latestCode(service, phone),
  });
  if (verified.status !== 200)
    throw new Error(`[test] verify answered ${verified.status}: ${verified.body.message}`);
  return {
    phone,
    user: verified.body.user as {
      id: string;
      fullName: string;
      businessName: string;
      isMobile: boolean;
      phone: string;
    },
  };
}

/** A signed-in technician with one client and one 90-minute service, and a way to book it. */
export async function openStudio(service: TestService, clientPhone = "0831112222") {
  const tech = new ShellClient(service, "native");
  const { user } = await signUp(tech, service);
  const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: clientPhone })).body;
  const gel = (await tech.post("/tech/services", { name: "Gel overlay", durationMinutes: 90, price: 350 }))
    .body;
  const book = async (startTime: string, clientId: string = client.id) => {
    const answer = await tech.post("/tech/appointments", {
      clientId,
      serviceId: gel.id,
      startTime,
      requireDeposit: false,
    });
    if (answer.status !== 201)
      throw new Error(`[test] booking answered ${answer.status}: ${answer.body.message}`);
    return answer.body as { id: string; startTime: string; endTime: string; status: string };
  };
  const setStatus = (id: string, status: string) => tech.patch(`/tech/appointments/${id}/status`, { status });
  return { tech, user, client, gel, book, setStatus };
}

/**
 * A signed-in technician with a 90-minute service that asks a deposit, and a way for a client to book it
 * through the technician's public booking link (the dev stand-in for the booking page).
 */
export async function openLinkStudio(service: TestService, shell: "native" | "browser" = "native") {
  const tech = new ShellClient(service, shell);
  const { user } = await signUp(tech, service);
  const gel = (
    await tech.post("/tech/services", {
      name: "Gel overlay",
      durationMinutes: 90,
      price: 350,
      requiresDeposit: true,
    })
  ).body;
  const code = (await tech.get("/booking-link")).body.code as string;
  const bookThroughLink = (clientPhone = "0831112222", startTime = "2026-12-25T08:00:00.000Z") =>
    tech.post("/dev/simulate/booking", {
      code,
      serviceId: gel.id,
      startTime,
      clientName: "Thandi Nkosi",
      clientPhone,
    });
  return { tech, user, gel, code, bookThroughLink };
}

/** The service's own database file, for facts no call exposes (history rows, provider deposits). */
export function openServiceDb(service: Pick<TestService, "settings">): Db {
  if (onPostgres) return openDatabase(databaseUrlFor(service.settings.databasePath), []);
  const db = new Database(service.settings.databasePath);
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Posts one multipart part the way a browser's FormData does. */
export async function postUpload(
  service: TestService,
  client: ShellClient,
  bytes: Buffer,
  fileName: string,
  type: string,
  partName = "file",
  origin?: string,
) {
  const form = new FormData();
  form.append(partName, new Blob([bytes], { type }), fileName);
  const headers: Record<string, string> = {};
  if (client.shell === "native") {
    headers["x-tiptally-shell"] = "native";
    headers.authorization = `Bearer ${client.accessToken}`;
  } else {
    headers.cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    if (origin) headers.origin = origin;
  }
  const answer = await fetch(`${service.baseUrl}/uploads`, { method: "POST", headers, body: form });
  return {
    status: answer.status,
    body: (await answer.json()) as Json,
  };
}

/** The candidates of an answer's srcset text, as address and width. */
export const srcSetOf = (srcSet: string): { url: string; width: number }[] =>
  srcSet
    ? srcSet.split(", ").map((candidate) => {
        const [url, width] = candidate.split(" ");
        return { url: url!, width: Number(width!.slice(0, -1)) };
      })
    : [];
