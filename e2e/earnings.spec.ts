/*
 * Exercises the deposits screen with a provider payment, a hand-logged amount, no data at all, an
 * invalid amount and the activity chart. Data is prepared through the service before the screen
 * opens, and the amounts are then looked for in the month card, the recent list or the chart.
 * Where the form is used, the posts it sends are watched as well, so a test can tell a correct
 * display from a correct request.
 */
import type { Page } from "@playwright/test";
import { logDepositDay, payDepositThroughProvider, watchDepositPosts } from "./support/earnings";
import { STUDIO_ZONE, studioDay, watchConsole } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

/**
 * Ends by waiting for the heading, so callers can query the screen straight away.
 */
async function openEarnings(page: Page) {
  await skipTourOnThisDevice(page);
  await page.goto("/earnings");
  await expect(page.getByRole("heading", { level: 1, name: "Deposits" })).toBeVisible();
}

const monthCard = (page: Page) => page.getByRole("group", { name: "Deposits this month" });
const recentList = (page: Page) => page.getByRole("region", { name: "Recent deposits" });
/**
 * The \s also accepts a non-breaking space after the R. The lookahead refuses a further digit or
 * comma, so rands(48) does not match "R 480" and rands(4) does not match "R 4,800".
 */
const rands = (amount: number) => new RegExp(`R\\s${amount}(?![\\d,])`);

test("a deposit logged for today corrects the day and shows in the week, the month and the recent list", async ({
  page,
  tech,
  baseURL,
}) => {
  const errors = watchConsole(page);
  // Watching starts before the screen opens, so the final comparison covers each deposit post made
  // during the test.
  const posts = watchDepositPosts(page);
  await signInThroughService(page, tech);
  const paid = await payDepositThroughProvider(page, baseURL!);
  await openEarnings(page);

  // the provider's deposit is already logged for today
  await expect(monthCard(page)).toContainText(rands(paid));
  // Climbs from the label to its parent, so the amount is looked for beside "This week" and not
  // anywhere in the card.
  await expect(monthCard(page).getByText("This week").locator("..")).toContainText(rands(paid));
  await expect(recentList(page).getByRole("listitem")).toHaveCount(1);

  await page.getByRole("button", { name: "Log deposit" }).click();
  const sheet = page.getByRole("dialog", { name: "Log deposit" });
  await expect(sheet.getByLabel("Date")).toHaveValue(studioDay());
  await sheet.getByLabel("Deposit amount (R)").fill("480");
  await sheet.getByLabel("Notes (optional)").fill("  plus a cash deposit  ");
  await sheet.getByRole("button", { name: "Save deposit" }).click();

  await expect(page.getByText("Deposit logged")).toBeVisible();
  await expect(sheet).toBeHidden();
  // The entry replaces the day's total instead of adding to it: the card must read R 480, not the
  // provider's amount plus 480.
  await expect(monthCard(page)).toContainText(rands(480));
  await expect(monthCard(page).getByText("This week").locator("..")).toContainText(rands(480));
  const rows = recentList(page).getByRole("listitem");
  // Still one row, since both deposits belong to the same day and the second corrects the first.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(rands(480));
  await expect(rows.first()).toContainText('"plus a cash deposit"');
  // Comparing the whole array also proves that only one post was sent. The amount goes out as a
  // number and the notes are trimmed.
  expect(posts).toEqual([
    {
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
      body: { logDate: studioDay(), totalDeposits: 480, notes: "plus a cash deposit" },
    },
  ]);
  expect(errors).toEqual([]);
});

test("an empty studio says there is nothing yet", async ({ page, tech }) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  await openEarnings(page);

  await expect(page).toHaveTitle("Cash — Tiptally");
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    "content",
    "Weekly and monthly deposit overview.",
  );
  await expect(page.getByText("no deposits yet — confirm a booking to see your numbers ✎")).toBeVisible();
  await expect(recentList(page).getByText("no deposits yet ✎")).toBeVisible();
  await expect(
    recentList(page).getByText("Deposits appear automatically when clients pay via WhatsApp."),
  ).toBeVisible();
  // Two zeros are expected because the week and the month each show a total, even with no
  // deposits.
  await expect(monthCard(page).getByText(rands(0))).toHaveCount(2);
  expect(errors).toEqual([]);
});

test("a negative amount shows its message and sends nothing", async ({ page, tech }) => {
  const errors = watchConsole(page);
  const posts = watchDepositPosts(page);
  await signInThroughService(page, tech);
  await openEarnings(page);

  await page.getByRole("button", { name: "Log deposit" }).click();
  const sheet = page.getByRole("dialog", { name: "Log deposit" });
  const amount = sheet.getByLabel("Deposit amount (R)");
  await amount.fill("-5");
  await sheet.getByRole("button", { name: "Save deposit" }).click();

  await expect(sheet.getByRole("alert")).toHaveText("Enter R0 or more");
  await expect(amount).toHaveAttribute("aria-invalid", "true");
  // A valid amount must clear the message while typing, without another press on save.
  await amount.fill("5");
  await expect(sheet.getByRole("alert")).toHaveCount(0);
  // closing by the backdrop saves nothing, and the next opening starts afresh
  await page.mouse.click(195, 40);
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Log deposit" }).click();
  await expect(sheet.getByLabel("Deposit amount (R)")).toHaveValue("");
  // Covers the whole visit: neither the refused amount nor the valid 5 abandoned with the sheet
  // may reach the service.
  expect(posts).toEqual([]);
  expect(errors).toEqual([]);
});

test("the recent activity chart draws a bar per point and names its value on touch", async ({
  page,
  tech,
  baseURL,
}) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  // Only one day has deposits, so exactly one point can carry the amount and exactly one bar can
  // be drawn.
  await logDepositDay(page, baseURL!, studioDay(), 320, "two gel sets");
  await openEarnings(page);

  const chart = page.getByRole("region", { name: "Recent activity" });
  const points = chart.getByRole("listitem");
  const count = await points.count();
  // Even a 28-day month splits into 4 blocks, and a longer one has a fifth, so the exact count is
  // read from the page.
  expect(count).toBeGreaterThanOrEqual(4); // blocks of seven days of this month
  // a label under every point, a drawn bar for the one day with deposits
  await expect(chart.locator('[data-slot="chart-label"]')).toHaveCount(count);
  await expect(points.filter({ hasText: rands(320) })).toHaveCount(1);
  const bar = chart.locator('[data-slot="chart-bar"]');
  await expect(bar).toHaveCount(1);

  await bar.hover();
  const tooltip = chart.locator('[data-slot="chart-tooltip"]');
  await expect(tooltip).toContainText(/Deposits.*R\s320/);
  // Moves the mouse off the bar, so that the hover tooltip is gone and the one seen next can only
  // come from the tap.
  await page.mouse.move(5, 5);
  await expect(tooltip).toBeHidden();
  // a touch keeps the tooltip up after the finger lifts, until a press elsewhere
  await bar.tap();
  await expect(tooltip).toContainText(/Deposits.*R\s320/);
  await page.getByRole("heading", { level: 1, name: "Deposits" }).tap();
  await expect(tooltip).toBeHidden();
  expect(errors).toEqual([]);
});
