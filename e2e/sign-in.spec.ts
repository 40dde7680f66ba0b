/*
 * Tests the sign-in form itself, typing into it where other specs sign in through the service.
 * They cover a successful sign-in, a password the service refuses, and input the form rejects
 * without calling the service. Listeners for console errors and requests are attached before the
 * page opens, so that nothing from its start-up is missed.
 */
import { expect, skipTourOnThisDevice, test } from "./support/test";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("signing in through the form lands on Today inside the frame", async ({ page, tech }) => {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    // the start-up session check answers 401 while signed out; the browser logs that refused load itself
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      consoleErrors.push(message.text());
    }
  });

  await page.goto("/login");
  await expect(page).toHaveTitle("Sign in — Tiptally");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // outside the frame: no theme control, no bottom navigation
  await expect(page.getByRole("radiogroup", { name: "Color mode" })).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);

  await page.getByLabel("Phone").fill(tech.phone);
  // exact is needed because getByLabel otherwise matches parts of a label regardless of case, and
  // the "Show password" button would match as well.
  await page.getByLabel("Password", { exact: true }).fill(tech.password);
  await page.getByRole("button", { name: "Sign in" }).click();

  await expect(page).toHaveURL("/");
  // the toast: the sign-in heading of the same words can still be on screen while Today loads
  await expect(
    page.getByRole("region", { name: /Messages/ }).getByText("Welcome back", { exact: true }),
  ).toBeVisible();
  const navigation = page.getByRole("navigation", { name: "Main" });
  // Given an array, toHaveText requires exactly these five links in this order.
  await expect(navigation.getByRole("link")).toHaveText([
    "Home",
    "Bookings",
    "Clients",
    "Earnings",
    "Settings",
  ]);
  await expect(navigation.getByRole("link", { name: "Home" })).toHaveAttribute("aria-current", "page");
  await expect(page).toHaveTitle("Today — Tiptally");
  expect(consoleErrors).toEqual([]);
});

test("a wrong password shows the service's message and keeps the form as typed", async ({ page, tech }) => {
  await page.goto("/login");
  await page.getByLabel("Phone").fill(tech.phone);
  // The phone number is right and only the password differs, so the refusal comes from the service
  // and not from the form's own rules.
  await page.getByLabel("Password", { exact: true }).fill(`${tech.password}-wrong`);
  await page.getByRole("button", { name: "Sign in" }).click();

  // A count of 1 also rules out the same message appearing twice. This wait comes first because
  // the absence check below would pass at once, even before the service had answered.
  await expect(page.getByText("Incorrect phone number or password.")).toHaveCount(1);
  await expect(page.getByText("Action failed. Please try again.")).toHaveCount(0);
  await expect(page).toHaveURL("/login");
  await expect(page.getByLabel("Phone")).toHaveValue(tech.phone);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue(`${tech.password}-wrong`);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
});

test("the rules are checked before anything is sent, and the password can be shown", async ({ page }) => {
  let loginCalls = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/api/auth/login")) loginCalls += 1;
  });
  await page.goto("/login");

  await page.getByRole("button", { name: "Show password" }).click();
  await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("type", "text");
  await expect(page.getByRole("button", { name: "Hide password" })).toBeVisible();
  // Showing the password must not submit or validate the still empty form.
  await expect(page.getByRole("alert")).toHaveCount(0);

  await page.getByLabel("Phone").fill("082-123-4567");
  // Five characters, one short of the minimum of six; the hyphenated phone number breaks the other
  // rule, so both messages appear together.
  await page.getByLabel("Password", { exact: true }).fill("12345");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Enter a valid phone number")).toBeVisible();
  await expect(page.getByText("Password must be at least 6 characters")).toBeVisible();
  // Read only after both messages are visible, when the form has already dealt with the press.
  expect(loginCalls).toBe(0);

  await page.getByRole("link", { name: "Create your studio" }).click();
  await expect(page).toHaveURL("/register");
});
