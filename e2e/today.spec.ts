/*
 * Checks the first signed-in screen in three journeys: a day with bookings, an empty day, and the
 * booking link card. Each gets a newly registered technician from the `tech` fixture, so its
 * figures come only from what it seeds itself. Sign-in comes first, any bookings are created
 * through the service next, and only then is the screen opened. The link journey also records the
 * page's own requests, to show how many calls a regeneration costs.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { sendAsPage, STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test, uniquePhone } from "./support/test";

// The device zone equals the studio's, so the screen's "today" and the service's are the same day.
test.use({ timezoneId: STUDIO_ZONE });

const todayAt = (time: string) => studioInstant(studioDay(), time);

/**
 * Each creation must answer 201. The status change in `seedToday` calls `sendAsPage` directly
 * because it expects 200.
 */
const post = <T>(page: Page, baseURL: string, path: string, data: unknown) =>
  sendAsPage<T>(page, "post", path, data, { origin: baseURL, status: 201 });

/** Three bookings of today, created out of start order: 08:00 done, 11:30 awaiting its deposit, 15:00 confirmed. */
async function seedToday(page: Page, baseURL: string) {
  type Created = { id: string };
  // The duration sets the end times shown in the rows: 45 minutes turns 08:00 into 08:45 and 15:00
  // into 15:45.
  const gel = await post<Created>(page, baseURL, "/tech/services", {
    name: "Gel overlay",
    durationMinutes: 45,
    price: 350,
    productCost: 40,
    requiresDeposit: false,
  });
  const art = await post<Created>(page, baseURL, "/tech/services", {
    name: "Full set with art",
    durationMinutes: 90,
    price: 600,
    productCost: 80,
    requiresDeposit: true,
  });
  const client = (fullName: string) =>
    post<Created>(page, baseURL, "/tech/clients", { fullName, phone: uniquePhone() });
  // The clients can be created side by side since nothing depends on their order; `Promise.all`
  // returns them in the order listed, so each name gets its own client.
  const [amara, lindiwe, nomsa] = await Promise.all([
    client("Amara Dube"),
    client("Lindiwe Sithole"),
    client("Nomsa Khoza"),
  ]);

  // Without notes the key is left out of the request altogether, not sent as undefined or empty.
  const book = (clientId: string, serviceId: string, time: string, requireDeposit: boolean, notes?: string) =>
    post<Created>(page, baseURL, "/tech/appointments", {
      clientId,
      serviceId,
      startTime: todayAt(time),
      requireDeposit,
      ...(notes ? { notes } : {}),
    });
  // Booked one after another with the latest start first, so a screen listing them in creation
  // order would fail the row check.
  await book(nomsa.id, gel.id, "15:00", false, "Wants a soft almond shape");
  await book(lindiwe.id, art.id, "11:30", true);
  const early = await book(amara.id, gel.id, "08:00", false);
  // Only this booking is completed, so it alone makes up the 350 earned.
  await sendAsPage(
    page,
    "patch",
    `/tech/appointments/${early.id}/status`,
    { status: "COMPLETED" },
    { origin: baseURL, status: 200 },
  );
}

/**
 * The tour is marked as seen before the page loads, since an init script has no effect on a page
 * already open. The greeting varies with the hour, and Zola is the first name `createTechnician`
 * gives by default. Waiting for it also tells callers that the screen is up.
 */
async function openToday(page: Page) {
  await skipTourOnThisDevice(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(
    /^Good (morning|afternoon|evening),\s*Zola\.$/,
  );
}

test("a day with bookings shows its figures and the bookings in start order", async ({
  page,
  tech,
  baseURL,
}) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  await seedToday(page, baseURL!);
  await openToday(page);

  // An exact match, because a substring match would also accept "13 bookings".
  await expect(page.getByText("3 bookings", { exact: true })).toBeVisible();
  const tile = (name: string) => page.getByRole("group", { name });
  // Of the three bookings only the completed one counts: 350, not the 1300 that all of them add up
  // to. The week shows the same sum because the technician has no other bookings.
  await expect(tile("Earned today")).toContainText(/R\s350/);
  await expect(tile("This week")).toContainText(/R\s350/);
  await expect(tile("Pending deposits")).toContainText("1");
  await expect(tile("Bookings today")).toContainText("3");

  const rows = page.getByRole("region", { name: "Today", exact: true }).getByRole("listitem");
  // A list of patterns fixes both the number of rows and their order, so an extra or misplaced
  // booking fails here.
  await expect(rows).toHaveText([
    /08:00\s*→ 08:45.*45m.*Done.*Amara Dube.*Gel overlay.*R\s350/,
    /11:30\s*→ 13:00.*90m.*Deposit.*Lindiwe Sithole.*Full set with art.*R\s600/,
    /15:00\s*→ 15:45.*Confirmed.*Nomsa Khoza.*"Wants a soft almond shape"/,
  ]);
  await rows.nth(1).getByRole("link").click();
  await expect(page).toHaveURL(/\/appointments\/[^/]+$/);
  expect(errors).toEqual([]);
});

test("a day without bookings shows the empty-day card", async ({ page, tech }) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  await openToday(page);

  await expect(page.getByText("0 bookings", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "No bookings today" })).toBeVisible();
  await expect(page.getByRole("group", { name: "Earned today" })).toContainText(/R\s0/);
  await expect(page).toHaveTitle("Today — Tiptally");
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    "content",
    "Today's appointments, earnings & deposits at a glance.",
  );
  await page.getByRole("link", { name: "Add booking" }).click();
  await expect(page).toHaveURL(/\/appointments\/new$/);
  expect(errors).toEqual([]);
});

test("the booking link copies, downloads as an SVG and regenerates with one call", async ({
  page,
  context,
  tech,
  baseURL,
}) => {
  const errors = watchConsole(page);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await signInThroughService(page, tech);
  // `page.request` shares the browser context's cookies, so this reads the signed-in technician's
  // link. It gives the expected code and address before the screen is opened.
  const linkAnswer = await page.request.get(`${baseURL}/api/booking-link`);
  const link = (await linkAnswer.json()) as { code: string; deepLink: string };

  // Listening starts before the page opens, so its first read of the link is counted as well. The
  // query string is dropped, leaving entries such as "GET /api/booking-link".
  const calls: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/booking-link")) calls.push(`${request.method()} ${pathname}`);
  });
  await openToday(page);
  const card = page.getByRole("region", { name: "Booking link" });
  await expect(card.getByText(link.code, { exact: true })).toBeVisible();
  await expect(card.getByText(link.deepLink, { exact: true })).toBeVisible();

  await card.getByRole("button", { name: "Copy Link" }).click();
  await expect(card.getByRole("button", { name: "Copied!" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.deepLink);

  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Download QR", exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`tiptally-booking-${link.code}.svg`);
  const file = await readFile(await download.path(), "utf8");
  // Parsing happens in the page because Node has no `DOMParser`, and the text is passed as an
  // argument because the function cannot see variables of the test. Malformed XML does not throw;
  // it yields a `parsererror` element, hence the `failed` flag.
  const root = await page.evaluate((xml) => {
    const parsed = new DOMParser().parseFromString(xml, "image/svg+xml");
    const svg = parsed.documentElement;
    return {
      failed: parsed.getElementsByTagName("parsererror").length > 0,
      name: svg.localName,
      id: svg.id,
      width: svg.getAttribute("width"),
      height: svg.getAttribute("height"),
    };
  }, file);
  expect(root).toEqual({ failed: false, name: "svg", id: "booking-qr-svg", width: "140", height: "140" });

  // Counted just before regenerating, so the later comparison covers only the reads that the
  // regeneration causes.
  const readsBefore = calls.filter((call) => call === "GET /api/booking-link").length;
  await card.getByRole("button", { name: "Regenerate ↺" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Regenerate booking link?" });
  await expect(dialog).toContainText(`This will invalidate your current link (${link.code}).`);
  // The wait is set up before the confirming click, so a fast answer is not missed.
  const regenerated = page.waitForResponse((answer) => answer.url().endsWith("/api/booking-link/regenerate"));
  await dialog.getByRole("button", { name: "Yes, regenerate" }).click();
  const fresh = (await (await regenerated).json()) as { code: string; deepLink: string };
  expect(fresh.code).not.toBe(link.code);

  await expect(card.getByText(fresh.code, { exact: true })).toBeVisible();
  await expect(card.getByText(fresh.deepLink, { exact: true })).toBeVisible();
  expect(calls.filter((call) => call === "POST /api/booking-link/regenerate")).toHaveLength(1);
  // An unchanged count means the new code and link reached the card without a second read, leaving
  // the one POST as the whole cost.
  expect(calls.filter((call) => call === "GET /api/booking-link")).toHaveLength(readsBefore);

  // The old code must stop resolving for clients as soon as the new one works.
  expect((await page.request.get(`${baseURL}/api/public/booking-links/${link.code}`)).status()).toBe(404);
  expect((await page.request.get(`${baseURL}/api/public/booking-links/${fresh.code}`)).status()).toBe(200);
  expect(errors).toEqual([]);
});
