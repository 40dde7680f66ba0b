/*
 * Follows a client from a studio's booking link to a confirmed booking, then reads the result back
 * through the studio's own service session. Each test opens its own studio, uses its deep link in
 * the page and closes it at the end. The time picked on the page ties the halves together: it must
 * match the stored start time and be gone when the client books again. A second test replaces the
 * link first and expects the old one to reveal nothing.
 */
import { expect, readOutbox, test, uniquePhone } from "./support/test";
import { openStudioWithLink } from "./support/booking-page";

// The client's phone is set to another zone than the studio's: the page must still speak the studio's clock.
test.use({ timezoneId: "Europe/London", viewport: { width: 390, height: 844 } });

/**
 * Turns a stored instant into the studio's wall clock whatever zone the device has: 08:00Z becomes
 * 10:00. The h23 cycle writes midnight as 00, not 24.
 */
const studioClock = (instant: string) =>
  new Intl.DateTimeFormat("en-ZA", {
    timeZone: "Africa/Johannesburg",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(instant));

test("a client books through the link without signing in, and the studio has the booking", async ({
  page,
  playwright,
}) => {
  const studio = await openStudioWithLink(playwright);
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors raised while the page loads
  // are collected too.
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto(studio.deepLink);
  await expect(page.getByRole("heading", { level: 1, name: "Gilt Tip Studio" })).toBeVisible();
  await expect(page.getByText("At the studio")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/b/${studio.code}$`));

  await page.getByRole("radio", { name: /Full set with art/ }).check();
  await expect(page.getByText(/R\s?300 deposit to secure/)).toBeVisible();
  await page.getByRole("radio", { name: /Gel overlay/ }).check();
  // the second open day: today's times may already be gone at this hour
  const openDays = page
    .getByRole("radiogroup", { name: "Choose a day" })
    .getByRole("radio", { disabled: false });
  await openDays.nth(1).check();
  const times = page.getByRole("radiogroup", { name: "Choose a time" }).getByRole("radio");
  await expect(times.first()).toBeVisible();
  // The radio's parent element holds the visible time, which is kept to compare with the service's
  // answer and with the second round of times.
  const chosen = (await times.first().locator("xpath=..").textContent())!.trim();
  await times.first().check();

  // Pressed with the form still empty to bring up the name message. The calendar later holding one
  // booking shows that this press created none.
  await page.getByRole("button", { name: "Request booking" }).click();
  await expect(page.getByText("Enter your name.")).toBeVisible();
  const phone = uniquePhone();
  await page.getByLabel("Your name").fill("Lerato Dube");
  await page.getByLabel("Phone number").fill(phone);
  await page.getByLabel("Notes (optional)").fill("Short almond, nude");
  await page.getByRole("button", { name: "Request booking" }).click();

  await expect(page.getByRole("heading", { name: "You're booked!" })).toBeFocused();
  await expect(page.getByText(`A confirmation is on its way to you on WhatsApp at ${phone}.`)).toBeVisible();

  // the technician's calendar, book and outbox, through the service
  const from = new Date().toISOString();
  // The range reaches 62 days ahead, at 86,400,000 milliseconds a day, so the chosen day need not
  // be known here.
  const to = new Date(Date.now() + 62 * 86_400_000).toISOString();
  const calendar = (await (
    await studio.api.get(`/api/tech/appointments?start=${from}&end=${to}`)
  ).json()) as {
    startTime: string;
    status: string;
    notes?: string;
    client?: { fullName?: string };
  }[];
  expect(calendar).toHaveLength(1);
  expect(calendar[0]).toMatchObject({
    status: "CONFIRMED",
    notes: "Short almond, nude",
    client: { fullName: "Lerato Dube" },
  });
  expect(studioClock(calendar[0]!.startTime)).toBe(chosen);
  const clients = (await (await studio.api.get("/api/tech/clients?search=Lerato")).json()) as {
    joinedVia: string;
  }[];
  expect(clients).toMatchObject([{ joinedVia: "BOOKING_LINK" }]);
  // The outbox is narrowed to this test's own number, so messages to other recipients cannot
  // affect the result.
  const toClient = (await readOutbox(page.request)).filter((message) => message.to === phone);
  expect(toClient).toMatchObject([
    { channel: "whatsapp", text: expect.stringContaining("Gel overlay with Gilt Tip Studio") },
  ]);

  // booking again, the same time of that day is no longer offered
  await page.getByRole("button", { name: "Book another appointment" }).click();
  await page.getByRole("radio", { name: /Gel overlay/ }).check();
  // Locators are resolved anew at each use, so the same two constants now address the reopened
  // form.
  await openDays.nth(1).check();
  // Waiting for a time to appear first matters: before the list has loaded, the count of zero
  // below would pass without proving anything.
  await expect(times.first()).toBeVisible();
  await expect(page.getByRole("radio", { name: chosen, exact: true })).toHaveCount(0);

  expect(errors).toEqual([]);
  await studio.close();
});

test("a replaced link shows that it is no longer active, and nothing of the technician", async ({
  page,
  playwright,
}) => {
  const studio = await openStudioWithLink(playwright);
  // The deep link was read before this call, so it still carries the replaced code.
  await studio.api.post("/api/booking-link/regenerate");
  await page.goto(studio.deepLink);
  await expect(page.getByRole("heading", { name: "This booking link is no longer active." })).toBeVisible();
  // The heading above has already appeared, so these zero counts describe the finished page and
  // not one still loading.
  await expect(page.getByText("Gilt Tip Studio")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Request booking" })).toHaveCount(0);
  await studio.close();
});
