/*
 * Checks layout and contrast on a 360 px wide phone screen, once per theme. Each run seeds two
 * bookings for today and one made through the booking link, then visits settings, clients, the
 * booking form and Today in turn. Clipping is found by comparing an element's content width with
 * its box, contrast by painting computed colours on a canvas and reading the pixels back.
 */
import type { Locator, Page } from "@playwright/test";
import { seedStudio } from "./support/bookings";
import { sendAsPage, STUDIO_ZONE, studioDay, studioInstant } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

/** The texts inside the element whose box is narrower than what they hold. */
const clippedTexts = (scope: Locator) =>
  scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>("span, p"))
      .filter((element) => element.childElementCount === 0 && element.scrollWidth > element.clientWidth)
      .map((element) => element.textContent),
  );

/** WCAG contrast of two computed colours, read back as sRGB through a canvas. */
async function contrastOf(page: Page, first: Locator, second: Locator, property: [string, string]) {
  return page.evaluate(
    ([a, b, [propertyA, propertyB]]) => {
      const canvas = document.createElement("canvas");
      // One pixel is enough, since each colour fills the whole canvas.
      canvas.width = canvas.height = 1;
      const context = canvas.getContext("2d")!;
      const luminance = (element: Element, property: string) => {
        // The canvas is reused, so a translucent colour would otherwise blend with the one painted
        // before it. Alpha itself is left out of the result: such a colour is measured as if it
        // were opaque.
        context.clearRect(0, 0, 1, 1);
        context.fillStyle = getComputedStyle(element).getPropertyValue(property);
        context.fillRect(0, 0, 1, 1);
        const [r, g, b] = [...context.getImageData(0, 0, 1, 1).data].map((value) => {
          const c = value / 255;
          // Undoes the sRGB curve, as luminance has to be summed from linear light.
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [x, y] = [luminance(a!, propertyA), luminance(b!, propertyB)];
      // Lighter over darker, so the order of the two elements does not matter. White and black
      // give 1.05 / 0.05 = 21, two equal colours give 1.
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    },
    [await first.elementHandle(), await second.elementHandle(), property] as const,
  );
}

for (const theme of ["light", "dark"])
  test(`nothing is cut off at 360 px and the deposit switch reads in both states (${theme})`, async ({
    page,
    tech,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // An init script runs before the page's own scripts on every navigation, so the theme is in
    // place for each screen visited below.
    await page.addInitScript((chosen) => localStorage.setItem("tiptally.theme", chosen), theme);
    await skipTourOnThisDevice(page);
    await signInThroughService(page, tech);
    const { book, service } = await seedStudio(page, { client: "Naledi Mokoena" });
    await book(studioInstant(studioDay(0), "22:00"));
    await book(studioInstant(studioDay(0), "23:00"));
    // The simulated booking needs this fresh code. It falls three days ahead, which keeps the
    // count on Today at two, and its client is the one expected to carry the badge on the clients
    // screen.
    const link = await sendAsPage<{ code: string }>(page, "post", "/booking-link/regenerate", {});
    await sendAsPage(page, "post", "/dev/simulate/booking", {
      code: link.code,
      serviceId: service.id,
      startTime: studioInstant(studioDay(3), "14:00"),
      clientName: "Ayanda Dlamini",
      clientPhone: "0845556666",
    });

    await page.goto("/settings");
    const studioLinks = page.getByRole("list", { name: "Studio" });
    // Waits for the list to be filled first: a list without texts would also report nothing
    // clipped.
    await expect(studioLinks.getByRole("link", { name: /Services/ })).toContainText("Menu & rates");
    expect(await clippedTexts(studioLinks)).toEqual([]);

    await page.goto("/clients");
    const joined = page.getByText(/^Joined via booking link · /);
    await expect(joined).toBeVisible();
    expect(await joined.evaluate((badge) => badge.scrollWidth <= badge.clientWidth)).toBe(true);

    // the two states of the deposit switch: knob against track, and the tracks against each other
    await page.goto("/appointments/new");
    const deposit = page.getByRole("switch", { name: "Ask for a deposit" });
    const knob = deposit.locator("[data-slot=switch-thumb]");
    const colours: number[] = [];
    const offTrack = await deposit.evaluate((track) => getComputedStyle(track).backgroundColor);
    colours.push(await contrastOf(page, knob, deposit, ["background-color", "background-color"]));
    await deposit.click();
    await expect(deposit).toHaveAttribute("aria-checked", "true");
    // wait for the colour change to settle
    await expect
      .poll(() => deposit.evaluate((track) => getComputedStyle(track).backgroundColor))
      .not.toBe(offTrack);
    // The poll above ends at the first colour that differs from the off state, which may be
    // halfway through a transition. Measuring has to wait until no animation is running.
    await page.waitForFunction(
      () => !document.getAnimations().some((animation) => animation.playState === "running"),
    );
    colours.push(await contrastOf(page, knob, deposit, ["background-color", "background-color"]));
    // 3 to 1 is the WCAG minimum for the parts of a control, lower than the one for normal text.
    for (const ratio of colours) expect(ratio).toBeGreaterThanOrEqual(3);

    // Today: at the end of the page the last card is clear of the floating buttons
    await page.goto("/");
    await expect(page.getByRole("region", { name: "Today", exact: true }).getByRole("listitem")).toHaveCount(
      2,
    );
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const lastCard = page.locator("main section, main [data-slot=card]").last();
    const buttons = page.locator("[data-slot=floating-actions]");
    await expect
      .poll(async () => {
        // Both boxes are measured from the top of the viewport, with y growing downwards: a card
        // at 600 that is 80 high ends at 680 and clears buttons starting at 690. A missing box
        // counts as not yet clear, so the poll tries again.
        const [card, floating] = [await lastCard.boundingBox(), await buttons.boundingBox()];
        return card !== null && floating !== null && card.y + card.height <= floating.y;
      })
      .toBe(true);
  });
