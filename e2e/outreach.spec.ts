/*
 * Browser tests of three screens through which a studio keeps in touch with its clients: the
 * emergency notice, the waitlist and the reviews. Where a test needs clients, services or
 * bookings, it creates them through studioApi, then works the screen as a user would and checks
 * what it shows. Two tests also look behind the screen, at the outbox of sent messages and at the
 * body of a posted request. Sign-in runs before the test body, so the screens open for a signed-in
 * technician. The console watch starts before the screen is opened, and its list must still be
 * empty at the end.
 */
import { expect, readOutbox, signInThroughService, skipTourOnThisDevice, test } from "./support/test";
import { STUDIO_ZONE, studioDay, watchConsole } from "./support/journey";
import { studioApi } from "./support/outreach";

// The device zone equals the studio's, so the screen's dates and the service's are the same days.
test.use({ timezoneId: STUDIO_ZONE });

test.beforeEach(async ({ page, tech }) => {
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
});

test("the emergency notice reaches each client of the chosen day once, by WhatsApp", async ({ page }) => {
  const errors = watchConsole(page);
  const api = studioApi(page);
  const gel = await api.addService("Gel overlay");
  const amara = await api.addClient("Amara Dube");
  const nomsa = await api.addClient("Nomsa Khoza");
  const tomorrow = studioDay(1);
  // The fixed +02:00 offset makes this 10:00 on the studio's clock whatever zone the test runner
  // is in; toISOString sends it as 08:00Z, and Nomsa's 13:30 as 11:30Z. The 10:00 has to come back
  // in Amara's message further down.
  await api.book(amara.id, gel.id, new Date(`${tomorrow}T10:00:00+02:00`).toISOString());
  await api.book(nomsa.id, gel.id, new Date(`${tomorrow}T13:30:00+02:00`).toISOString());

  await page.goto("/emergency");
  await expect(page).toHaveTitle("Emergency Notification — Tiptally");
  // No reason has been chosen yet, so this press must be answered with the form's message and not
  // with a notice.
  await page.getByRole("button", { name: "Send emergency notice" }).click();
  await expect(page.getByText("Please select a reason")).toBeVisible();

  await page.getByRole("button", { name: /^Affected date/ }).click();
  // A calendar page can also show days of the neighbouring months, marked data-outside. Leaving
  // those out keeps one button per date. On the 31st, for example, tomorrow is the 1st: it is at
  // most an outside day on this page, so the locator finds nothing visible and the next month is
  // opened first.
  const day = page.locator(`button[data-day="${tomorrow}"]:not([data-outside])`);
  if (!(await day.isVisible())) await page.getByRole("button", { name: /next month/i }).click();
  await day.click();
  // Escape dismisses the calendar, so that it does not lie over the reason buttons pressed next.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: /^Load shedding/ }).click();
  await expect(page.getByRole("button", { name: /^Load shedding/ })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("Please select a reason")).toBeHidden();
  // The preview greets a sample name that belongs to neither booked client. The real names and
  // times appear only in the sent texts, which the outbox check covers.
  await expect(page.getByRole("region", { name: "WhatsApp preview" })).toContainText(
    "Hi Thoza! Gilt Tip Studio is currently affected by load shedding",
  );

  await page.getByRole("button", { name: "Send emergency notice" }).click();
  await expect(page.getByRole("heading", { name: "Notice sent" })).toBeVisible();
  await expect(page.getByText("2 clients just received your WhatsApp.")).toBeVisible();
  // The locator ".." steps from the label up to its parent, which also holds the figure. Two
  // clients were booked and neither has answered, hence 2 here and 0/2 below.
  await expect(page.getByText("Notified").locator("..")).toContainText("2");
  await expect(page.getByText("Confirmed").locator("..")).toContainText("0/2");

  // Narrowing to WhatsApp and to these two phones keeps other messages in the outbox from
  // upsetting the count.
  const sent = (await readOutbox(page.request)).filter(
    (message) => message.channel === "whatsapp" && [amara.phone, nomsa.phone].includes(message.to),
  );
  // Sorting both sides leaves the order of sending open. Comparing whole lists also catches
  // duplicates: a second message to Amara would give three entries against two.
  expect(sent.map((message) => message.to).sort()).toEqual([amara.phone, nomsa.phone].sort());
  // The pattern ties the text to this client and this booking, by her first name at the start and
  // her own 10:00 later on, and leaves the wording between them free.
  expect(sent.find((message) => message.to === amara.phone)?.text).toMatch(
    /^Hi Amara! Gilt Tip Studio is currently affected by load shedding .* at 10:00\./,
  );

  // Going back must give a fresh form: the reason is no longer pressed, and the message from the
  // refused first attempt does not return.
  await page.getByRole("button", { name: "Send another" }).click();
  await expect(page.getByRole("button", { name: /^Load shedding/ })).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByText("Please select a reason")).toBeHidden();
  expect(errors).toEqual([]);
});

test("an emergency notice for a day without bookings shows that nobody was notified", async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto("/emergency");
  // No date is picked and this test books nobody, so the notice goes out for the day the form
  // opens with and finds no one to reach.
  await page.getByRole("button", { name: /^Sick/ }).click();
  await page.getByRole("button", { name: "Send emergency notice" }).click();
  await expect(page.getByRole("heading", { name: "No clients to notify" })).toBeVisible();
  await page.getByRole("button", { name: "Pick another date" }).click();
  await expect(page.getByRole("heading", { name: "Notify your clients" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a client joins the waitlist and leaves it again", async ({ page }) => {
  const errors = watchConsole(page);
  const api = studioApi(page);
  await api.addService("Gel overlay");
  const amara = await api.addClient("Amara Dube");

  await page.goto("/waitlist");
  await expect(page).toHaveTitle("Waitlist — Tiptally");
  await expect(page.getByRole("heading", { name: "Nobody waiting" })).toBeVisible();
  await expect(page.getByText("clients waiting for a slot.", { exact: true })).toBeVisible();

  // Playwright refuses to click a locator that matches several elements; first() allows for the
  // button appearing more than once while the list is empty.
  await page.getByRole("button", { name: "Add to waitlist" }).first().click();
  const sheet = page.getByRole("dialog", { name: "Add to waitlist" });
  // The dialog's submit button has the same name as the button that opened it, so the search
  // starts from the sheet. Submitting without a client must bring up the alert.
  await sheet.getByRole("button", { name: "Add to waitlist" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Please select a client");

  await sheet.getByLabel("Client *").selectOption({ label: `Amara Dube · ${amara.phone}` });
  await sheet.getByLabel("Service (optional)").selectOption({ label: "Gel overlay" });
  // The blanks around the note are deliberate: the posted body below must hold it trimmed.
  await sheet.getByLabel("Notes (optional)").fill("  Prefers mornings ");
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const posted = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith("/tech/waitlist"),
  );
  await sheet.getByRole("button", { name: "Add to waitlist" }).click();
  const request = await posted;
  // The key must have the length of a hyphenated UUID, 32 hex digits and 4 hyphens, which makes 36
  // characters.
  expect(request.headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  // toEqual compares the whole body, so an additional field would fail too. The service's id was
  // not kept when it was created, so any string will do for it.
  expect(request.postDataJSON()).toEqual({
    clientId: amara.id,
    serviceId: expect.any(String),
    notes: "Prefers mornings",
  });

  await expect(page.getByText("Added to waitlist")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("1 client waiting for a slot.")).toBeVisible();
  // The row locator has no index on purpose: with a second entry in the list, the checks on it
  // would fail for matching two elements.
  const row = page.getByRole("list", { name: "Waiting clients" }).getByRole("listitem");
  await expect(row).toContainText("Amara Dube");
  await expect(row).toContainText("Gel overlay");
  await expect(row).toContainText("“Prefers mornings”");

  await row.getByRole("button", { name: "Remove from waitlist" }).click();
  await expect(page.getByText("Removed from waitlist")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nobody waiting" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a private review shows only under the all filter, and can be deleted", async ({ page }) => {
  const errors = watchConsole(page);
  const api = studioApi(page);
  const gel = await api.addService("Gel overlay");
  const amara = await api.addClient("Amara Dube");
  // The visit starts two hours in the past (2 × 60 × 60 × 1000 = 7,200,000 ms) and is then
  // completed, so that the review form can offer it as an appointment.
  const visit = await api.book(amara.id, gel.id, new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString());
  await api.complete(visit.id);

  await page.goto("/reviews");
  await expect(page).toHaveTitle("Reviews — Tiptally");
  await expect(page.getByRole("heading", { name: "No reviews yet" })).toBeVisible();
  await page.getByRole("button", { name: "Add review" }).first().click();
  const sheet = page.getByRole("dialog", { name: "Add review" });
  const appointment = sheet.getByLabel("Appointment *");
  await expect(appointment.locator(`option[value="${visit.id}"]`)).toHaveText(
    /^Amara Dube — Gel overlay \(\d{1,2} \w{3}\)$/,
  );
  await appointment.selectOption(visit.id);
  await sheet.getByRole("button", { name: "4 stars" }).click();
  await expect(sheet.getByText("Great", { exact: true })).toBeVisible();
  await sheet.getByLabel("Comment (optional)").fill("Beautiful work");
  // The button keeps the name "Public review" in both states, and only aria-pressed tells them
  // apart. A new review starts out public, so a single press makes it private.
  const toggle = sheet.getByRole("button", { name: "Public review" });
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await sheet.getByRole("button", { name: "Save review" }).click();
  await expect(page.getByText("Review saved")).toBeVisible();
  await expect(sheet).toBeHidden();

  // The review has been saved, yet the list still reads as empty: the filter in force at the start
  // lets only public reviews through.
  await expect(page.getByRole("heading", { name: "No reviews yet" })).toBeVisible();
  // The button is labelled with the filter now in force, so pressing "Public only" switches that
  // filter off and the private review appears.
  await page.getByRole("button", { name: "Public only" }).click();
  const card = page.getByRole("list", { name: "Reviews" }).getByRole("listitem");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("Amara Dube");
  await expect(card).toContainText("Private");
  await expect(card).toContainText("“Beautiful work”");
  await expect(page.getByText("1 review from your clients.")).toBeVisible();
  // A single review of 4 stars averages to 4.0, which shows that the private review counts towards
  // this rating.
  await expect(page.getByText("Overall rating").locator("..")).toContainText("4.0");

  await card.getByRole("button", { name: "Delete review" }).click();
  await expect(page.getByText("Review deleted")).toBeVisible();
  await expect(page.getByRole("heading", { name: "No reviews yet" })).toBeVisible();
  expect(errors).toEqual([]);
});
