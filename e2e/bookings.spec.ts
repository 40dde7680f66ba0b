/*
 * Walks the technician through the booking screens in a real browser: making a booking in the
 * form, then completing, cancelling, rescheduling and viewing others that were set up through the
 * service. The tests sign in before they open a screen, and those that need data seed a studio
 * whose `book` helper returns the booking, so its id can be opened directly. Days and times are
 * studio-local and become instants through studioInstant. What the screens show is checked against
 * what was sent: the POST body, the outbox message or the address in the bar.
 */
import type { Page } from "@playwright/test";
import { makeTravelling, payDeposit, seedStudio, setSalonAddress } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import {
  expect,
  readOutbox,
  signInThroughService,
  skipTourOnThisDevice,
  test,
  uniquePhone,
} from "./support/test";

// The device keeps the studio's zone, two hours ahead of UTC: 00:30 local falls on the day before in UTC.
test.use({ timezoneId: STUDIO_ZONE });

/**
 * The tour is switched off before any screen of the test is opened, so that it cannot cover the
 * controls the test presses. The type of `tech` is read from the helper's own signature and
 * follows it if that changes.
 */
async function signIn(page: Page, tech: Parameters<typeof signInThroughService>[1]) {
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
}

/**
 * Noon UTC, formatted in UTC, keeps the calendar date whatever zone the test machine is in:
 * "2026-01-05" gives "Monday, 5 January". The day number comes from getUTCDate, so it has no
 * leading zero.
 */
const monthDay = (day: string) => {
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = date.toLocaleDateString("en-GB", { weekday: "long", timeZone: "UTC" });
  const month = date.toLocaleDateString("en-GB", { month: "long", timeZone: "UTC" });
  return `${weekday}, ${date.getUTCDate()} ${month}`;
};
// each cell's name starts with what it shows ("Mon 5"), so voice control finds it by that
const cellName = (day: string) =>
  `${monthDay(day).slice(0, 3)} ${new Date(`${day}T12:00:00Z`).getUTCDate()}, ${monthDay(day)}`;

// Half past midnight is the telling time here: it is sent as 22:30 UTC of today, so a calendar
// that grouped bookings by their UTC date would put this one under today, and the checks on
// tomorrow's cell and row would fail.
test("a booking made in the form shows on its local day in both views", async ({ page, tech }) => {
  const errors = watchConsole(page);
  await signIn(page, tech);
  await seedStudio(page, { client: "Amara Dube" });
  const tomorrow = studioDay(1);

  await page.goto("/appointments/new");
  await expect(page).toHaveTitle("New booking — Tiptally");
  // the only client and the only service are picked for the technician
  await expect(page.getByRole("button", { name: /Amara Dube/ })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: /Gel overlay/ })).toHaveAttribute("aria-pressed", "true");
  await page.getByLabel("Date", { exact: true }).fill(tomorrow);
  await page.getByLabel("Time", { exact: true }).fill("00:30");
  await page.getByLabel("Notes (optional)").fill("  Bring the chrome powder  ");
  // The wait is set up in the same step as the click. Started after it, the wait could miss a
  // request that had already gone out, and would then run into its timeout.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/tech/appointments")),
    page.getByRole("button", { name: "Save booking" }).click(),
  ]);
  // 36 characters of lower-case hex and hyphens, the length and alphabet of a UUID's text form. A
  // missing header fails here too.
  expect(request.headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  // toMatchObject compares just these fields, so the body may carry others. The notes were typed
  // with two spaces at either end and must be sent without them.
  expect(request.postDataJSON()).toMatchObject({
    startTime: studioInstant(tomorrow, "00:30"),
    notes: "Bring the chrome powder",
    requireDeposit: false,
  });
  await expect(page.getByText("Booking saved")).toBeVisible();
  await expect(page).toHaveURL(`/appointments?day=${tomorrow}`);
  await expect(page).toHaveTitle("Bookings — Tiptally");

  // the calendar opens on the booking's own day, next week's when tomorrow is a Monday
  const cell = page.getByRole("button", { name: `${cellName(tomorrow)}, 1 booking` });
  await expect(cell).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("heading", { name: monthDay(tomorrow).toUpperCase() })).toBeVisible();
  const card = page.getByRole("link", { name: /Amara Dube/ });
  // The seeded service lasts 45 minutes, so a 00:30 start ends at 01:15. The pattern leaves room
  // for whitespace in front of the arrow.
  await expect(card).toContainText(/00:30\s*→ 01:15/);
  await expect(card).toContainText('"Bring the chrome powder"');

  await page.getByRole("button", { name: "Week", exact: true }).click();
  await expect(page.getByRole("button", { name: "Week", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The day's row is found through the booking inside it, and a count of one shows that the week
  // lists the booking under a single day.
  const dayRow = page.getByRole("listitem").filter({ has: page.getByRole("link", { name: /Amara Dube/ }) });
  await expect(dayRow).toHaveCount(1);
  // The row shows a plain day number: the "05" cut from "2026-01-05" goes through Number to become
  // "5".
  await expect(dayRow).toContainText(String(Number(tomorrow.slice(8))));
  await expect(dayRow.getByRole("link")).toContainText(/00:30.*Amara Dube.*Gel overlay.*Confirmed/);

  await dayRow.getByRole("link").click();
  await expect(page).toHaveURL(/\/appointments\/[^/]+$/);
  await expect(page.getByRole("heading", { name: "Booking detail" })).toBeVisible();
  // Compared last, so that errors logged at any step of the journey count.
  expect(errors).toEqual([]);
});

test("marking a booking complete shows the toast and takes the actions away", async ({ page, tech }) => {
  const errors = watchConsole(page);
  await signIn(page, tech);
  const { book } = await seedStudio(page, { client: "Lindiwe Sithole" });
  // Booked through the service, not the form. The start has to lie ahead, as the question about a
  // booking that hasn't started is part of what is tested.
  const booking = await book(studioInstant(studioDay(2), "10:00"));

  await page.goto(`/appointments/${booking.id}`);
  await expect(page).toHaveTitle("Appointment — Tiptally");
  await expect(page.getByText("Lindiwe Sithole")).toBeVisible();
  // two days ahead: the ending is asked about first, and "Not now" keeps the booking as it was
  await page.getByRole("button", { name: "Mark complete" }).click();
  const question = page.getByRole("alertdialog", { name: "This booking hasn't started yet" });
  await expect(question).toContainText(
    /^.*This booking is on \w+ \d{1,2} \w+ at 10:00\. Mark it complete now\?/,
  );
  await question.getByRole("button", { name: "Not now" }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText("Confirmed", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Mark complete" }).click();
  // Looked up inside the dialog, because the page behind it has a button of the same name.
  await question.getByRole("button", { name: "Mark complete" }).click();
  await expect(page.getByText("Marked complete")).toBeVisible();
  await expect(page.getByText("Done", { exact: true })).toBeVisible();
  // The names match as substrings, so a button that merely contains one of these phrases would
  // fail the check as well.
  for (const name of ["Mark complete", "Reschedule", "No-show", "Cancel booking"]) {
    await expect(page.getByRole("button", { name })).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test("a cancellation keeps its reason, and the reason is shown on the booking", async ({ page, tech }) => {
  await signIn(page, tech);
  const { book } = await seedStudio(page);
  const booking = await book(studioInstant(studioDay(3), "13:00"));

  await page.goto(`/appointments/${booking.id}`);
  await page.getByRole("button", { name: "Cancel booking" }).click();
  const sheet = page.getByRole("dialog", { name: "Cancel this booking?" });
  const reason = sheet.getByRole("textbox");
  await expect(reason).toBeFocused();
  await expect(sheet.getByText("0/200")).toBeVisible();
  await reason.fill("  Client is ill  ");
  // The counter takes the text as typed: 13 characters of "Client is ill" plus two spaces on each
  // side make 17.
  await expect(sheet.getByText("17/200")).toBeVisible();
  // Without `exact`, "Cancel" would match any button in the sheet whose name contains the word.
  await sheet.getByRole("button", { name: "Cancel", exact: true }).click();
  await expect(page.getByText("Booking cancelled")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("Cancellation reason")).toBeVisible();
  await expect(page.getByText("Client is ill", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel booking" })).toHaveCount(0);
});

test("a reschedule moves the booking and tells the client on WhatsApp", async ({ page, tech }) => {
  await signIn(page, tech);
  // A number of its own lets the outbox be narrowed to this client further down, whatever other
  // messages it holds.
  const phone = uniquePhone();
  const { book } = await seedStudio(page, { client: "Nomsa Khoza", clientPhone: phone });
  const day = studioDay(2);
  const booking = await book(studioInstant(day, "14:30"));

  await page.goto(`/appointments/${booking.id}`);
  await page.getByRole("button", { name: "Reschedule" }).click();
  const sheet = page.getByRole("dialog", { name: "Reschedule" });
  await expect(sheet.getByLabel("New date")).toHaveValue(day);
  await expect(sheet.getByLabel("New time")).toHaveValue("14:30");
  // The sheet opens with the current date and time filled in, so the time has to be emptied to
  // reach the error. The sheet stays open after it, and the same one is then completed.
  await sheet.getByLabel("New time").fill("");
  await sheet.getByRole("button", { name: "Confirm" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Please pick a date and time");

  await sheet.getByLabel("New time").fill("16:00");
  await sheet.getByLabel("Reason (optional)").fill("Running late from a home visit");
  await sheet.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Appointment rescheduled")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("16:00", { exact: true })).toBeVisible();

  // The outbox is read once, without polling, so the message has to be there by the time the
  // screen reports the move.
  const messages = (await readOutbox(page.request)).filter(
    (message) => message.channel === "whatsapp" && message.to === phone,
  );
  // Exactly one: a WhatsApp sent to this client for the original booking, or a second one for the
  // move, would break the count.
  expect(messages).toHaveLength(1);
  expect(messages[0]!.text).toContain("Nomsa");
  expect(messages[0]!.text).toContain("at 16:00");
  expect(messages[0]!.text).toContain("Reason: Running late from a home visit");
});

test("a travelling technician cannot save a booking without the client's address", async ({ page, tech }) => {
  await signIn(page, tech);
  await seedStudio(page);
  await makeTravelling(page);
  // Counting starts before the form is opened, so a save that slipped past the address check would
  // be seen.
  let posts = 0;
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/tech/appointments")) posts += 1;
  });

  await page.goto("/appointments/new");
  const address = page.getByLabel("Client address");
  await expect(address).toBeVisible();
  // Spaces alone must count as no address.
  await address.fill("   ");
  await page.getByRole("button", { name: "Save booking" }).click();
  await expect(page.getByText("Please provide a client address for home visits.")).toBeVisible();
  // Read after the error message is on screen, when the page has already dealt with the press.
  expect(posts).toBe(0);

  await address.fill("12 Jacaranda Street, Melville, Johannesburg");
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/tech/appointments")),
    page.getByRole("button", { name: "Save booking" }).click(),
  ]);
  expect(request.postDataJSON().address).toBe("12 Jacaranda Street, Melville, Johannesburg");
  await expect(page.getByText("Booking saved")).toBeVisible();
});

test("a paid booking at the salon shows the address with its map link", async ({ page, tech }) => {
  await signIn(page, tech);
  const { book } = await seedStudio(page);
  await setSalonAddress(page, "Shop 4, 7th Street, Melville");
  const booking = await book(studioInstant(studioDay(1), "09:00"), { requireDeposit: true });
  await payDeposit(page, booking.id);

  await page.goto(`/appointments/${booking.id}`);
  await expect(page.getByText("✓ Paid")).toBeVisible();
  const maps = page.getByRole("link", { name: "Open in Maps" });
  // The address must be percent-encoded as a whole: "Shop 4, 7th" becomes "Shop%204%2C%207th". A
  // space written as "+" would fail the comparison.
  await expect(maps).toHaveAttribute(
    "href",
    "https://www.google.com/maps/search/?api=1&query=Shop%204%2C%207th%20Street%2C%20Melville",
  );
  // A pattern, as `rel` may hold further values. With noreferrer the browser does not pass the
  // booking page's address on to the map site.
  await expect(maps).toHaveAttribute("rel", /noreferrer/);
  await expect(maps).toHaveAttribute("target", "_blank");
});

test("an unknown booking shows the not-found panel", async ({ page, tech }) => {
  await signIn(page, tech);
  await page.goto("/appointments/no-such-booking");
  await expect(page.getByRole("heading", { name: "Booking not found" })).toBeVisible();
  await expect(page.getByText("It may have been deleted or moved.")).toBeVisible();
  // the service words its own 404, and it is said once
  await expect(page.getByText("That booking was not found.")).toHaveCount(1);
  // More than one link can carry this name, and a click on several matches is an error in
  // Playwright, so the last is taken.
  await page.getByRole("link", { name: "Back to bookings" }).last().click();
  await expect(page).toHaveURL(/\/appointments$/);
});
