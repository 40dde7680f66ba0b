/*
 * Plays both sides of a booking made through the studio's public link: the client in the test's
 * own page, and the technician either in a second browser context or through her signed-in API.
 * openStudioWithLink supplies the studio, its link and that API. The client's private pages are
 * reached as she would reach them, through links read from the WhatsApps in the outbox, so a
 * booking, or its completion for a review, has to come before the link is looked up. Each test
 * closes its studio at the end.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import {
  expect,
  readOutbox,
  serviceOrigin,
  signInThroughService,
  skipTourOnThisDevice,
  test,
  uniquePhone,
} from "./support/test";
import { openStudioWithLink, type OpenStudio } from "./support/booking-page";
import { watchLiveSockets } from "./support/live";
import { studioDay, studioInstant, watchConsole } from "./support/journey";

// The client is signed out on her phone; the technician is signed in on hers.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Africa/Johannesburg" });

/** The latest link of a kind (m: her booking, r: her review) in the WhatsApps to a phone. */
async function linkInWhatsApp(request: APIRequestContext, phone: string, kind: "m" | "r"): Promise<string> {
  // Matches a whole link up to the end of its token: a path such as /b/abc/m/x1-Y for kind "m".
  // The middle part stops at a slash, so it covers one segment.
  const pattern = new RegExp(`https?://\\S+/b/[^/\\s]+/${kind}/[\\w-]+`);
  let found: string | undefined;
  await expect
    .poll(async () => {
      // The outbox is read again on each try, since the message may arrive after the action that
      // causes it.
      const messages = (await readOutbox(request)).filter((message) => message.to === phone);
      // Messages without such a link map to undefined, and findLast(Boolean) steps over them. The
      // last match counts as the latest, which relies on the outbox listing messages oldest first.
      found = messages.map((message) => pattern.exec(message.text)?.[0]).findLast(Boolean);
      return found;
    })
    .toBeTruthy();
  // the link names the service's public address; the journey's service runs on its own port
  const url = new URL(found!);
  return `${serviceOrigin()}${url.pathname}`;
}

/** A booking made through the link by a client, as the booking page sends it. */
async function bookThroughApi(studio: OpenStudio, phone: string, day: string, time = "10:00") {
  const answer = await studio.api.post(`/api/public/booking-links/${studio.code}/bookings`, {
    data: {
      serviceId: studio.services.gel.id,
      startTime: studioInstant(day, time),
      clientName: "Lerato Dube",
      clientPhone: phone,
    },
  });
  // The answer's body is passed as the failure message, so a refusal shows its reason and not just
  // a status.
  expect(answer.status(), await answer.text()).toBe(201);
}

/**
 * A separate context keeps the technician's session apart from the client's page, which must stay
 * signed out. It gets its own baseURL so that paths such as "/" resolve. The caller has to close
 * the context.
 */
async function technicianApp(page: Page, studio: OpenStudio): Promise<Page> {
  const context = await page.context().browser()!.newContext({ baseURL: serviceOrigin() });
  const techPage = await context.newPage();
  await skipTourOnThisDevice(techPage);
  await signInThroughService(techPage, studio.tech);
  return techPage;
}

/** How many weeks (Monday to Sunday) after this one a studio day lies. */
function weeksAhead(day: string): number {
  // Adding 6 modulo 7 turns Sunday-first weekdays into Monday 0 to Sunday 6. From a Saturday (5),
  // a day 3 ahead gives floor(8 / 7) = 1, next week; from a Monday (0), the Sunday 6 ahead gives
  // 0, still this week. Taking noon UTC on both sides makes the difference a whole number of days.
  const today = studioDay();
  const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7;
  const daysAhead = (Date.parse(`${day}T12:00:00Z`) - Date.parse(`${today}T12:00:00Z`)) / 86_400_000;
  return Math.floor((weekday + daysAhead) / 7);
}

/** The next open day at least `ahead` days out (the studio is shut on Sundays). */
function openDayAhead(ahead: number): string {
  // The loop needs no upper bound: of two days in a row at most one is a Sunday, so it steps on
  // once at the most. Asked for 3 on a Thursday, it passes over Sunday and returns Monday, 4 days
  // out.
  for (let offset = ahead; ; offset += 1) {
    const day = studioDay(offset);
    if (new Date(`${day}T12:00:00Z`).getUTCDay() !== 0) return day;
  }
}

test("a client moves her booking from her WhatsApp link, and the technician sees it and hears of it", async ({
  page,
  playwright,
}) => {
  const studio = await openStudioWithLink(playwright);
  const techPage = await technicianApp(page, studio);
  // Attached before the app is opened, so that its first socket is seen.
  const live = watchLiveSockets(techPage);
  await techPage.goto("/");
  const bell = techPage.getByRole("button", { name: "Notifications" });
  await expect(bell).toBeVisible();
  // The booking waits until the live channel is subscribed; a notice sent earlier could miss it,
  // and the bell's counts below are meant to come in while the app stays open.
  await live.subscribed(1);
  // Watches the client's page only; the technician's console is not checked.
  const errors = watchConsole(page);

  // she books on the page
  await page.goto(studio.deepLink);
  await page.getByRole("radio", { name: /Gel overlay/ }).check();
  // Disabled days are left out, so the index used below counts open days only.
  const openDays = page
    .getByRole("radiogroup", { name: "Choose a day" })
    .getByRole("radio", { disabled: false });
  await openDays.nth(2).check();
  await page.getByRole("radiogroup", { name: "Choose a time" }).getByRole("radio").first().check();
  const phone = uniquePhone();
  await page.getByLabel("Your name").fill("Lerato Dube");
  await page.getByLabel("Phone number").fill(phone);
  await page.getByRole("button", { name: "Request booking" }).click();
  await expect(page.getByRole("heading", { name: "You're booked!" })).toBeVisible();
  await expect(bell).toHaveText("1", { timeout: 5_000 });

  // and opens her own page from the confirmation's link
  await page.goto(await linkInWhatsApp(page.request, phone, "m"));
  await expect(page.getByText("Manage your booking")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Gilt Tip Studio" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Add to calendar" })).toHaveAttribute("href", /calendar\.ics$/);

  await page.getByRole("button", { name: "Move to another time" }).click();
  const moveDays = page
    .getByRole("radiogroup", { name: "Choose a day" })
    .getByRole("radio", { disabled: false });
  await moveDays.nth(4).check();
  // A radio has no text of its own, so the time is read from its parent element. It is kept now
  // because the page, the message and the calendar are all compared with it after the move.
  const newTime = page.getByRole("radiogroup", { name: "Choose a time" }).getByRole("radio").nth(2);
  const newTimeText = (await newTime.locator("xpath=..").textContent())!.trim();
  await newTime.check();
  await page.getByRole("button", { name: "Move my booking" }).click();
  await expect(page.getByRole("status")).toHaveText(/Your booking is moved/);
  await expect(page.getByText(new RegExp(`^${newTimeText} – `))).toBeVisible();
  // Polls the newest message to this phone: until the one about the move arrives, that is still an
  // earlier one, which does not match.
  await expect
    .poll(async () => (await readOutbox(page.request)).filter((m) => m.to === phone).at(-1)?.text)
    .toMatch(new RegExp(`is now on .* at ${newTimeText}`));

  // the technician's bell, and her booking at its new time
  await expect(bell).toHaveText("2", { timeout: 5_000 });
  // The bell stood at 1 for the booking and at 2 after the move, so the list should now hold a
  // notice for each.
  await bell.click();
  const notice = techPage
    .getByRole("dialog", { name: "Notifications" })
    .getByRole("button", { name: /^Moved, / });
  await expect(notice).toContainText("Moved by the client");
  await techPage.keyboard.press("Escape");

  // her calendar's week has the booking at its new time, and its detail says who moved it
  const from = new Date().toISOString();
  const to = new Date(Date.now() + 62 * 86_400_000).toISOString();
  // The studio's only booking is the one just moved, so the first entry is taken. The window of 62
  // days has to reach past the day it moved to.
  const [moved] = (await (await studio.api.get(`/api/tech/appointments?start=${from}&end=${to}`)).json()) as {
    id: string;
    startTime: string;
  }[];
  // The en-CA format writes a date as 2026-01-05, the form weeksAhead parses. The zone matters:
  // 22:30 UTC already belongs to the next day in Johannesburg.
  const movedDay = new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Johannesburg" }).format(
    new Date(moved!.startTime),
  );
  await techPage.goto("/appointments");
  // The calendar opens on the current week and is paged forward one week per press; a move within
  // this week needs none.
  for (let week = weeksAhead(movedDay); week > 0; week -= 1)
    await techPage.getByRole("button", { name: "Next week" }).click();
  await techPage.getByRole("button", { name: "Week", exact: true }).click();
  const card = techPage.getByRole("link", { name: /Lerato Dube/ });
  await expect(card).toContainText(new RegExp(`${newTimeText}.*Lerato Dube.*Gel overlay`));
  await card.click();
  await expect(techPage.getByText("Moved by the client")).toBeVisible();
  await expect(techPage).toHaveURL(new RegExp(`/appointments/${moved!.id}$`));

  expect(errors).toEqual([]);
  // This context was opened by hand, so it is closed by hand.
  await techPage.context().close();
  await studio.close();
});

test("inside the cancellation notice the page offers the technician's WhatsApp instead of Cancel", async ({
  page,
  playwright,
}) => {
  const studio = await openStudioWithLink(playwright);
  // 336 hours are 14 days, and the booking is made 3 or 4 days out, well inside the notice.
  // WhatsApp is switched off for the client page, yet the link must still appear here, as it
  // stands in for cancelling.
  const saved = await studio.api.put("/api/tech/client-page", {
    data: { cancelNoticeHours: 336, cancellationPolicy: "Two weeks' notice, please.", showsWhatsApp: false },
  });
  expect(saved.status(), await saved.text()).toBe(200);
  const phone = uniquePhone();
  await bookThroughApi(studio, phone, openDayAhead(3));

  await page.goto(await linkInWhatsApp(page.request, phone, "m"));
  await expect(page.getByRole("heading", { level: 1, name: "Gilt Tip Studio" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel booking" })).toHaveCount(0);
  await expect(
    page.getByText(/less than 336 hours away, so it can no longer be cancelled here/),
  ).toBeVisible();
  // The link takes the number in international form: the leading 0 is cut and 27 put before the
  // rest.
  await expect(page.getByRole("link", { name: "Message on WhatsApp" })).toHaveAttribute(
    "href",
    new RegExp(`^https://wa\\.me/27${studio.tech.phone.slice(1)}$`),
  );
  await expect(page.getByText("Two weeks' notice, please.")).toBeVisible();
  // and the service refuses it too, whatever the page offers
  const token = new URL(page.url()).pathname.split("/").at(-1);
  const refused = await page.request.post(
    `${serviceOrigin()}/api/public/booking-links/${studio.code}/manage/${token}/cancel`,
  );
  // A conflict, not a 404: the link is recognised and the cancellation itself is turned down.
  expect(refused.status()).toBe(409);
  await studio.close();
});

test("a review written through its link shows on the booking page as a verified client's", async ({
  page,
  playwright,
}) => {
  const studio = await openStudioWithLink(playwright);
  const phone = uniquePhone();
  // The booking lies 1 or 2 days out, so the 10-day window below is sure to contain it.
  await bookThroughApi(studio, phone, openDayAhead(1), "12:00");
  const from = new Date().toISOString();
  const to = new Date(Date.now() + 10 * 86_400_000).toISOString();
  const [booking] = (await (
    await studio.api.get(`/api/tech/appointments?start=${from}&end=${to}`)
  ).json()) as {
    id: string;
  }[];
  // Completing the booking is what brings the client her review link, so this has to come before
  // the link is looked up. The service accepts it although the start is still ahead.
  const completed = await studio.api.patch(`/api/tech/appointments/${booking!.id}/status`, {
    data: { status: "COMPLETED" },
  });
  expect(completed.status(), await completed.text()).toBe(200);

  const reviewLink = await linkInWhatsApp(page.request, phone, "r");
  await page.goto(reviewLink);
  await expect(page.getByRole("heading", { name: "How was your visit to Gilt Tip Studio?" })).toBeVisible();
  // Sent without stars first: the form must refuse and stay usable, as the same page is then
  // filled in and sent.
  await page.getByRole("button", { name: "Send review" }).click();
  await expect(page.getByRole("alert")).toHaveText("Choose from 1 to 5 stars.");
  await page.getByRole("button", { name: "5 stars" }).click();
  await page.getByLabel("A few words (optional)").fill("Beautiful, careful work.");
  await page.getByRole("button", { name: "Send review" }).click();
  await expect(page.getByRole("heading", { name: "Thank you!" })).toBeVisible();

  // the link works once
  await page.goto(reviewLink);
  await expect(page.getByRole("heading", { name: "Your review is in" })).toBeVisible();

  await page.goto(studio.deepLink);
  const reviews = page.getByRole("region", { name: "What clients say" });
  await expect(reviews.getByText("Verified client")).toBeVisible();
  await expect(reviews.getByText("“Beautiful, careful work.”")).toBeVisible();
  await studio.close();
});
