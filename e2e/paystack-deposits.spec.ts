/*
 * Runs one deposit from end to end against a fake Paystack and a service started just for this
 * test. The studio's page saves a payout account, which the fake then verifies, and a second
 * browser context books as the client and pays at the fake's checkout. Control then returns to the
 * studio's page, where the bell and the appointment must show the payment. The order matters:
 * verification comes before booking, and the studio's live channel must be subscribed before the
 * client pays.
 */
import { startFakePaystack } from "./support/fake-paystack";
import { startOwnService, watchLiveSockets } from "./support/live";
import {
  createTechnician,
  expect,
  signInThroughService,
  skipTourOnThisDevice,
  test,
  uniquePhone,
} from "./support/test";

test.use({ viewport: { width: 390, height: 844 } });

test("a payout account is verified, a client pays the deposit through Paystack, and the studio hears of it", async ({
  page,
  browser,
  playwright,
}) => {
  test.setTimeout(90_000);
  const paystack = await startFakePaystack();
  const service = await startOwnService({
    PAYSTACK_SECRET_KEY: paystack.secretKey,
    PAYSTACK_API_URL: paystack.url,
    PAYMENT_CHECK_SECONDS: "1",
    PAYOUT_RECHECK_SECONDS: "1",
  });
  // The two servers need each other's address: the service takes the fake's URL when it starts,
  // and its own origin is known only afterwards, so the webhook target is filled in last.
  paystack.webhookUrl = `${service.origin}/api/webhooks/paystack`;
  // A context of its own shares no cookies or storage with the studio's page, so the client books
  // without the technician's session.
  const client = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const setup = await playwright.request.newContext();
    const tech = await createTechnician(setup, {}, service.origin);
    await setup.dispose();
    await skipTourOnThisDevice(page);
    await signInThroughService(page, tech, service.origin);
    const origin = { headers: { Origin: service.origin } };
    // `page.request` shares the page's cookies, so this call is made as the technician who has
    // just signed in.
    const created = await page.request.post(`${service.origin}/api/tech/services`, {
      ...origin,
      data: { name: "Full set with art", durationMinutes: 90, price: 350, requiresDeposit: true },
    });
    expect(created.status(), await created.text()).toBe(201);

    // the payout account: Paystack takes it, then verifies it in its own time
    await page.goto(`${service.origin}/settings`);
    const payout = page.getByRole("form", { name: "Payout details" });
    await payout.getByLabel("Bank name").selectOption("Capitec");
    await payout.getByLabel("Account number").fill("1234567890");
    await payout.getByRole("button", { name: "Save payout details" }).click();
    await expect(
      page.getByText("Banking details saved — client deposits will go straight to your account"),
    ).toBeVisible();
    await expect(page.getByText("Pending verification")).toBeVisible();
    // Read only after the page shows the account as pending, so the fake already holds it; with no
    // subaccount, `code` is undefined and the match below fails.
    const [code] = [...paystack.subaccounts.keys()];
    expect(paystack.subaccounts.get(code!)).toMatchObject({
      bank_code: "470010",
      account_number: "1234567890",
    });
    paystack.verifySubaccount(code!);
    // Each try reloads and waits at most 1 s for the badge, so a stale page costs little before
    // the next reload; the tries stop after 15 s.
    await expect(async () => {
      await page.reload();
      await expect(page.getByText("Verified", { exact: true })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });

    // a client books the deposit service on the public page and pays on Paystack's checkout
    const link = (await (await page.request.get(`${service.origin}/api/booking-link`)).json()) as {
      deepLink: string;
    };
    const phone = await client.newPage();
    await phone.goto(link.deepLink);
    await phone.getByRole("radio", { name: /Full set with art/ }).check();
    const openDays = phone
      .getByRole("radiogroup", { name: "Choose a day" })
      .getByRole("radio", { disabled: false });
    // `nth` counts from zero, so this takes the second day that is not disabled.
    await openDays.nth(1).check();
    const times = phone.getByRole("radiogroup", { name: "Choose a time" }).getByRole("radio");
    await times.first().check();
    await phone.getByLabel("Your name").fill("Lerato Dube");
    await phone.getByLabel("Phone number").fill(uniquePhone());
    await phone.getByRole("button", { name: "Request booking" }).click();
    await expect(phone.getByRole("heading", { name: "Your time is held" })).toBeVisible();
    await phone.getByRole("link", { name: "Pay deposit" }).click();
    // The deposit is half the price set above: 350 / 2 = 175.
    await expect(phone.getByRole("heading", { name: "Pay R 175.00" })).toBeVisible();

    const live = watchLiveSockets(page);
    await page.goto(`${service.origin}/`);
    const bell = page.getByRole("button", { name: "Notifications" });
    await expect(bell).toBeVisible();
    // the live channel starts once the page is idle: a payment before it subscribes would ring no bell
    await live.subscribed(1);
    await phone.getByRole("button", { name: "Pay R 175.00" }).click();

    // back on the booking page, confirmed; the studio's bell rings with the deposit
    await expect(phone.getByRole("heading", { name: "You're booked!" })).toBeVisible();
    await expect(phone.getByText("Your deposit is paid.", { exact: false })).toBeVisible();
    await expect(bell).toHaveText("1", { timeout: 10_000 });
    await bell.click();
    const row = page.getByRole("dialog", { name: "Notifications" }).getByRole("button", {
      name: /^Deposit, \d\d:\d\d: Lerato paid a R\s?175 deposit for Full set with art/,
    });
    await expect(row).toBeVisible();
    const from = new Date().toISOString();
    // 62 days of 86,400,000 ms each, counted from now, so the window must reach past the day
    // picked above.
    const until = new Date(Date.now() + 62 * 86_400_000).toISOString();
    const [booking] = (await (
      await page.request.get(`${service.origin}/api/tech/appointments?start=${from}&end=${until}`)
    ).json()) as { id: string }[];
    await page.goto(`${service.origin}/appointments/${booking!.id}`);
    await expect(page.getByText("Confirmed", { exact: true })).toBeVisible();
    await expect(page.getByText("✓ Paid")).toBeVisible();
  } finally {
    await client.close();
    await service.dispose();
    await paystack.close();
  }
});
