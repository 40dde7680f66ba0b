/*
 * Checks that one technician's client stays off the screen and out of the API answers after
 * another signs in on the same page. The first account books a client with a distinctive name and
 * is signed out by idling; then the second signs in. From that sign-out on, a response listener
 * and a DOM observer look for the name, while the dashboard read is held back. The observer's flag
 * lives on the window, so a full page load during the second sign-in would lose it.
 */
import {
  createTechnician,
  expect,
  signInThroughService,
  skipTourOnThisDevice,
  test,
  uniquePhone,
} from "./support/test";
import { STUDIO_ZONE } from "./support/journey";

test.use({ timezoneId: STUDIO_ZONE });

test("on a shared phone the next technician never sees the previous one's clients", async ({
  page,
  tech,
  baseURL,
  playwright,
}) => {
  // A separate request context has its own cookies, so creating the second account leaves the
  // page's session alone. The calls through page.request below share the page's cookies and so act
  // as the first technician.
  const request = await playwright.request.newContext();
  const other = await createTechnician(request, { fullName: "Thandi Nkosi", businessName: "Second Studio" });
  await request.dispose();

  // The first technician's day: one booking of a client whose name must not leak.
  const secret = "Amahle Secretclient";
  await signInThroughService(page, tech);
  const headers = { Origin: baseURL! };
  const created = await page.request.post(`${baseURL}/api/tech/clients`, {
    headers,
    data: { fullName: secret, phone: uniquePhone() },
  });
  const { id: clientId } = (await created.json()) as { id: string };
  const service = await page.request.post(`${baseURL}/api/tech/services`, {
    headers,
    data: { name: "Gel overlay", durationMinutes: 45, price: 350, productCost: 40, requiresDeposit: false },
  });
  const { id: serviceId } = (await service.json()) as { id: string };
  // The en-CA locale gives year-month-day, the order the ISO string below needs. Noon at +02:00 is
  // sent as 10:00Z.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: STUDIO_ZONE }).format(new Date());
  const booked = await page.request.post(`${baseURL}/api/tech/appointments`, {
    headers,
    data: {
      clientId,
      serviceId,
      startTime: new Date(`${day}T12:00:00+02:00`).toISOString(),
      requireDeposit: false,
    },
  });
  expect(booked.status(), await booked.text()).toBe(201);

  await skipTourOnThisDevice(page);
  // Installed before the app loads so its timers run on the fake clock; fastForward can then skip
  // 30 minutes and one second.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Today", exact: true })).toContainText(secret);

  // Left idle: signed out here, while the data cache still holds the day that was on screen.
  await page.clock.fastForward("30:01");
  await expect(page).toHaveURL("/login");

  // From here on, every answer and every drawn frame is watched for the first technician's client.
  const answers: string[] = [];
  page.on("response", async (response) => {
    if (response.url().includes("/api/")) answers.push(await response.text().catch(() => ""));
  });
  // The flag is only ever set, so a name drawn briefly and then removed still fails the test.
  await page.evaluate((name) => {
    const seen = { leaked: false };
    Object.assign(window, { __leak: seen });
    new MutationObserver(() => {
      if (document.body.textContent?.includes(name)) seen.leaked = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, secret);

  // The next technician's reads are held, as on a slow connection: whatever the cache still had would show now.
  let releaseReads: () => void = () => {};
  const readsHeld = new Promise<void>((resolve) => (releaseReads = resolve));
  await page.route("**/api/tech/dashboard", async (route) => {
    await readsHeld;
    await route.continue();
  });

  await page.getByLabel("Phone").fill(other.phone);
  await page.getByLabel("Password", { exact: true }).fill(other.password);
  await page.getByRole("button", { name: "Sign in" }).click();

  await expect(page).toHaveURL("/");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/Thandi\.$/);
  await expect(page.locator("body")).not.toContainText(secret);
  releaseReads();
  await expect(page.getByText("0 bookings", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "No bookings today" })).toBeVisible();

  expect(
    await page.evaluate(() => (window as unknown as { __leak: { leaked: boolean } }).__leak.leaked),
  ).toBe(false);
  await expect(page.locator("body")).not.toContainText(secret);
  expect(answers.filter((text) => text.includes(secret))).toEqual([]);
});
