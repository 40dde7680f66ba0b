/*
 * Checks that a notice crosses between service instances: the technician's app holds its live
 * channel on one, a client books on another, and the bell must still ring. The three instances
 * share a database and sit behind a balancer, started once for the group and stopped after it. The
 * app goes through the balancer, and a response header tells which instance it landed on. The
 * booking is then sent straight to a different one.
 */
import { findHaproxy, findPostgres, startInstances, type RunningInstances } from "../scripts/instances.mjs";
import { studioDay } from "./support/journey";
import { watchLiveSockets } from "./support/live";
import { createTechnician, expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

// CI installs both; elsewhere a machine without them skips this journey rather than fail it
const missing = [!findPostgres() && "PostgreSQL", !findHaproxy() && "HAProxy"].filter(Boolean);

test.describe("three instances behind HAProxy on one PostgreSQL", () => {
  // Decided for the whole group, so on a machine without these programs the instances are not
  // started either.
  test.skip(missing.length > 0, `needs ${missing.join(" and ")}`);
  test.describe.configure({ timeout: 90_000 });

  let running: RunningInstances;
  test.beforeAll(async () => {
    // Applies to this hook alone: starting everything gets 120 seconds, while the test keeps the
    // 90 set above.
    test.setTimeout(120_000);
    running = await startInstances({
      count: 3,
      database: "postgres",
      service: "source",
      env: { NODE_ENV: "test", DEV_OUTBOX: "1", LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? "warn" },
      log: (line) => process.stderr.write(`${line}\n`),
    });
  });
  test.afterAll(async () => {
    // `running` is still undefined if the start failed, and this hook runs even then.
    await running?.stop();
  });

  test.beforeEach(async ({ page }) => {
    await skipTourOnThisDevice(page);
  });

  test("a booking taken by one instance rings the bell of an app whose live channel is on another", async ({
    page,
    playwright,
  }) => {
    const origin = running.origin;
    // A bare request context sends no Origin header by itself as a browser's POST does, so it is
    // given the balancer's. The context also keeps the login cookie, which signs in the calls
    // after it.
    const setup = await playwright.request.newContext({ extraHTTPHeaders: { Origin: origin } });
    const tech = await createTechnician(setup, {}, origin);
    const login = await setup.post(`${origin}/api/auth/login`, {
      data: { phone: tech.phone, password: tech.password },
    });
    expect(login.status(), await login.text()).toBe(200);
    const service = await setup.post(`${origin}/api/tech/services`, {
      data: { name: "Gel overlay", durationMinutes: 60, price: 350, requiresDeposit: false },
    });
    expect(service.status(), await service.text()).toBe(201);
    const { id: serviceId } = (await service.json()) as { id: string };
    const { code } = (await (await setup.get(`${origin}/api/booking-link`)).json()) as { code: string };

    // the answer to the live channel's upgrade names the instance it reached
    const upgradedBy: string[] = [];
    // The handshake's response headers are read over the DevTools protocol, as Playwright's
    // WebSocket object does not offer them. Events flow only once the Network domain is enabled,
    // so that must happen before the app opens its socket.
    const cdp = await page.context().newCDPSession(page);
    cdp.on("Network.webSocketHandshakeResponseReceived", ({ response }) => {
      const header = Object.entries(response.headers).find(
        ([name]) => name.toLowerCase() === "x-tiptally-instance",
      );
      if (header) upgradedBy.push(header[1]);
    });
    await cdp.send("Network.enable");
    const live = watchLiveSockets(page);
    const errors: string[] = [];
    page.on("console", (line) => void (line.type() === "error" && errors.push(line.text())));

    await signInThroughService(page, tech, origin);
    await page.goto(`${origin}/`);
    const bell = page.getByRole("button", { name: "Notifications" });
    await expect(bell).toBeVisible();
    await live.subscribed(1);
    // SockJS, through the balancer, on one instance
    expect(new URL(live.sockets[0]!.url()).origin).toBe(origin.replace("http", "ws"));
    // A single upgrade leaves no doubt about which instance holds the channel; after a reconnect
    // the entry could name an old one.
    expect(upgradedBy).toHaveLength(1);
    const liveOn = upgradedBy[0]!;
    expect(running.instances.map((instance) => instance.id)).toContain(liveOn);

    // a client books through another instance: the first open day two or more days out
    const other = running.instances.find((instance) => instance.id !== liveOn)!;
    // Starts 2 days out and steps over a Sunday: on a Friday, day 2 is a Sunday, so day 3 is used.
    let day = 2;
    while (new Date(`${studioDay(day)}T12:00:00Z`).getUTCDay() === 0) day += 1;
    const client = await playwright.request.newContext({ extraHTTPHeaders: { Origin: origin } });
    // Addressed to the instance itself, past the balancer, which could otherwise route the call to
    // the one holding the channel.
    const times = await client.get(
      `${other.origin}/api/public/booking-links/${code}/availability?serviceId=${serviceId}&date=${studioDay(day)}`,
    );
    expect(times.status(), await times.text()).toBe(200);
    const { startTimes } = (await times.json()) as { startTimes: string[] };
    // The start time comes from that instance's own answer, so it is one on offer.
    const booked = await client.post(`${other.origin}/api/public/booking-links/${code}/bookings`, {
      data: { serviceId, startTime: startTimes[0], clientName: "Lerato Dube", clientPhone: "0845550001" },
    });
    expect(booked.status(), await booked.text()).toBe(201);
    // Confirms that the booking was taken by the other instance; without this, a ringing bell
    // would prove nothing about crossing.
    expect(booked.headers()["x-tiptally-instance"]).toBe(other.id);

    await expect(bell).toHaveText("1", { timeout: 5_000 });
    await bell.click();
    // Any time is accepted, as the slot was not chosen in advance. The notice gives the client's
    // first name only.
    await expect(
      page
        .getByRole("dialog", { name: "Notifications" })
        .getByRole("button", { name: /^New booking, \d\d:\d\d: Lerato booked Gel overlay/ }),
    ).toBeVisible();
    // still the one connection: the notice crossed instances, the app did not reconnect to find it
    expect(live.connects()).toHaveLength(1);
    expect(errors).toEqual([]);
    await Promise.all([setup.dispose(), client.dispose()]);
  });
});
