import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("a signed-in path opened while signed out shows the splash, then sign-in, and Back does not return to it", async ({
  page,
}) => {
  // A page of its own first, so that Back has somewhere to go other than the protected path.
  await page.goto("data:text/html,<title>before</title>");

  // Hold the start-up session check so the splash can be seen for certain.
  let releaseCheck: () => void = () => {};
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
  let checkSeen: () => void = () => {};
  const checkArrived = new Promise<void>((resolve) => (checkSeen = resolve));
  await page.route("**/api/auth/me", async (route) => {
    checkSeen();
    await checkHeld;
    await route.continue();
  });

  await page.goto("/clients");
  await checkArrived;
  await expect(page.getByRole("img", { name: "Tiptally" })).toBeVisible();
  await expect(page.getByRole("heading")).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  releaseCheck();

  await expect(page).toHaveURL("/login");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveTitle("before");
  expect(page.url()).toMatch(/^data:/);
});

test("the tab of the current screen is marked, and screens outside the tabs mark none", async ({
  page,
  tech,
}) => {
  await signInThroughService(page, tech);
  const navigation = page.getByRole("navigation", { name: "Main" });

  await page.goto("/appointments/any-booking");
  await expect(navigation.getByRole("link", { name: "Bookings" })).toHaveAttribute("aria-current", "page");
  await expect(navigation.locator("[aria-current]")).toHaveCount(1);

  await page.goto("/services");
  await expect(navigation.getByRole("link")).toHaveCount(5);
  await expect(navigation.locator("[aria-current]")).toHaveCount(0);
});

test("30 idle minutes sign out this tab and another tab that is in use", async ({ page, tech }) => {
  // One clock drives every page of the context, so the second tab stays signed in only through its own activity.
  await page.context().clock.install();
  await signInThroughService(page, tech);
  const other = await page.context().newPage();

  for (const tab of [page, other]) {
    await tab.goto("/");
    await expect(tab.getByRole("navigation", { name: "Main" })).toBeVisible();
  }

  await page.clock.fastForward("20:00");
  // in use: its timer starts again, so it would not run out before minute 50
  await other.mouse.move(20, 40);
  await other.mouse.move(60, 90);
  await page.clock.fastForward("09:50");
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

  const serviceSignOut = page.waitForResponse("**/api/auth/logout");
  await page.clock.fastForward("00:11");
  await expect(page.getByText("You were logged out due to inactivity.")).toBeVisible();
  await expect(page).toHaveURL("/login");
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);

  await expect(other.getByText("You were logged out in another tab.")).toBeVisible();
  await expect(other).toHaveURL("/login");
  await expect(other.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  await expect(other.getByText("You were logged out due to inactivity.")).toHaveCount(0);

  // the service ended the session too: a reload does not bring it back
  expect((await serviceSignOut).status()).toBe(204);
  await page.goto("/");
  await expect(page).toHaveURL("/login");
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
});
