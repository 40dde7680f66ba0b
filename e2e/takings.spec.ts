/*
 * Seeds two months of bookings through the service, then checks the takings screen and both CSV
 * files against them. Each expected amount follows from the one service seeded here, priced at 480
 * with a product cost of 60. The journey signs in before seeding, so the bookings belong to the
 * technician whose screen it opens. It then walks from this month to the last and back, and
 * downloads one file in each.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { sendAsPage, STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

const post = <T>(page: Page, path: string, data: unknown) => sendAsPage<T>(page, "post", path, data);
/**
 * The lookahead refuses a further digit or comma, so "480" matches "R 480" but not "R 4800" or "R
 * 480,50". `\s` also accepts a no-break space after the R.
 */
const rands = (amount: string) => new RegExp(`R\\s${amount}(?![\\d,])`);
const monthNames =
  "January February March April May June July August September October November December".split(" ");

/** This month's work and last month's, booked and marked through the service as the app would. */
async function seedTwoMonths(page: Page) {
  const acrylic = await post<{ id: string }>(page, "/tech/services", {
    name: "Acrylic full set",
    durationMinutes: 120,
    price: 480,
    productCost: 60,
    requiresDeposit: true,
  });
  // The comma and double quotes in the name force the CSV writer to quote and escape the field;
  // the parsed rows must give the same name back.
  const lee = await post<{ id: string }>(page, "/tech/clients", {
    fullName: 'Lee, "Jo"',
    phone: "0831234567",
  });
  // The deposit is off unless asked for, although the service itself requires one. That is why
  // last month's rows show a deposit of 0.00.
  const book = async (startTime: string, status: string, payDeposit = false) => {
    const booking = await post<{ id: string }>(page, "/tech/appointments", {
      clientId: lee.id,
      serviceId: acrylic.id,
      startTime,
      requireDeposit: payDeposit,
    });
    if (payDeposit) await post(page, "/dev/simulate/deposit", { appointmentId: booking.id });
    await sendAsPage(page, "patch", `/tech/appointments/${booking.id}/status`, { status });
  };
  const today = studioDay();
  // Only the year and month are rewritten: 2025-03-01 becomes 2025-02-01, and January steps back a
  // year, 2025-01-01 to 2024-12-01. The padding keeps the month at two digits, which the later
  // slices rely on.
  const lastMonth = `${today.slice(0, 8)}01`.replace(/^(\d{4})-(\d{2})/, (_, year: string, month: string) =>
    month === "01" ? `${Number(year) - 1}-12` : `${year}-${String(Number(month) - 1).padStart(2, "0")}`,
  );
  const lastMonthDay = `${lastMonth.slice(0, 8)}15`;
  await book(studioInstant(today, "09:00"), "COMPLETED", true);
  await book(studioInstant(lastMonthDay, "10:00"), "COMPLETED");
  await book(studioInstant(lastMonthDay, "13:00"), "COMPLETED");
  await book(studioInstant(lastMonthDay, "15:00"), "NO_SHOW");
  return { today, lastMonthDay };
}

/** The file a press on the button saves, as its bytes and as parsed rows. */
async function download(page: Page, name: string) {
  // The wait starts before the click, otherwise a quick download could fire its event with nobody
  // listening.
  const saving = page.waitForEvent("download");
  await page.getByRole("button", { name }).click();
  const file = await saving;
  const bytes = await readFile((await file.path())!);
  // The byte order mark is checked on the raw bytes because the parser's `bom` option strips it
  // before the rows are built.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return { name: file.suggestedFilename(), rows: parse(bytes, { bom: true }) as string[][] };
}

test("the takings of this month and the last, and both files of a month, parsed back", async ({
  page,
  tech,
}) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  const { today, lastMonthDay } = await seedTwoMonths(page);
  // An init script runs only on later page loads, so this has to come before `goto`.
  await skipTourOnThisDevice(page);
  await page.goto("/earnings");
  await expect(page.getByRole("heading", { level: 1, name: "Deposits" })).toBeVisible();

  await page.getByRole("tab", { name: "Takings" }).click();
  await expect(page).toHaveURL(/\/earnings\?view=takings$/);
  await expect(page.getByRole("heading", { level: 1, name: "Takings" })).toBeVisible();
  const thisMonth = `${monthNames[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)}`;
  await expect(page.getByRole("heading", { name: thisMonth })).toBeVisible();
  // A locator is resolved anew at each use, so this one reads last month's figures once the screen
  // has moved there.
  const figures = page.getByRole("group", { name: "Takings this month" });
  await expect(figures).toContainText(rands("480"));
  // 480 less the product cost of 60. The step to the parent takes in the amount beside the label.
  await expect(figures.getByText("Profit").locator("..")).toContainText(rands("420"));
  await expect(figures.getByText("Deposits received").locator("..")).toContainText(rands("240"));
  await expect(page.getByRole("button", { name: "Next month" })).toBeDisabled();

  await page.getByRole("button", { name: "Previous month" }).click();
  const lastMonth = `${monthNames[Number(lastMonthDay.slice(5, 7)) - 1]} ${lastMonthDay.slice(0, 4)}`;
  await expect(page.getByRole("heading", { name: lastMonth })).toBeVisible();
  // Two completed bookings at 480 make 960; the no-show's 480 is counted as missed instead.
  await expect(figures).toContainText(rands("960"));
  await expect(figures.getByText("Completed bookings").locator("..")).toContainText("2");
  const missed = page.getByRole("group", { name: "Missed this month" });
  await expect(missed.getByText("No-shows").locator("../..")).toContainText(rands("480"));
  await expect(page.getByRole("region", { name: "By service" }).getByRole("listitem")).toHaveText([
    /Acrylic full set.*2 bookings.*100% of takings/,
  ]);

  const bookings = await download(page, "Download CSV of bookings");
  // Day 0 of a month is the last day of the one before, and the 1-based month read as a 0-based
  // index already points one ahead: for 2025-02, `new Date(2025, 2, 0)` gives 28.
  expect(bookings.name).toBe(
    `tiptally-bookings-${lastMonthDay.slice(0, 8)}01-to-${lastMonthDay.slice(0, 8)}${new Date(Number(lastMonthDay.slice(0, 4)), Number(lastMonthDay.slice(5, 7)), 0).getDate()}.csv`,
  );
  expect(bookings.rows).toEqual([
    ["Date", "Time", "Client", "Service", "Status", "Price", "Product cost", "Deposit", "Deposit reference"],
    [lastMonthDay, "10:00", 'Lee, "Jo"', "Acrylic full set", "Completed", "480.00", "60.00", "0.00", ""],
    [lastMonthDay, "13:00", 'Lee, "Jo"', "Acrylic full set", "Completed", "480.00", "60.00", "0.00", ""],
    [lastMonthDay, "15:00", 'Lee, "Jo"', "Acrylic full set", "No-show", "480.00", "60.00", "0.00", ""],
  ]);

  // Waiting for the heading keeps the next download from being taken while last month is still
  // shown.
  await page.getByRole("button", { name: "Next month" }).click();
  await expect(page.getByRole("heading", { name: thisMonth })).toBeVisible();
  const deposits = await download(page, "Download CSV of deposits");
  // The time of payment and the end of the reference vary by run, so those two cells are matched
  // by pattern.
  expect(deposits.rows).toEqual([
    ["Date", "Time", "Kind", "Client", "Service", "Booking", "Amount", "Reference", "Notes"],
    [
      today,
      expect.stringMatching(/^\d{2}:\d{2}$/),
      "Paid online",
      'Lee, "Jo"',
      "Acrylic full set",
      `${today} 09:00`,
      "240.00",
      expect.stringMatching(/^SIM-/),
      "",
    ],
  ]);
  expect(errors).toEqual([]);
});
