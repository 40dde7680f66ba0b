import type { Locator, Page } from "@playwright/test";
import { seedStudio } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant, watchConsole } from "./support/journey";
import { expect, serviceOrigin, skipTourOnThisDevice, test, uniquePhone } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE, locale: "en-GB" });

type FocusState = { isLost: boolean; isRingShown: boolean; isOnScreen: boolean; name: string };

/** Where the focus is, whether it is drawn, and whether any of it can be seen past the fixed parts. */
function readFocus(): FocusState {
  // rings fade in: read them as they end up
  for (const animation of document.getAnimations())
    if (animation instanceof CSSTransition) animation.finish();
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body || focused === document.documentElement)
    return { isLost: true, isRingShown: false, isOnScreen: false, name: "the page" };
  // a ring is an outline, or a shadow with no offset and no blur that spreads around the box
  const hasRing = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) return true;
    return style.boxShadow
      .split(/,(?![^(]*\))/)
      .some((shadow) => /(^|\s)0px 0px 0px ([1-9][\d.]*)px/.test(shadow.replace(/\s*inset\s*/, " ")));
  };
  // a field draws the ring on its box around the input, which it takes from :focus-within
  const ringHolders = [focused];
  for (let parent = focused.parentElement; parent && ringHolders.length < 4; parent = parent.parentElement)
    if (parent.matches(":focus-within")) ringHolders.push(parent);
  // a date or time field's focus is on one of its parts, inside it
  const isFocusShown = focused.matches(":focus-visible") || focused.matches(":focus-within");
  const isRingShown = isFocusShown && ringHolders.some(hasRing);
  const rect = focused.getBoundingClientRect();
  const points = [
    [0.5, 0.5],
    [0.2, 0.5],
    [0.8, 0.5],
    [0.5, 0.2],
    [0.5, 0.8],
  ].map(([x = 0, y = 0]) => [rect.left + rect.width * x, rect.top + rect.height * y] as const);
  const isOnScreen = points.some(([x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (focused.contains(hit) || hit.contains(focused));
  });
  const name = focused.getAttribute("aria-label") ?? (focused.textContent ?? "").trim().slice(0, 40);
  return { isLost: false, isRingShown, isOnScreen, name: `${focused.tagName.toLowerCase()} "${name}"` };
}

/**
 * One key, then the focus must be on a control, drawn with its ring, and not hidden by the frame. A press may
 * start a write or move to another screen, so the focus has a moment to land where it stays.
 */
async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  let focus = await page.evaluate(readFocus);
  const isSettled = (state: FocusState) => !state.isLost && state.isRingShown && state.isOnScreen;
  for (const deadline = Date.now() + 5_000; !isSettled(focus) && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    focus = await page.evaluate(readFocus);
  }
  expect(focus.isLost, `after ${key} the focus fell to the page`).toBe(false);
  expect(focus.isRingShown, `after ${key} ${focus.name} has no visible focus ring`).toBe(true);
  expect(focus.isOnScreen, `after ${key} ${focus.name} is hidden behind the frame`).toBe(true);
}

/** Tab (or Shift+Tab) until the control has the focus; every stop on the way is checked too. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}) {
  for (let stop = 0; stop < limit; stop += 1) {
    await press(page, backwards ? "Shift+Tab" : "Tab");
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`[e2e] ${limit} presses of ${backwards ? "Shift+Tab" : "Tab"} did not reach ${target}`);
}

test("a day's work by keyboard alone: sign in, complete a booking, book, add a client, send a notice", async ({
  page,
  tech,
}) => {
  // many screens, every key checked: longer than a one-screen journey
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  await skipTourOnThisDevice(page);
  // the day's booking, seeded through the service; then signed out again, so the journey signs in itself
  await page.request.post(`${serviceOrigin()}/api/auth/login`, {
    headers: { Origin: serviceOrigin() },
    data: { phone: tech.phone, password: tech.password },
  });
  const { book } = await seedStudio(page, { client: "Amara Dube" });
  const dayBooking = await book(studioInstant(studioDay(), "10:00"));
  await page.request.post(`${serviceOrigin()}/api/auth/logout`, {
    headers: { Origin: serviceOrigin() },
    data: {},
  });

  // sign in
  await page.goto("/login");
  await tabTo(page, page.getByLabel("Phone"));
  await page.keyboard.type(tech.phone);
  await tabTo(page, page.getByLabel("Password", { exact: true }));
  await page.keyboard.type(tech.password);
  await press(page, "Enter");
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Zola");

  // the bell opens and closes from the keyboard and gives the focus back (once the greeting toast, which
  // sits over the top of the bell's panel while it shows, has gone)
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });
  const bell = page.getByRole("button", { name: "Notifications" });
  await tabTo(page, bell, { backwards: true });
  await press(page, "Enter");
  await expect(page.getByRole("dialog", { name: "Notifications" })).toBeVisible();
  await press(page, "Escape");
  await expect(page.getByRole("dialog", { name: "Notifications" })).toBeHidden();
  await expect(bell).toBeFocused();

  // open the day's booking from Today and mark it complete
  const todayCard = page
    .getByRole("region", { name: "Today", exact: true })
    .getByRole("link", { name: /Amara Dube/ });
  await tabTo(page, todayCard);
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/appointments\/[^/]+$/);
  await tabTo(page, page.getByRole("button", { name: "Mark complete" }));
  // a toast shows for 4 s, which a slow press (it waits for the focus to settle) may outlast
  if (Date.parse(dayBooking.startTime) > Date.now()) {
    // not started yet: the question takes the focus, on its safe answer first
    await press(page, "Space");
    const question = page.getByRole("alertdialog", { name: "This booking hasn't started yet" });
    await expect(question.getByRole("button", { name: "Not now" })).toBeFocused();
    await tabTo(page, question.getByRole("button", { name: "Mark complete" }));
    const marked = expect(page.getByText("Marked complete")).toBeVisible();
    await press(page, "Enter");
    await marked;
  } else {
    const marked = expect(page.getByText("Marked complete")).toBeVisible();
    await press(page, "Space");
    await marked;
  }
  await expect(page.getByRole("button", { name: "Mark complete" })).toBeHidden();
  // the button went away with the others; the focus stays on the screen, on its heading
  await expect(page.getByRole("heading", { name: "Booking detail" })).toBeFocused();

  // a new booking later today, from the calendar
  await tabTo(page, page.getByRole("link", { name: "Back to bookings" }), { backwards: true });
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/appointments$/);
  await tabTo(page, page.getByRole("link", { name: "Add new booking" }));
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/appointments\/new$/);
  await expect(page.getByRole("button", { name: /Amara Dube/ })).toHaveAttribute("aria-pressed", "true");
  // today at the next half hour, as the form offers
  await expect(page.getByLabel("Date", { exact: true })).toHaveValue(studioDay());
  await tabTo(page, page.getByRole("button", { name: "Save booking" }));
  const saved = expect(page.getByText("Booking saved")).toBeVisible();
  await press(page, "Enter");
  await saved;
  await expect(page).toHaveURL(`/appointments?day=${studioDay()}`);

  // a new client, through the Clients tab
  await tabTo(page, page.getByRole("link", { name: "Clients" }));
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/clients$/);
  await tabTo(page, page.getByRole("link", { name: "Add a new client" }));
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/clients\/new$/);
  await tabTo(page, page.getByLabel("Full name"));
  await page.keyboard.type("Lindiwe Sithole");
  await tabTo(page, page.getByLabel("Phone number"));
  await page.keyboard.type(uniquePhone());
  const added = expect(page.getByText("Client added")).toBeVisible();
  await press(page, "Enter");
  await added;
  // while the toast shows, Tab from the last tab passes into it and back, round and round
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });

  // an emergency notice for today, from the button on Today
  await tabTo(page, page.getByRole("link", { name: "Home" }));
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/$/);
  await tabTo(page, page.getByRole("link", { name: "Send emergency notification" }));
  await press(page, "Enter");
  await expect(page).toHaveURL(/\/emergency$/);
  const dateField = page.getByRole("button", { name: /Affected date/ });
  await tabTo(page, dateField);
  await press(page, "Enter");
  const calendar = page.getByRole("dialog", { name: "Affected date" });
  await expect(calendar).toBeVisible();
  // the calendar takes the focus on today; the arrow keys walk the days, and today stays picked
  await press(page, "ArrowRight");
  await press(page, "ArrowLeft");
  await press(page, "Enter");
  await press(page, "Escape");
  await expect(calendar).toBeHidden();
  await expect(dateField).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: /Load shedding/ }));
  await press(page, "Space");
  await expect(page.getByRole("button", { name: /Load shedding/ })).toHaveAttribute("aria-pressed", "true");
  await tabTo(page, page.getByRole("button", { name: "Send emergency notice" }));
  await press(page, "Enter");
  await expect(page.getByRole("heading", { name: "Notice sent" })).toBeVisible();
  await expect(page.getByText("1 client just received your WhatsApp.")).toBeVisible();

  // the start-up session check of the signed-out sign-in page answers 401, as it should; nothing else fails
  expect(errors.filter((line) => !/status of 401/.test(line))).toEqual([]);
});
