import {
  expect,
  latestCode,
  serviceOrigin,
  signInThroughService,
  skipTourOnThisDevice,
  test,
} from "./support/test";
import { watchConsole } from "./support/journey";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("a forgotten password is replaced through a code, and the other signed-in browser is signed out", async ({
  page,
  browser,
  tech,
}) => {
  // the technician's other device, signed in with the old password
  const other = await browser.newPage();
  await skipTourOnThisDevice(other);
  await signInThroughService(other, tech);
  await other.goto("/");
  await expect(other).toHaveTitle("Today — Tiptally");

  const consoleErrors = watchConsole(page);
  await page.goto("/login");
  await page.getByRole("link", { name: "Forgot password?" }).click();
  await expect(page).toHaveURL("/forgot-password");
  await expect(page).toHaveTitle("Reset password — Tiptally");
  await page.getByLabel("Phone").fill(`${tech.phone.slice(0, 3)} ${tech.phone.slice(3)}`);
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByText(/^If .+ has a studio, we sent it a 6-digit code\.$/)).toBeVisible();

  // a wrong code is said at once and the slots empty for another try
  const code = await latestCode(page.request, tech.phone);
  await page.getByLabel("Reset code").fill(code === "000000" ? "111111" : "000000");
  await expect(page.getByText("That code is not right. 4 tries left.")).toBeVisible();
  await expect(page.getByLabel("Reset code")).toHaveValue("");
  await page.getByLabel("Reset code").fill(code);

  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  await page.getByRole("textbox", { name: "New password" }).fill("12345");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  await expect(page.getByText("Password must be at least 6 characters")).toBeVisible();
  await page.getByRole("textbox", { name: "New password" }).fill("fresh-coat-2027");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  await expect(page).toHaveURL("/");
  await expect(page).toHaveTitle("Today — Tiptally");

  // the other browser's session has ended: its next read sends it to sign-in
  await other.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Clients" }).click();
  await expect(other).toHaveURL("/login");
  await other.close();

  // the old password no longer signs in; the new one does
  const origin = serviceOrigin();
  const old = await page.request.post(`${origin}/api/auth/login`, {
    headers: { Origin: origin },
    data: { phone: tech.phone, password: tech.password },
  });
  expect(old.status()).toBe(401);
  // the browser logs the refused loads themselves (the start-up check signed out, the wrong code)
  expect(consoleErrors.filter((line) => !line.startsWith("Failed to load resource"))).toEqual([]);
});
