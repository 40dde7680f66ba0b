import type { Page } from "@playwright/test";
import { seedStudio } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import { expect, serviceOrigin, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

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
  await page.getByLabel("Date", { exact: true }).fill(tomorrow);
  await page.getByLabel("Time", { exact: true }).fill("10:00");
  await page.getByRole("button", { name: "Save booking" }).click();
  await expect(
    page.getByText("Saved on this phone — it will be sent when you're back online."),
  ).toBeVisible();
  await expect(page).toHaveTitle("Bookings — Tiptally");
  const heldBookings = page.getByRole("list", { name: "Bookings waiting to send" });
  await expect(heldBookings).toContainText("Amara Dube");
  await expect(heldBookings).toContainText("Waiting to send");

  // Today's booking marked complete, held on the booking itself.
  await page.goto(`/appointments/${today.id}`);
  await page.getByRole("button", { name: "Mark complete" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Waiting to send" })).toContainText("Done");
  await expect(page.getByRole("button", { name: "Mark complete" })).toHaveCount(0);
  await expect
    .poll(async () => (await deviceCopy(page)).mutations)
    .toEqual(['["appointment","create"]', '["appointment","status"]']);

  // The app is closed and opened again, still without a connection: both writes are still waiting.
  await page.close();
  const again = await context.newPage();
  errors.push(...watchConsole(again));
  const sent: string[] = [];
  again.on("request", (request) => {
    if (request.method() !== "GET" && request.url().includes("/api/tech/appointments"))
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await again.goto(`/appointments/${today.id}`);
  await expect(again.getByText(BANNER)).toBeVisible();
  const statusMark = again.getByRole("status").filter({ hasText: "Waiting to send" });
  await expect(statusMark).toContainText("Done");
  await again.goto("/appointments");
  await expect(again.getByRole("list", { name: "Bookings waiting to send" })).toContainText("Amara Dube");

  // The power is back: each write goes once, the marks go, the service holds both.
  await context.setOffline(false);
  await expect(again.getByText(BANNER)).toHaveCount(0);
  await expect(again.getByRole("list", { name: "Bookings waiting to send" })).toHaveCount(0);
  await again.goto(`/appointments/${today.id}`);
  await expect(again.getByRole("status").filter({ hasText: "Waiting to send" })).toHaveCount(0);
  expect(sent).toEqual(["POST /api/tech/appointments", `PATCH /api/tech/appointments/${today.id}/status`]);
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
