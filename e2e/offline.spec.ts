import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { endBooking, seedStudio } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import { freePort, startServiceProcess, type ServiceProcess } from "./support/service-process";
import {
  createTechnician,
  expect,
  serviceOrigin,
  signInThroughService,
  skipTourOnThisDevice,
  test,
} from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

const BANNER = "YOU'RE OFFLINE — CHANGES WILL RETRY";

/** Resolves once the worker holds the shell and controls the page, so a reload works without a network. */
async function waitForShell(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
}

/** What the device holds of the data cache: the keys of its reads and the keys of its held writes. */
function deviceCopy(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ queries: string[]; mutations: string[] }>((resolve) => {
        const open = indexedDB.open("tiptally");
        open.onerror = () => resolve({ queries: [], mutations: [] });
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("data-cache")) return resolve({ queries: [], mutations: [] });
          const read = db.transaction("data-cache").objectStore("data-cache").get("tiptally.dataCache");
          read.onsuccess = () => {
            const copy = read.result ? JSON.parse(read.result as string) : undefined;
            type Dehydrated = { queryKey?: unknown; mutationKey?: unknown };
            const keys = (list: Dehydrated[] | undefined, field: keyof Dehydrated) =>
              (list ?? []).map((item) => JSON.stringify(item[field]));
            resolve({
              queries: keys(copy?.clientState.queries, "queryKey"),
              mutations: keys(copy?.clientState.mutations, "mutationKey"),
            });
          };
        };
      }),
  );
}

test("through load shedding the app opens, reads and holds writes, and sends each once when back", async ({
  page,
  context,
  tech,
}) => {
  // a long journey of two pages and two outages on a busy machine
  test.slow();
  const errors = watchConsole(page);
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
  const { book } = await seedStudio(page, { client: "Amara Dube" });
  const today = await book(studioInstant(studioDay(0), "12:00"));
  const tomorrow = studioDay(1);

  // Online: Today, Bookings, the booking and the new-booking form are read once and kept on the device.
  await page.goto("/");
  await expect(page.getByRole("group", { name: "Bookings today" })).toContainText("1");
  await waitForShell(page);
  await page.getByRole("link", { name: "See all →" }).click();
  await expect(page).toHaveTitle("Bookings — Tiptally");
  await page.getByRole("link", { name: /Amara Dube/ }).click();
  await expect(page.getByRole("button", { name: "Mark complete" })).toBeVisible();
  await expect
    .poll(async () => (await deviceCopy(page)).queries)
    .toEqual(expect.arrayContaining(['["dashboard"]', `["appointment","${today.id}"]`]));
  await page.goto("/appointments/new");
  await expect(page.getByRole("button", { name: /Gel overlay/ })).toHaveAttribute("aria-pressed", "true");
  await expect
    .poll(async () => (await deviceCopy(page)).queries)
    .toEqual(expect.arrayContaining(['["services"]', '["clients",""]', `["appointment","${today.id}"]`]));

  // The power goes: a reload opens Today from the device, signed in, with the banner.
  await context.setOffline(true);
  await page.goto("/");
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page).toHaveTitle("Today — Tiptally");
  await expect(page.getByRole("group", { name: "Bookings today" })).toContainText("1");
  await expect(page.getByRole("region", { name: "Today", exact: true })).toContainText("Amara Dube");

  // A new booking for tomorrow, held, shown on the calendar as waiting.
  await page.goto("/appointments/new");
  // a client list kept on the device may be out of date: it picks nobody by itself
  const amara = page.getByRole("button", { name: /Amara Dube/ });
  await expect(amara).toHaveAttribute("aria-pressed", "false");
  await amara.click();
  await page.getByLabel("Date", { exact: true }).fill(tomorrow);
  await page.getByLabel("Time", { exact: true }).fill("10:00");
  await page.getByRole("button", { name: "Save booking" }).click();
  await expect(
    page.getByText("Saved on this phone — it will be sent when you're back online."),
  ).toBeVisible();
  await expect(page).toHaveTitle("Bookings — Tiptally");
  // on its own day, in both views, its name as roomy as on any card
  const heldBookings = page.getByRole("list", { name: "Bookings waiting to send" });
  await expect(heldBookings).toContainText("Amara Dube");
  await expect(heldBookings).toContainText("Waiting to send");
  await expect(page.getByText("No bookings on this day")).toHaveCount(0);
  const heldName = heldBookings.getByText("Amara Dube", { exact: true });
  expect(await heldName.evaluate((name) => name.scrollWidth <= name.clientWidth)).toBe(true);
  await page.getByRole("button", { name: "Week", exact: true }).click();
  await expect(
    page.getByRole("region", { name: "Week" }).getByRole("list", { name: "Bookings waiting to send" }),
  ).toContainText("Amara Dube");
  await page.getByRole("button", { name: "Today", exact: true }).click();
  await page.getByRole("button", { name: "Day", exact: true }).click();
  await expect(heldBookings).toHaveCount(0);

  // Today's booking marked complete, held on the booking itself.
  await page.goto(`/appointments/${today.id}`);
  await endBooking(page, "Mark complete", today.startTime);
  await expect(page.getByRole("status").filter({ hasText: "Waiting to send" })).toContainText("Done");
  await expect(page.getByRole("button", { name: "Mark complete" })).toHaveCount(0);

  // A client added offline, listed in the book as waiting.
  await page.goto("/clients/new");
  await page.getByLabel("Full name").fill("Lebo Mokoena");
  await page.getByLabel("Phone number").fill("082 555 0101");
  await page.getByRole("button", { name: "Save client" }).click();
  await expect(page).toHaveTitle("Clients — Tiptally");
  await expect(page.getByRole("list", { name: "Clients waiting to send" })).toContainText(
    "Lebo Mokoena0825550101Waiting to send",
  );
  await expect
    .poll(async () => (await deviceCopy(page)).mutations)
    .toEqual(['["appointment","create"]', '["appointment","status"]', '["client","create"]']);

  // The app is closed and opened again, still without a connection: both writes are still waiting.
  await page.close();
  const again = await context.newPage();
  errors.push(...watchConsole(again));
  const sent: string[] = [];
  // every tab of the device: each restored the same held writes, and only one may send them
  context.on("request", (request) => {
    if (request.method() !== "GET" && /\/api\/tech\/(?:appointments|clients)/.test(request.url()))
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await again.goto(`/appointments/${today.id}`);
  await expect(again.getByText(BANNER)).toBeVisible();
  const statusMark = again.getByRole("status").filter({ hasText: "Waiting to send" });
  await expect(statusMark).toContainText("Done");
  const otherTab = await context.newPage();
  errors.push(...watchConsole(otherTab));
  await otherTab.goto(`/appointments/${today.id}`);
  const otherMark = otherTab.getByRole("status").filter({ hasText: "Waiting to send" });
  await expect(otherMark).toContainText("Done");
  await again.goto("/clients");
  await expect(again.getByRole("list", { name: "Clients waiting to send" })).toContainText("Lebo Mokoena");
  await again.goto(`/appointments?day=${tomorrow}`);
  await expect(again.getByRole("list", { name: "Bookings waiting to send" })).toContainText("Amara Dube");

  // The power is back: each write goes once, the marks go, the service holds them all, and the tab that sent
  // them says so.
  await context.setOffline(false);
  await expect(again.getByText(BANNER)).toHaveCount(0);
  const sentNotes = async () =>
    (await again.getByText("Changes made offline were sent.").count()) +
    (await otherTab.getByText("Changes made offline were sent.").count());
  await expect.poll(sentNotes).toBe(1);
  await expect(again.getByRole("list", { name: "Bookings waiting to send" })).toHaveCount(0);
  await again.goto(`/appointments/${today.id}`);
  await expect(again.getByRole("status").filter({ hasText: "Waiting to send" })).toHaveCount(0);
  // the other tab forgets what this one sent
  await expect(otherMark).toHaveCount(0);
  await expect(otherTab.getByRole("button", { name: "Mark complete" })).toHaveCount(0);
  await again.goto("/clients");
  await expect(again.getByRole("link", { name: /Lebo Mokoena/ })).toBeVisible();
  await expect(again.getByRole("list", { name: "Clients waiting to send" })).toHaveCount(0);
  expect(sent.sort()).toEqual([
    `PATCH /api/tech/appointments/${today.id}/status`,
    "POST /api/tech/appointments",
    "POST /api/tech/clients",
  ]);
  await expect.poll(async () => (await deviceCopy(again)).mutations).toEqual([]);

  const origin = serviceOrigin();
  const week = await again.request.get(`${origin}/api/tech/appointments`, {
    params: {
      start: studioInstant(studioDay(-1), "00:00"),
      end: studioInstant(studioDay(3), "00:00"),
    },
  });
  const listed = (await week.json()) as Array<{ id: string; status: string; startTime: string }>;
  const list = Array.isArray(listed) ? listed : [];
  expect(list.map((appointment) => appointment.id)).toHaveLength(2);
  expect(list.find((appointment) => appointment.id === today.id)?.status).toBe("COMPLETED");
  expect(
    list.filter((appointment) => appointment.startTime === studioInstant(tomorrow, "10:00")),
  ).toHaveLength(1);
  expect(errors.filter((text) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(text))).toEqual(
    [],
  );
});

/** A service of its own whose access tokens live five seconds, so one runs out during an outage. */
const shortTokens = test.extend<object, { shortLivedService: ServiceProcess }>({
  shortLivedService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), "tiptally-e2e-short-"));
      const service = await startServiceProcess(dir, await freePort(), { ACCESS_TOKEN_TTL_SECONDS: "5" });
      await use(service);
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ shortLivedService }, use) => {
    await use(shortLivedService.origin);
  },
  tech: async ({ playwright, shortLivedService }, use) => {
    const request = await playwright.request.newContext();
    await use(await createTechnician(request, {}, shortLivedService.origin));
    await request.dispose();
  },
});

shortTokens(
  "writes held while the access token ran out go after one refresh, without a sign-in",
  async ({ page, context, playwright, tech, shortLivedService: { origin } }) => {
    test.slow();
    const errors = watchConsole(page);
    await skipTourOnThisDevice(page);
    await signInThroughService(page, tech, origin);
    const { book } = await seedStudio(page, { client: "Amara Dube" }, origin);
    const today = await book(studioInstant(studioDay(0), "12:00"));
    const tomorrow = studioDay(1);

    // Online: Today, Bookings, the booking, a client and the new-booking form.
    await page.goto("/");
    await expect(page.getByRole("group", { name: "Bookings today" })).toContainText("1");
    await waitForShell(page);
    await page.getByRole("link", { name: "See all →" }).click();
    await page.getByRole("link", { name: /Amara Dube/ }).click();
    await expect(page.getByRole("button", { name: "Mark complete" })).toBeVisible();
    await page.goto("/clients");
    await page.getByRole("link", { name: /Amara Dube/ }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Amara Dube" })).toBeVisible();
    await page.goto("/appointments/new");
    await expect(page.getByRole("button", { name: /Gel overlay/ })).toHaveAttribute("aria-pressed", "true");

    // Offline: a booking for tomorrow and today's marked complete, both held.
    await context.setOffline(true);
    await page.getByLabel("Date", { exact: true }).fill(tomorrow);
    await page.getByLabel("Time", { exact: true }).fill("10:00");
    await page.getByRole("button", { name: "Save booking" }).click();
    await expect(page.getByRole("list", { name: "Bookings waiting to send" })).toContainText("Amara Dube");
    await page.goto(`/appointments/${today.id}`);
    await endBooking(page, "Mark complete", today.startTime);
    await expect(page.getByRole("status").filter({ hasText: "Waiting to send" })).toContainText("Done");

    // The access token runs out while the power is off.
    await expect
      .poll(async () => (await context.cookies()).some((cookie) => cookie.name.endsWith("tt_access")), {
        timeout: 15_000,
      })
      .toBe(false);
    const calls: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      // writes only: reads and the connection probe may go in any order
      if (pathname.startsWith("/api/") && !["GET", "HEAD"].includes(request.method()))
        calls.push(`${request.method()} ${pathname}`);
    });

    // Back online: one refresh, then each write once; the marks go and no sign-in is asked for.
    await context.setOffline(false);
    await expect(page.getByRole("status").filter({ hasText: "Waiting to send" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Mark complete" })).toHaveCount(0);
    await page.goto("/appointments");
    await expect(page.getByRole("list", { name: "Bookings waiting to send" })).toHaveCount(0);
    await expect(page).toHaveTitle("Bookings — Tiptally");
    const writes = [`PATCH /api/tech/appointments/${today.id}/status`, "POST /api/tech/appointments"];
    expect(calls.filter((call) => call === "POST /api/auth/refresh")).toHaveLength(1);
    expect(calls.indexOf("POST /api/auth/refresh"), calls.join("\n")).toBe(0);
    expect(calls.filter((call) => writes.includes(call)).sort()).toEqual(writes);

    // The service holds one new booking and the change (asked through a session of its own).
    const request = await playwright.request.newContext();
    const signedIn = await request.post(`${origin}/api/auth/login`, {
      headers: { Origin: origin },
      data: { phone: tech.phone, password: tech.password },
    });
    expect(signedIn.status()).toBe(200);
    const week = await request.get(`${origin}/api/tech/appointments`, {
      params: { start: studioInstant(studioDay(-1), "00:00"), end: studioInstant(studioDay(3), "00:00") },
    });
    const list = (await week.json()) as Array<{ id: string; status: string; startTime: string }>;
    expect(list).toHaveLength(2);
    expect(list.find((appointment) => appointment.id === today.id)?.status).toBe("COMPLETED");
    expect(
      list.filter((appointment) => appointment.startTime === studioInstant(tomorrow, "10:00")),
    ).toHaveLength(1);
    await request.dispose();
    expect(errors.filter((text) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(text))).toEqual(
      [],
    );
  },
);
