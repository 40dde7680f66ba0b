/*
 * Follows the live channel from the service to the bell: a notice arriving, the socket closing at
 * sign-out, and the reconnect after an outage. Each test starts watching sockets before the app
 * loads and waits for the subscription before it triggers anything. Deposits are paid through the
 * page's own request context, which shares the browser's cookies. The outage test runs a service
 * of its own, since it stops and restarts it.
 */
import {
  bookingAwaitingDeposit,
  cookieCaller,
  payDeposit,
  startOwnService,
  watchLiveSockets,
} from "./support/live";
import {
  createTechnician,
  expect,
  serviceOrigin,
  signInThroughService,
  skipTourOnThisDevice,
  test,
} from "./support/test";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("a deposit paid rings the bell; the panel shows it and the badge goes 1.2 s after opening", async ({
  page,
  tech,
}) => {
  const errors: string[] = [];
  page.on("console", (line) => void (line.type() === "error" && errors.push(line.text())));
  const live = watchLiveSockets(page);
  await signInThroughService(page, tech);
  const studio = cookieCaller(page.request, serviceOrigin());
  const booking = await bookingAwaitingDeposit(studio);

  await page.goto("/");
  const bell = page.getByRole("button", { name: "Notifications" });
  await expect(bell).toBeVisible();
  await expect(bell).toHaveText("");
  // Paying before the page has subscribed could send the notice while nobody listens.
  await live.subscribed(1);
  // the browser goes over SockJS, signed in by its cookie: no token in CONNECT
  expect(new URL(live.sockets[0]!.url()).pathname).toMatch(/^\/ws\/\d+\/\w+\/websocket$/);
  expect(live.connects()).toHaveLength(1);
  expect(live.connects()[0]).not.toContain("Authorization");

  const notice = await payDeposit(studio, booking.id);
  await expect(bell).toHaveText("1", { timeout: 5_000 });
  await expect(bell).toHaveAccessibleName("Notifications, 1 unread");

  await bell.click();
  const panel = page.getByRole("dialog", { name: "Notifications" });
  const row = panel.getByRole("button", { name: /^Deposit, \d\d:\d\d: / });
  await expect(row).toContainText(notice.message);
  // Opening alone must not clear the badge: it still reads 1 here, then has 3 s to empty, enough
  // for the 1.2 s delay.
  await expect(bell).toHaveText("1");
  await expect(bell).toHaveText("", { timeout: 3_000 });
  await expect(bell).toHaveAccessibleName("Notifications");
  // Once read, the row's name may no longer end in a closing parenthesis.
  await expect(row).toHaveAccessibleName(/^Deposit, \d\d:\d\d: .*[^)]$/);

  // a press outside closes the panel
  await page.mouse.click(20, 400);
  await expect(panel).toBeHidden();
  expect(errors).toEqual([]);
});

test("signing out closes the socket and no reconnect follows", async ({ page, context, tech }) => {
  // Installed before the app loads, so its timers run on this clock and runFor can fire them
  // later.
  await page.clock.install();
  const live = watchLiveSockets(page);
  await signInThroughService(page, tech);
  await page.goto("/");
  await live.subscribed(1);
  const socket = live.sockets[0]!;
  // Listen before the sign-out, as the socket may close before the URL check is done.
  const closed = socket.waitForEvent("close");

  // another tab signs out after being idle: this one ends its session too
  const other = await context.newPage();
  // Opened for its origin: a BroadcastChannel message reaches only pages of the same origin.
  await other.goto("/manifest.webmanifest");
  await other.evaluate(() => new BroadcastChannel("tiptally-auth").postMessage("logout"));
  await expect(page).toHaveURL("/login");
  await closed;

  // well past the reconnect delay: nothing opens again
  await page.clock.runFor(20_000);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  expect(live.sockets).toHaveLength(1);
  expect(live.connects()).toHaveLength(1);
});

test("the service going away and coming back reconnects the channel, without a page reload", async ({
  page,
  playwright,
}) => {
  test.setTimeout(60_000);
  const service = await startOwnService();
  try {
    const setup = await playwright.request.newContext();
    const tech = await createTechnician(setup, {}, service.origin);
    await setup.dispose();
    const live = watchLiveSockets(page);
    await signInThroughService(page, tech, service.origin);
    const studio = cookieCaller(page.request, service.origin);
    const booking = await bookingAwaitingDeposit(studio);
    await page.goto(`${service.origin}/`);
    await live.subscribed(1);
    // The time origin is fixed when a document loads, so the same value at the end proves there
    // was no reload.
    const loaded = await page.evaluate(() => performance.timeOrigin);

    await service.stop();
    // The page must lose its socket before the service returns, or there would be no reconnect to
    // test.
    await expect.poll(() => live.sockets[0]!.isClosed()).toBe(true);
    await service.start();

    // 5 s after each lost attempt it tries again; the first after the restart succeeds
    await live.subscribed(2);
    // This booking was made before the outage, so the service has to keep its data across the
    // restart.
    await payDeposit(studio, booking.id);
    await expect(page.getByRole("button", { name: "Notifications" })).toHaveText("1", { timeout: 5_000 });
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(loaded);
  } finally {
    await service.dispose();
  }
});
