/*
 * Follows one booking's WhatsApp traffic in both directions, against a service started for this
 * file and a local fake of the provider. The fixtures start the pair once per worker and point the
 * page and the technician's account at that service. The test books through the form, waits for
 * the fake to record the reminder, then posts webhooks back as the provider would. Delivery is
 * reported before the booking page opens, the reply only once that page listens on its live
 * channel.
 */
import { seedStudio } from "./support/bookings";
import { FakeProviders, deliverWebhook, replyEvent, statusEvent } from "./support/fake-providers";
import { STUDIO_ZONE, watchConsole } from "./support/journey";
import { startOwnService, watchLiveSockets, type OwnService } from "./support/live";
import { createTechnician, expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

/**
 * The fake and the service are both set up from these values, so the token and number id that the
 * service sends are the ones the fake was given.
 */
const credentials = {
  whatsappToken: "EAAG-journey-token",
  phoneNumberId: "106540352242922",
  twilioSid: "AC-unused",
  twilioToken: "unused",
};
/**
 * Shared by the service and the webhook calls of the test; the two have to agree for a delivery to
 * be accepted with 200.
 */
const appSecret = "journey-app-secret";

/** A service of its own whose WhatsApp goes to a fake of the Cloud API on this machine; codes stay in the dev outbox. */
const withWhatsApp = test.extend<object, { whatsapp: { fake: FakeProviders; service: OwnService } }>({
  whatsapp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The fake starts first because its address goes into the service's environment. Teardown
      // runs in reverse, so the service is gone before the address it sends to closes.
      const fake = await new FakeProviders(credentials).start();
      const service = await startOwnService({
        WHATSAPP_ACCESS_TOKEN: credentials.whatsappToken,
        WHATSAPP_PHONE_NUMBER_ID: credentials.phoneNumberId,
        WHATSAPP_API_URL: fake.whatsappUrl,
        WHATSAPP_APP_SECRET: appSecret,
        WHATSAPP_VERIFY_TOKEN: "journey-verify",
      });
      await use({ fake, service });
      await service.dispose();
      await fake.close();
    },
    { scope: "worker" },
  ],
  // Relative addresses such as /appointments/new now open on this service.
  baseURL: async ({ whatsapp }, use) => {
    await use(whatsapp.service.origin);
  },
  // The account has to exist on the service the page signs in to. What follows use runs after the
  // test, so the request context lives as long as the test does.
  tech: async ({ playwright, whatsapp }, use) => {
    const request = await playwright.request.newContext();
    await use(await createTechnician(request, {}, whatsapp.service.origin));
    await request.dispose();
  },
});

/** Three hours from now in the studio, on a quarter hour: inside the default 24-hour reminder window. */
function soonInStudio(): { date: string; time: string } {
  // 900,000 ms is a quarter hour, and rounding goes up: at 10:07 the sum is 13:07 and the result
  // 13:15. The booking is thus never less than three hours ahead of this moment.
  const at = new Date(Math.ceil((Date.now() + 3 * 3600_000) / 900_000) * 900_000);
  // Date and time come from the same instant in the studio's zone, so at 22:00 the result is 01:00
  // on the next date. The h23 cycle writes midnight as 00, which a time field accepts.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone: STUDIO_ZONE,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

withWhatsApp(
  "a booking's reminder is delivered and shown, and the client's reply lands on the booking and in the bell",
  async ({ page, tech, whatsapp: { fake, service } }) => {
    // the reminder scan looks every half minute
    test.slow();
    const errors = watchConsole(page);
    const live = watchLiveSockets(page);
    await skipTourOnThisDevice(page);
    await signInThroughService(page, tech, service.origin);
    await seedStudio(page, { client: "Amara Dube", clientPhone: "0834445555" }, service.origin);

    const { date, time } = soonInStudio();
    await page.goto("/appointments/new");
    await expect(page.getByRole("button", { name: /Amara Dube/ })).toHaveAttribute("aria-pressed", "true");
    await page.getByLabel("Date", { exact: true }).fill(date);
    await page.getByLabel("Time", { exact: true }).fill(time);
    // The wait is set up before the click, so a quick answer cannot slip past it.
    const [created] = await Promise.all([
      page.waitForResponse(
        (r) => r.request().method() === "POST" && r.url().endsWith("/api/tech/appointments"),
      ),
      page.getByRole("button", { name: "Save booking" }).click(),
    ]);
    const booking = (await created.json()) as { id: string };
    await expect(page.getByText("Booking saved")).toBeVisible();

    // The number typed as 0834445555 reaches the provider as 27834445555. The 45 s leave room for
    // a full half-minute scan interval.
    await expect
      .poll(() => fake.requests.filter((request) => request.body.to === "27834445555").length, {
        timeout: 45_000,
      })
      .toBe(1);
    const reminder = fake.requests.find((request) => request.body.to === "27834445555")!;
    expect(reminder.body.template).toMatchObject({ name: "tiptally_booking_reminder" });
    // The id recorded by the fake ties this delivery report to the reminder just sent.
    expect(
      (await deliverWebhook(service.origin, appSecret, statusEvent(reminder.id!, "delivered", "27834445555")))
        .status,
    ).toBe(200);

    // the new-booking page had its own live channel: this page's is the next one
    const subscriptionsBefore = live.sent.filter((frame) => frame.includes("SUBSCRIBE")).length;
    await page.goto(`/appointments/${booking.id}`);
    const whatsapp = page.getByRole("region", { name: "WhatsApp" });
    await expect(whatsapp.getByText("Delivered")).toBeVisible();
    await expect(whatsapp.getByText("No messages from Amara yet.")).toBeVisible();
    // The page is not reloaded after this point, so the reply can only appear through the live
    // channel; posting it before the subscription could lose the update.
    await live.subscribed(subscriptionsBefore + 1);

    const replied = await deliverWebhook(
      service.origin,
      appSecret,
      replyEvent("27834445555", "Can I come 30 minutes later?"),
    );
    expect(replied.status).toBe(200);
    const thread = whatsapp.getByRole("list", { name: "Messages from Amara" });
    await expect(thread.getByRole("listitem")).toHaveCount(1);
    await expect(thread).toContainText("Can I come 30 minutes later?");
    await expect(whatsapp.getByRole("link", { name: "Reply on WhatsApp" })).toHaveAttribute(
      "href",
      "https://wa.me/27834445555",
    );

    const bell = page.getByRole("button", { name: "Notifications" });
    // The whole text must be 1: the reply counts as news, the delivery report does not.
    await expect(bell).toHaveText("1");
    await bell.click();
    const panel = page.getByRole("dialog", { name: "Notifications" });
    await expect(panel).toContainText("Message");
    await expect(panel).toContainText("Message from Amara: Can I come 30 minutes later?");
    expect(errors).toEqual([]);
  },
);
