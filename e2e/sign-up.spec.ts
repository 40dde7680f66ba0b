/*
 * Takes a new technician through registration in a browser: the details form, the phone code step
 * and the arrival in the signed-in app. The usual path is fillDetails, which leaves the terms box
 * ticked, then sendDetails, which submits and waits for the code step, then latestCode, which gets
 * the code for that phone from outside the page. Every test takes its own phone number, so codes
 * from different sign-ups don't mix. Listeners, request waits and route overrides are set before
 * the action they watch, because they see nothing that happened earlier.
 */
import type { Page, Request } from "@playwright/test";
import { expect, latestCode, serviceOrigin, skipTourOnThisDevice, test, uniquePhone } from "./support/test";

/** "0821234567" → "082 123 4567", the way people type it. */
function spaced(phone: string): string {
  return `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
}

/** Console errors, less the browser's own lines for the signed-out start-up check (/auth/me, /auth/refresh: 401). */
function collectConsoleErrors(page: Page): string[] {
  // The caller gets this same array back at once, and the listeners go on adding to it. Call this
  // before the first goto and compare the array at the end of the test.
  const errors: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    // The match is on the text alone, so a 401 from any address is left out, while a 404 or 500 is
    // kept.
    if (message.type() === "error" && !text.includes("status of 401")) errors.push(text);
  });
  // An uncaught exception in the page arrives as its own event, not as a console message, so it
  // needs a second listener.
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function fillDetails(page: Page, phone: string) {
  await page.getByLabel("Full name").fill("Zola Mbatavi");
  await page.getByLabel("Business name").fill("Gilt Tip Studio");
  await page.getByLabel("Phone number").fill(phone);
  await page.getByLabel("Password").fill("nails-for-days-1");
  await page.getByRole("checkbox", { name: /I agree to Tiptally's Terms and Conditions/ }).check();
}

/** Sends the details and gives the registration request as the browser sent it. */
async function sendDetails(page: Page): Promise<Request> {
  // The wait starts before the click and isn't awaited yet. Awaiting it here would block the click
  // that causes the request.
  const registration = page.waitForRequest((request) => request.url().endsWith("/api/auth/register"));
  await page.getByRole("button", { name: "Send verification code" }).click();
  await expect(page.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
  // Returning a promise from an async function unwraps it, so the caller's await gives the Request
  // itself.
  return registration;
}

/**
 * The slots are filled through one textbox, so a test can enter all six digits in one go.
 */
const codeInput = (page: Page) => page.getByRole("textbox", { name: "Verification code" });

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("a new technician signs up with a spaced phone number and lands on Today with the live terms accepted", async ({
  page,
  request,
}) => {
  const errors = collectConsoleErrors(page);
  const phone = uniquePhone();
  // The expected version is read straight from the service, so the check doesn't depend on what
  // the page made of it.
  const liveTerms = (await (await request.get(`${serviceOrigin()}/api/legal/terms`)).json()) as {
    versionId: string;
  };

  await page.goto("/register");
  await expect(page).toHaveTitle("Create account — Tiptally");
  await expect(page.getByRole("button", { name: "Terms and Conditions" })).toBeVisible();
  await expect(
    page.getByText("Live legal document temporarily unavailable. Showing bundled terms."),
  ).toHaveCount(0);
  await fillDetails(page, spaced(phone));
  await page.getByRole("switch", { name: "Mobile technician" }).click();

  const registration = await sendDetails(page);
  // The phone was typed as three spaced groups, but the body must carry it without spaces.
  // toMatchObject lets the body hold further fields, such as the password.
  expect(registration.postDataJSON()).toMatchObject({
    phone,
    fullName: "Zola Mbatavi",
    isMobile: true,
    acceptedTerms: true,
    termsVersionId: liveTerms.versionId,
  });

  // Filling in the code is enough to submit it, with no button to press, so the wait for the
  // acceptance call has to be in place first.
  const acceptance = page.waitForResponse((response) => response.url().endsWith("/api/legal/accept"));
  await codeInput(page).fill(await latestCode(request, phone));

  const accepted = await acceptance;
  expect(accepted.status()).toBeLessThan(300);
  expect(accepted.request().postDataJSON()).toEqual({ versionId: liveTerms.versionId });
  expect(await accepted.json()).toMatchObject({ versionId: liveTerms.versionId });

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  // page.request shares cookies with the page, so this asks as the newly signed-in browser. The
  // separate request fixture has no such session. The flag sent as isMobile comes back as mobile.
  const me = await page.request.get("/api/auth/me");
  expect(await me.json()).toMatchObject({ phone, fullName: "Zola Mbatavi", mobile: true });
  expect(errors).toEqual([]);
});

test("a wrong code empties the slots and shows the service's message; the right one then signs in", async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await page.goto("/register");
  await fillDetails(page, phone);
  await sendDetails(page);

  const code = await latestCode(request, phone);
  // Adding one always gives a different code, and the remainder and padding keep it at six digits:
  // "004217" becomes "004218", and "999999" wraps to "000000".
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
  await codeInput(page).pressSequentially(wrong);

  await expect(page.getByRole("alert")).toHaveText(/^That code is not right\./);
  await expect(codeInput(page)).toHaveValue("");
  // the slots take the next try straight away
  await expect(codeInput(page)).toBeFocused();

  // These keys go to whatever has focus, so this line relies on the focus check just before it.
  await page.keyboard.type(code);
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
});

test("with the live terms unavailable the built-in ones are shown, no version is sent and no acceptance recorded", async ({
  page,
  request,
}) => {
  // The override must be in place before goto, as the page asks for the terms while it loads. It
  // covers only the page's own requests.
  await page.route("**/api/legal/terms", (route) =>
    route.fulfill({ status: 503, json: { message: "down" } }),
  );
  const acceptances: string[] = [];
  page.on("request", (sent) => {
    if (sent.url().includes("/api/legal/accept")) acceptances.push(sent.url());
  });
  const phone = uniquePhone();

  await page.goto("/register");
  await expect(
    page.getByText("Live legal document temporarily unavailable. Showing bundled terms."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Terms and Conditions" }).click();
  const viewer = page.getByRole("dialog", { name: "Tiptally Terms & Conditions" });
  await expect(viewer.getByText(/^Version fallback-2026-05-21 - Published /)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(viewer).toBeHidden();

  await fillDetails(page, phone);
  const registration = await sendDetails(page);
  // The field must be absent altogether; a null would fail here too.
  expect(registration.postDataJSON()).not.toHaveProperty("termsVersionId");
  expect(registration.postDataJSON()).toMatchObject({ acceptedTerms: true });

  await codeInput(page).fill(await latestCode(request, phone));
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  // Read only once the signed-in navigation is visible, so the whole sign-up has had its chance to
  // send an acceptance.
  expect(acceptances).toEqual([]);
});

test("the code lifetime and the resend cooldown count down once a second", async ({ page }) => {
  // The clock is replaced before the app loads, so the timers it starts later can be driven by
  // runFor.
  await page.clock.install();
  await page.goto("/register");
  await fillDetails(page, uniquePhone());
  await sendDetails(page);

  const resend = page.getByRole("button", { name: /^Resend code/ });
  await expect(page.getByText("Code expires in 5:00")).toBeVisible();
  await expect(resend).toHaveText("Resend code in 60s");
  await expect(resend).toBeDisabled();

  await page.clock.runFor(1000);
  await expect(page.getByText("Code expires in 4:59")).toBeVisible();
  await expect(resend).toHaveText("Resend code in 59s");

  // With the first second this makes 60: the lifetime goes from 5:00 to 4:00, and the cooldown
  // reaches zero, so the button loses its count and is enabled.
  await page.clock.runFor(59_000);
  await expect(page.getByText("Code expires in 4:00")).toBeVisible();
  await expect(resend).toHaveText("Resend code");
  await expect(resend).toBeEnabled();

  // 60 + 240 = 300 seconds, the full five minutes.
  await page.clock.runFor(240_000);
  await expect(page.getByText("Code expired — request a new one.")).toBeVisible();
  // the slots stay usable: the service judges the code
  await expect(codeInput(page)).toBeEnabled();
});

test("Enter in a field with the box unticked says what is missing, and sends once it is ticked", async ({
  page,
}) => {
  await page.goto("/register");
  await fillDetails(page, uniquePhone());
  const agree = page.getByRole("checkbox", { name: /I agree to Tiptally's Terms and Conditions/ });
  // fillDetails has ticked the box, so it is cleared again here.
  await agree.uncheck();
  await expect(page.getByRole("button", { name: "Send verification code" })).toBeDisabled();

  await page.getByLabel("Password").press("Enter");
  await expect(page.getByRole("alert")).toHaveText(
    "Please agree to the Terms and Conditions before continuing.",
  );

  await agree.check();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // sendDetails would click the button, so the request wait is set up by hand to let Enter do the
  // sending.
  const registration = page.waitForRequest((request) => request.url().endsWith("/api/auth/register"));
  await page.getByLabel("Phone number").press("Enter");
  await registration;
  await expect(page.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
});
