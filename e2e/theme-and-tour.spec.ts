import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

// These watch the page's own start, its scripts held on the network: the worker's kept shell would answer them.
test.use({ serviceWorkers: "block" });

test("the tour opens by itself on the first signed-in screen and never again after Skip", async ({
  page,
  tech,
}) => {
  await signInThroughService(page, tech);
  await page.goto("/");

  const tour = page.getByRole("dialog", { name: "Welcome to Tiptally 👋" });
  await expect(tour).toBeVisible();
  await expect(tour.getByText("Step 1 of 4")).toBeVisible();
  await tour.getByRole("button", { name: "Skip", exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("tiptally.tour.v1.done"))).toBe("1");

  await page.reload();
  // the tour decides before the frame's content appears, so once the navigation shows it would be there too
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("on a new device the tour is up before the screen under it is fetched, which then follows", async ({
  page,
  tech,
}) => {
  await signInThroughService(page, tech);
  let releaseScreen: () => void = () => {};
  const screenHeld = new Promise<void>((resolve) => (releaseScreen = resolve));
  const screenAsked: string[] = [];
  await page.route(/\/assets\/today-screen-[^/]+\.js$/, async (route) => {
    screenAsked.push(route.request().url());
    await screenHeld;
    await route.continue();
  });
  await page.goto("/");

  const tour = page.getByRole("dialog", { name: "Welcome to Tiptally 👋" });
  await expect(tour).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  // asked for once the tour is on the screen, well before the screen's longest wait for it
  await expect.poll(() => screenAsked.length, { timeout: 1500 }).toBe(1);
  // the install details wait for the first screen too
  const manifestLink = page.locator('link[rel="manifest"]');
  await expect(manifestLink).toHaveCount(0);
  releaseScreen();

  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(manifestLink).toHaveAttribute("href", "/manifest.webmanifest");
  await expect(tour).toBeVisible();
  await tour.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("dialog", { name: "Your bookings live here" })).toBeVisible();
});

test("a picked theme is on the page before the app runs after a reload", async ({ page, tech }) => {
  // The device prefers dark, so a light page can only come from the stored choice.
  await page.emulateMedia({ colorScheme: "dark" });
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
  await page.goto("/");
  await expect(page.locator("html")).toHaveClass(/\bdark\b/);

  await page.getByRole("radio", { name: "Light mode" }).click();
  await expect(page.getByRole("radio", { name: "Light mode" })).toHaveAttribute("aria-checked", "true");
  expect(await page.evaluate(() => localStorage.getItem("tiptally.theme"))).toBe("light");

  // Hold every script of the app's bundle: whatever is on <html> meanwhile was set before the app ran.
  let releaseApp: () => void = () => {};
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  await page.reload({ waitUntil: "commit" });
  // the body is parsed only after the head's blocking scripts have run
  await page.locator("#root").waitFor({ state: "attached" });
  const before = await page.evaluate(() => ({
    className: document.documentElement.className,
    theme: document.documentElement.dataset.theme,
    colorScheme: document.documentElement.style.colorScheme,
    appStarted: document.getElementById("root")?.childElementCount ?? 0,
  }));
  releaseApp();

  expect(before).toEqual({ className: "light", theme: "light", colorScheme: "light", appStarted: 0 });
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(page.locator("html")).toHaveClass("light");
  await expect(page.getByRole("radio", { name: "Light mode" })).toHaveAttribute("aria-checked", "true");
});

test("sign-in keeps its light look under a stored dark theme", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("tiptally.theme", "dark"));
  await page.goto("/login");
  const heading = page.getByRole("heading", { name: "Welcome back" });
  await expect(heading).toBeVisible();
  await expect(page.locator("html")).toHaveClass(/\bdark\b/);

  const island = page.locator("main").locator("xpath=..");
  await expect(island).toHaveClass(/\blight\b/);
  // the blush paper and the plum ink of the light palette
  await expect(island).toHaveCSS("background-color", "rgb(255, 245, 249)");
  await expect(page.getByLabel("Phone")).toHaveCSS("color-scheme", "light");
});
