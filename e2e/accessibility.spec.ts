/*
 * Checks, at two phone widths, that the fixed buttons and the navigation bar on the Today screen
 * leave the last cards uncovered. Boxes are measured in viewport coordinates, so a result holds
 * only for the scroll position of that moment. Each run seeds four bookings and measures twice:
 * after keyboard focus has brought the last booking into view, and again at the end of the page.
 */
import type { Locator, Page } from "@playwright/test";
import { seedStudio } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

type Box = { x: number; y: number; width: number; height: number };

/**
 * Both axes must share more than zero pixels, so boxes that only touch do not count: one spanning
 * y 600 to 700 and another starting at 700 give 700 - 700 = 0, which is no overlap.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0;

/**
 * Playwright returns null for an element that is not visible. Throwing keeps a missing button from
 * passing as one that covers nothing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("[e2e] element has no box");
  return box;
}

async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Scrolling may take a moment to settle, so the position is polled. The one pixel of slack
  // allows for fractional scroll offsets.
  await expect
    .poll(() => page.evaluate(() => window.innerHeight + window.scrollY))
    .toBeGreaterThanOrEqual(await page.evaluate(() => document.documentElement.scrollHeight - 1));
}

for (const width of [360, 390]) {
  test(`at ${width} px the floating buttons on Today leave the last cards whole`, async ({ page, tech }) => {
    await page.setViewportSize({ width, height: 780 });
    await skipTourOnThisDevice(page);
    await signInThroughService(page, tech);
    const { book } = await seedStudio(page, { client: "Amara Dube" });
    for (const time of ["08:00", "10:00", "12:00", "14:00"]) await book(studioInstant(studioDay(), time));

    await page.goto("/");
    const cards = page.getByRole("region", { name: "Today", exact: true }).getByRole("listitem");
    await expect(cards).toHaveCount(4);
    const buttons = [
      page.getByRole("link", { name: "Send emergency notification" }),
      page.getByRole("link", { name: "Add new booking" }),
    ];
    const lastCard = cards.last();
    const bookingLink = page.getByRole("region", { name: "Booking link" });
    const navigation = page.getByRole("navigation", { name: "Main" });
    const isClear = async (target: Locator) => {
      const box = await boxOf(target);
      for (const fixed of [...buttons, navigation]) if (overlap(box, await boxOf(fixed))) return false;
      return true;
    };

    // Tab onto the last booking from the one before: it scrolls into view clear of the buttons
    await cards.nth(2).getByRole("link").focus();
    await page.keyboard.press("Tab");
    await expect(lastCard.getByRole("link")).toBeFocused();
    await page.screenshot({ path: `/tmp/a11y-shots/today-last-card-${width}.png` });
    expect(await isClear(lastCard), "the focused last booking is under a floating button").toBe(true);

    // at the end of the page the last card and its actions are clear of them too
    await scrollToEnd(page);
    await page.screenshot({ path: `/tmp/a11y-shots/today-end-${width}.png` });
    expect(await isClear(bookingLink), "the booking link card is under a floating button").toBe(true);
  });
}
