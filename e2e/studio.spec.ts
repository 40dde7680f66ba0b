/*
 * Drives the settings, services and portfolio pages in a browser as a signed-in technician and
 * checks what the page shows together with what it sends. beforeEach signs in anew for each test.
 * Where a test watches console errors or calls, the list is started before the page opens and read
 * later, while it keeps growing. The profile and service forms are first given bad input to show
 * that nothing is sent, then good input whose request body is compared in full.
 */
import { sendAsPage, watchConsole } from "./support/journey";
import { drawPng, pickFile, watchCalls } from "./support/studio";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.beforeEach(async ({ page, tech }) => {
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
});

test.describe("settings", () => {
  test("a changed business name shows on the identity card and after a reload", async ({ page }) => {
    const errors = watchConsole(page);
    // The watch starts before goto, so its list can hold the page's own reads of the profile too;
    // the check below picks entries by their method.
    const writes = watchCalls(page, "/api/tech/profile");
    await page.goto("/settings");
    await expect(page).toHaveTitle("Settings — Tiptally");
    const profile = page.getByRole("form", { name: "Profile" });
    await expect(profile.getByLabel("Business name")).toHaveValue("Gilt Tip Studio");
    await expect(page.getByText("Gilt Tip Studio", { exact: true })).toBeVisible();

    // nothing is sent while a rule fails
    await profile.getByLabel("Full name").fill("Z");
    await profile.getByRole("button", { name: "Save changes" }).click();
    await expect(profile.getByText("Full name is required")).toBeVisible();
    expect(writes.filter((call) => call.startsWith("PUT"))).toEqual([]);
    await profile.getByLabel("Full name").fill("Zola Mbatavi");
    await expect(profile.getByText("Full name is required")).toHaveCount(0);

    // the switch swaps the address field; the salon address typed first is still sent
    await profile.getByLabel("Salon address").fill("12 Salon St, Cape Town");
    await profile.getByRole("switch", { name: /Mobile technician/ }).click();
    await expect(profile.getByLabel("Salon address")).toHaveCount(0);
    await profile.getByLabel("Home address").fill("4 Home Rd, Gqeberha");
    await profile.getByLabel("Business name").fill("  Nails by Zola ");
    // Set up before the click: a request sent before the wait began would be missed, and the test
    // would time out.
    const saved = page.waitForRequest((request) => request.method() === "PUT");
    await profile.getByRole("button", { name: "Save changes" }).click();
    // The spaces around "  Nails by Zola " are gone, the home address goes out as address, and
    // isMobile follows the switch. toEqual also fails on an extra field.
    expect((await saved).postDataJSON()).toEqual({
      fullName: "Zola Mbatavi",
      businessName: "Nails by Zola",
      address: "4 Home Rd, Gqeberha",
      salonAddress: "12 Salon St, Cape Town",
      isMobile: true,
    });
    await expect(page.getByText("Profile saved")).toBeVisible();
    await expect(page.getByText("Nails by Zola", { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByText("Nails by Zola", { exact: true })).toBeVisible();
    await expect(profile.getByLabel("Business name")).toHaveValue("Nails by Zola");
    await expect(profile.getByLabel("Home address")).toHaveValue("4 Home Rd, Gqeberha");
    expect(errors).toEqual([]);
  });

  test("saved payout details show as pending verification and the button offers an update", async ({
    page,
  }) => {
    const errors = watchConsole(page);
    await page.goto("/settings");
    const payout = page.getByRole("form", { name: "Payout details" });
    await expect(payout.getByRole("button", { name: "Save payout details" })).toBeVisible();
    await expect(payout.getByText("Pending verification")).toHaveCount(0);

    await payout.getByRole("button", { name: "Save payout details" }).click();
    await expect(payout.getByText("Select your bank", { exact: true })).toBeVisible();
    await payout.getByLabel("Bank name").selectOption("Capitec");
    // Spaces between digits break the rule, while the spaces around " 1234567 " further down are
    // trimmed and the seven digits accepted.
    await payout.getByLabel("Account number").fill("12 34 567");
    await expect(payout.getByText("Digits only, no spaces or dashes")).toBeVisible();
    await payout.getByLabel("Account number").fill(" 1234567 ");
    await payout.getByRole("button", { name: "Save payout details" }).click();

    await expect(
      page.getByText("Banking details saved — client deposits will go straight to your account"),
    ).toBeVisible();
    await expect(page.getByText("Pending verification")).toBeVisible();
    await expect(payout.getByRole("button", { name: "Update payout details" })).toBeVisible();
    await expect(payout.getByLabel("Account number")).toHaveValue("1234567");
    expect(errors).toEqual([]);
  });

  test("sign-out lands on sign-in even when the service cannot be reached", async ({ page }) => {
    await page.goto("/settings");
    await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
    // The abort makes the call fail with no response at all, unlike an error status, so sign-out
    // has to finish on the device alone. It is set up after the page has loaded and before the
    // click.
    await page.route("**/api/auth/logout", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
    // getItem gives null for a key that does not exist, so the cached profile must be removed, not
    // just emptied.
    expect(await page.evaluate(() => localStorage.getItem("tiptally.profile"))).toBeNull();
  });
});

test("a service is added, its price edited, and deleted after the prompt", async ({ page }) => {
  const errors = watchConsole(page);
  const calls = watchCalls(page, "/api/tech/services");
  await page.goto("/services");
  await expect(page).toHaveTitle("Services — Tiptally");
  await page.getByRole("button", { name: "Add your first service" }).click();

  const editor = page.getByRole("dialog", { name: "Add a new service" });
  // The new form starts at 60 minutes and R350; the price is left alone and comes back as 350 in
  // the request body.
  await expect(editor.getByLabel("How long? (minutes)")).toHaveValue("60");
  await expect(editor.getByLabel("Price you charge (R)")).toHaveValue("350");
  await editor.getByLabel("Service name").fill("  Gel manicure ");
  await editor.getByLabel("How long? (minutes)").fill("4");
  await editor.getByRole("button", { name: "Save service" }).click();
  await expect(editor.getByText("Min 5 minutes")).toBeVisible();
  expect(calls.filter((call) => call.startsWith("POST"))).toEqual([]);

  await editor.getByLabel("How long? (minutes)").fill("45");
  const created = page.waitForRequest((request) => request.method() === "POST");
  await editor.getByRole("button", { name: "Save service" }).click();
  const request = await created;
  // The minutes typed as text go out as the number 45, and the untouched cost and deposit fields
  // are sent with their defaults, not left out.
  expect(request.postDataJSON()).toEqual({
    name: "Gel manicure",
    durationMinutes: 45,
    price: 350,
    productCost: 0,
    requiresDeposit: false,
  });
  // 36 characters of hex digits and dashes is the length of a UUID in text form: 32 digits and 4
  // dashes.
  expect(request.headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  await expect(page.getByText("Service added")).toBeVisible();
  await expect(editor).toHaveCount(0);

  // The ^ keeps out the "Delete Gel manicure" button, which shares the words. The locator looks
  // the row up again at each use, so it still fits after the price changes.
  const row = page.getByRole("button", { name: /^Gel manicure/ });
  await expect(row).toContainText("45 min");
  // \s also matches a non-breaking space, so the check does not depend on which space the price is
  // written with.
  await expect(row).toContainText(/R\s350/);
  await row.click();
  const edit = page.getByRole("dialog", { name: "Edit service" });
  await expect(edit.getByLabel("Service name")).toHaveValue("Gel manicure");
  await edit.getByLabel("Price you charge (R)").fill("420");
  await edit.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Service updated")).toBeVisible();
  await expect(row).toContainText(/R\s420/);

  // a long press reveals the delete button
  await row.hover();
  // hover has put the pointer on the row; the mouse button stays down until the attribute appears,
  // so the hold lasts as long as the page needs and no fixed wait is used.
  await page.mouse.down();
  await expect(row).toHaveAttribute("data-revealed", "");
  await page.mouse.up();
  const remove = page.getByRole("button", { name: "Delete Gel manicure" });

  // The handler must be in place before the click, because the open prompt holds up the page until
  // it is answered. once leaves room for the second handler, which accepts.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe('Delete "Gel manicure"? This cannot be undone.');
    void dialog.dismiss();
  });
  await remove.click();
  // Refusing leaves the delete button revealed, so the second try needs no new long press.
  await expect(row).toHaveAttribute("data-revealed", "");
  expect(calls.filter((call) => call.startsWith("DELETE"))).toEqual([]);

  page.once("dialog", (dialog) => void dialog.accept());
  await remove.click();
  await expect(page.getByText("Service deleted")).toBeVisible();
  await expect(page.getByRole("heading", { name: "No services yet" })).toBeVisible();
  expect(calls.filter((call) => call.startsWith("DELETE"))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test.describe("portfolio", () => {
  test("a PNG is uploaded, saved as a piece, shown in the grid and the viewer, and removed", async ({
    page,
  }) => {
    const errors = watchConsole(page);
    await page.goto("/portfolio");
    await expect(page).toHaveTitle("Portfolio — Tiptally");
    await expect(page.getByRole("heading", { name: "No pieces yet" })).toBeVisible();
    // The empty page offers this button more than once, and a click on several matches would fail,
    // hence first().
    await page.getByRole("button", { name: "Add piece" }).first().click();

    const sheet = page.getByRole("dialog", { name: "New piece" });
    await expect(sheet.getByText("JPG, PNG or WEBP. Max 8\u00a0MB.")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Save piece" })).toBeDisabled();
    await pickFile(page, { name: "ombre.png", mimeType: "image/png", buffer: await drawPng(page) });
    await expect(sheet.getByText("✓ Uploaded")).toBeVisible();
    await expect(page.getByText("Image uploaded")).toBeVisible();
    await sheet.getByLabel("Caption").fill("French ombré");
    await sheet.getByLabel("Service type").fill("Gel");
    await sheet.getByRole("button", { name: "Save piece" }).click();
    await expect(page.getByText("Piece added")).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const tile = page.getByRole("button", { name: "French ombré" });
    // complete is also true for a picture that failed to load, so naturalWidth is checked below as
    // well.
    await expect(tile.getByRole("img")).toHaveJSProperty("complete", true);
    // the WebP made of it, at its own width: a 240 px picture is never enlarged
    const shown = await tile
      .getByRole("img")
      .evaluate((img: HTMLImageElement) => ({ source: img.currentSrc, drawn: img.naturalWidth > 0 }));
    // currentSrc is the address the browser chose to load; it has to end in a name of 32 hex
    // digits followed by the width, 240.
    expect(shown).toEqual({ source: expect.stringMatching(/\/files\/[a-f0-9]{32}-240\.webp$/), drawn: true });
    await tile.click();
    const viewer = page.getByRole("dialog", { name: "French ombré" });
    await expect(viewer.getByRole("img", { name: "French ombré" })).toBeVisible();
    await expect(viewer.getByText("Gel", { exact: true })).toBeVisible();
    await viewer.getByRole("button", { name: "Delete image" }).click();
    await expect(page.getByText("Piece removed")).toBeVisible();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "No pieces yet" })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a PDF and a 9 MB picture are refused in the sheet and never sent", async ({ page, baseURL }) => {
    // a piece already on the wall, so the header's add button is the only one
    const png = await drawPng(page);
    // page.request shares the page's cookies, so the upload counts as the signed-in technician's.
    // The Origin header is set by hand, as a call made outside the page has none of its own.
    const uploaded = await page.request.post(`${baseURL}/api/uploads`, {
      headers: { Origin: baseURL! },
      multipart: { file: { name: "first.png", mimeType: "image/png", buffer: png } },
    });
    const { url } = (await uploaded.json()) as { url: string };
    await sendAsPage(
      page,
      "post",
      "/tech/portfolio",
      { imageUrl: url, caption: "", serviceType: "" },
      { origin: baseURL! },
    );

    const uploads = watchCalls(page, "/api/uploads");
    await page.goto("/portfolio");
    await expect(page.getByRole("button", { name: "Portfolio piece" })).toBeVisible();
    await page.getByRole("button", { name: "Add piece" }).click();
    const sheet = page.getByRole("dialog", { name: "New piece" });

    await pickFile(page, { name: "menu.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7") });
    await expect(sheet.getByRole("alert")).toHaveText("Pick an image file (JPG, PNG, WEBP).");
    // 9 × 1024 × 1024 is 9,437,184 bytes, over 8 MB however that is counted. The zeros are no real
    // picture, but the file is declared a PNG, so it gets past the type rule and meets the size
    // rule.
    await pickFile(page, { name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(9 * 1024 * 1024) });
    await expect(sheet.getByRole("alert")).toHaveText("Image is too large. Max 8 MB.");
    await expect(sheet.getByRole("button", { name: "Save piece" })).toBeDisabled();
    expect(uploads).toEqual([]);
  });
});
