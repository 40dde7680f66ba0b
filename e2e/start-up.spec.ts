/*
 * Checks what a visitor without a session sees on opening the app: the splash while start-up calls
 * are pending, sign-in once they fail, the not-found screen for an unknown path, and sign-up when
 * opened directly. No test here signs in.
 */
import { expect, test } from "./support/test";

test("with the service unreachable the app shows the splash, then sign-in", async ({ page }) => {
  let releaseCheck: () => void = () => {};
  // Every API call waits on this one promise, which keeps the splash up long enough to check.
  // releaseCheck settles it, and the held calls then fail as refused connections; later calls fail
  // without waiting.
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
  await page.route("**/api/**", async (route) => {
    await checkHeld;
    await route.abort("connectionrefused");
  });

  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tiptally" })).toBeVisible();
  await expect(page.getByRole("heading")).toHaveCount(0);
  releaseCheck();

  await expect(page).toHaveURL("/login");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page).toHaveTitle("Sign in — Tiptally");
});

test("a path outside the screen map shows the not-found screen, and Go home leads to /", async ({ page }) => {
  await page.goto("/no/such/screen");
  await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
  await expect(page.getByText("The page you're looking for doesn't exist.")).toBeVisible();
  // the page's own title stays: the not-found screen has none of its own
  await expect(page).toHaveTitle("Tiptally");

  await page.getByRole("link", { name: "Go home" }).click();
  // "/" belongs to the signed-in frame, whose guard sends a signed-out visitor on to sign-in
  await expect(page).toHaveURL("/login");
});

test("a signed-out visitor can open sign-up directly", async ({ page }) => {
  await page.goto("/register");
  await expect(page).toHaveTitle("Create account — Tiptally");
  await expect(page).toHaveURL("/register");
});
