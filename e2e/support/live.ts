import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type APIRequestContext, type Page, type WebSocket } from "@playwright/test";
import type { PushRegistrationJson } from "./push-service";
import { freePort, startServiceProcess, type ServiceProcess } from "./service-process";
import type { Technician } from "./test";

/**
 * A service of the journey's own (its database, its port, the built app), for what the shared one must not
 * go through: being stopped and started again, or settings of its own.
 */
export interface OwnService {
  origin: string;
  stop(): Promise<void>;
  /** Starts again on the same port and database: sessions and records survive. */
  start(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startOwnService(env: Record<string, string> = {}): Promise<OwnService> {
  const dir = mkdtempSync(path.join(tmpdir(), "tiptally-e2e-live-"));
  const port = await freePort();
  let running: ServiceProcess | null = null;

  const start = async () => {
    running = await startServiceProcess(dir, port, env);
  };
  const stop = async () => {
    const current = running;
    running = null;
    await current?.stop();
  };

  await start();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop,
    start,
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** How a journey calls the service as the technician: the browser context's cookies, or the phone's bearer. */
export interface StudioCaller {
  request: APIRequestContext;
  origin: string;
  /** headers for each call; the phone's bearer is fetched afresh, as its tokens live only seconds */
  headers(): Promise<Record<string, string>>;
}

export const cookieCaller = (request: APIRequestContext, origin: string): StudioCaller => ({
  request,
  origin,
  headers: async () => ({ Origin: origin }),
});

export const phoneCaller = (request: APIRequestContext, origin: string, tech: Technician): StudioCaller => ({
  request,
  origin,
  async headers() {
    const login = await request.post(`${origin}/api/auth/login`, {
      headers: { "x-tiptally-shell": "native" },
      data: { phone: tech.phone, password: tech.password },
    });
    expect(login.status(), await login.text()).toBe(200);
    const { accessToken } = (await login.json()) as { accessToken: string };
    return { "x-tiptally-shell": "native", Authorization: `Bearer ${accessToken}` };
  },
});

async function call<T>(caller: StudioCaller, pathName: string, data: unknown): Promise<T> {
  const answer = await caller.request.post(`${caller.origin}/api${pathName}`, {
    headers: await caller.headers(),
    data,
  });
  expect(answer.status(), `${pathName}: ${await answer.text()}`).toBeLessThan(300);
  return (await answer.json()) as T;
}

/** A client's booking, two days ahead, that asks for a deposit; making it raises no notice. */
export async function bookingAwaitingDeposit(caller: StudioCaller): Promise<{ id: string }> {
  const client = await call<{ id: string }>(caller, "/tech/clients", {
    fullName: "Thandi Nkosi",
    phone: `083${Math.floor(1_000_000 + Math.random() * 8_999_999)}`,
  });
  const service = await call<{ id: string }>(caller, "/tech/services", {
    name: "Gel overlay",
    durationMinutes: 90,
    price: 350,
    requiresDeposit: true,
  });
  const start = new Date(Date.now() + 2 * 24 * 3600_000);
  start.setUTCHours(8, 0, 0, 0);
  return call(caller, "/tech/appointments", {
    clientId: client.id,
    serviceId: service.id,
    startTime: start.toISOString(),
    requireDeposit: true,
  });
}

/** The payment provider's stand-in reports the deposit paid; the service publishes its notice. */
export async function payDeposit(caller: StudioCaller, appointmentId: string): Promise<{ message: string }> {
  const answer = await call<{ notice: { message: string } }>(caller, "/dev/simulate/deposit", {
    appointmentId,
  });
  return answer.notice;
}

export interface LiveSockets {
  sockets: WebSocket[];
  /** frames the page sent and received on every live socket, in order */
  sent: string[];
  received: string[];
  /** the CONNECT frames sent, one per connection attempt that got as far */
  connects(): string[];
  /** resolves once the page has subscribed on its n-th connection */
  subscribed(times: number): Promise<void>;
}

// a frame's command starts it; over SockJS it sits inside a JSON array
const isCommand = (frame: string, command: string) => new RegExp(`^(\\["|\\n)*${command}\\b`).test(frame);

/** Watches the page's live channel sockets (plain WebSocket or SockJS's websocket transport) at /ws. */
export function watchLiveSockets(page: Page): LiveSockets {
  const watched: LiveSockets = {
    sockets: [],
    sent: [],
    received: [],
    connects: () => watched.sent.filter((frame) => isCommand(frame, "CONNECT")),
    subscribed: (times) =>
      expect
        .poll(() => watched.sent.filter((frame) => isCommand(frame, "SUBSCRIBE")).length, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(times),
  };
  page.on("websocket", (socket) => {
    if (!new URL(socket.url()).pathname.startsWith("/ws")) return;
    watched.sockets.push(socket);
    socket.on("framesent", ({ payload }) => watched.sent.push(String(payload)));
    socket.on("framereceived", ({ payload }) => watched.received.push(String(payload)));
  });
  return watched;
}

declare global {
  interface Window {
    /** what the page asked the stand-in push service for, for the journey to check */
    tiptallyPushAsked?: { applicationServerKey: number[]; userVisibleOnly: boolean }[];
  }
}

/**
 * Chromium's own push service is on the internet; in its place the page gets registrations from a push service
 * the journey runs on this machine (the same shape a browser's has). Everything else stays the browser's own.
 */
export async function usePushServiceOnThisMachine(
  page: Page,
  registration: PushRegistrationJson,
): Promise<void> {
  await page.addInitScript((issued) => {
    let current: PushSubscription | null = null;
    window.tiptallyPushAsked = [];
    const make = (): PushSubscription => {
      const subscription = {
        endpoint: issued.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => issued,
        unsubscribe: async () => {
          if (current === subscription) current = null;
          return true;
        },
      };
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey;
      window.tiptallyPushAsked!.push({
        applicationServerKey: key instanceof Uint8Array ? Array.from(key) : [],
        userVisibleOnly: options?.userVisibleOnly === true,
      });
      current = make();
      return current;
    };
  }, registration);
}
