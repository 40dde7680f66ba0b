/*
 * Takes a push message along its whole way: the settings switch registers the browser, a paid
 * deposit makes the service send a push, and the service worker turns it into a notification. The
 * test runs its own push service and its own instance of the studio's service, which has to know
 * the push service's origin when it starts. The push is caught at the test's push service and
 * handed to the browser through the DevTools protocol. Both servers are stopped at the end.
 */
import { startPushService } from "./support/push-service";
import {
  bookingAwaitingDeposit,
  cookieCaller,
  payDeposit,
  startOwnService,
  usePushServiceOnThisMachine,
} from "./support/live";
import { createTechnician, expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test("the push switch registers this browser; the service's push reaches the service worker as a notification", async ({
  page,
  context,
  playwright,
}) => {
  test.setTimeout(60_000);
  const pushService = await startPushService();
  // only a service whose dev settings name it takes this push service's addresses
  const service = await startOwnService({ DEV_PUSH_ORIGINS: pushService.origin });
  try {
    const setup = await playwright.request.newContext();
    const tech = await createTechnician(setup, {}, service.origin);
    const { publicKey } = (await (await setup.get(`${service.origin}/api/push/vapid-public-key`)).json()) as {
      publicKey: string;
    };
    await setup.dispose();
    await skipTourOnThisDevice(page);
    await context.grantPermissions(["notifications"], { origin: service.origin });
    // The registration must be set up before the switch is used, since its endpoint is the one the
    // push is expected to arrive at.
    const registration = pushService.register();
    await usePushServiceOnThisMachine(page, registration);
    await signInThroughService(page, tech, service.origin);

    await page.goto(`${service.origin}/settings`);
    const toggle = page.getByRole("switch", { name: "Enable push notifications" });
    await expect(toggle).toBeEnabled();
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.getByText("Push notifications enabled")).toBeVisible();
    await expect(toggle).toBeChecked();
    // Reads back the options the page subscribed with. The service's base64url key is decoded into
    // a list of byte values, so the two keys are compared byte by byte.
    const asked = await page.evaluate(() => window.tiptallyPushAsked);
    expect(asked).toEqual([
      { userVisibleOnly: true, applicationServerKey: [...Buffer.from(publicKey, "base64url")] },
    ]);

    // a client's deposit: the service pushes it, signed with its key and encrypted for this registration
    const studio = cookieCaller(page.request, service.origin);
    const booking = await bookingAwaitingDeposit(studio);
    const notice = await payDeposit(studio, booking.id);
    const push = await pushService.next(10_000);
    expect(push.endpoint).toBe(registration.endpoint);
    expect(push.vapid.publicKey).toBe(publicKey);
    expect(JSON.parse(push.text)).toMatchObject({ type: "DEPOSIT_RECEIVED", appointmentId: booking.id });

    // handed to the page's worker as the browser's push service would
    const devtools = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, which starts these events; the other
    // way round, the first report could be lost. Only a live registration scoped to the service's
    // root counts, and its id is needed to deliver the push.
    const registered = new Promise<string>((resolve) =>
      devtools.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find(
          (entry) => entry.scopeURL === `${service.origin}/` && !entry.isDeleted,
        );
        if (ours) resolve(ours.registrationId);
      }),
    );
    await devtools.send("ServiceWorker.enable");
    await devtools.send("ServiceWorker.deliverPushMessage", {
      origin: service.origin,
      registrationId: await registered,
      data: push.text,
    });
    // Delivery returns before the worker has necessarily shown anything, so the notifications are
    // polled until the expected one is there.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
            title: shown.title,
            body: shown.body,
            path: (shown.data as { path?: string }).path,
          })),
        ),
      )
      .toEqual([{ title: "Deposit received", body: notice.message, path: `/appointments/${booking.id}` }]);

    // and off again
    await toggle.click();
    await expect(page.getByText("Push notifications disabled")).toBeVisible();
    await expect(toggle).not.toBeChecked();
  } finally {
    // Being in finally, this also runs when a check above fails, so no server outlives the test.
    // The sender stops before the push service it sends to.
    await service.dispose();
    await pushService.close();
  }
});
