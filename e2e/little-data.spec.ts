/*
 * Plays a technician's working day in a browser and holds its network cost under a byte budget.
 * Sign-in, ten bookings and a first visit come before any counting, so the page is already under a
 * service worker when measuring starts. From then on a DevTools protocol session fills one list of
 * transfers while the test reloads, opens bookings and completes some. That list is read after the
 * reload, to prove the shell came from the worker, and again at the end for the total.
 */
import type { CDPSession, Page } from "@playwright/test";
import { endBooking, seedStudio } from "./support/bookings";
import { STUDIO_ZONE, studioDay, studioInstant } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

const DAY_BUDGET_BYTES = 500_000;

interface Transfer {
  url: string;
  fromServiceWorker: boolean;
  bytes: number;
}

/** Every request of the page as the browser saw it: bytes over the wire, and whether the worker answered. */
async function watchTransfers(page: Page): Promise<{ transfers: Transfer[]; session: CDPSession }> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  // Joins the two events of one request. The map and the list hold the same object, so a size set
  // later through the map shows up in the list as well.
  const byId = new Map<string, Transfer>();
  const transfers: Transfer[] = [];
  session.on("Network.responseReceived", ({ requestId, response }) => {
    const transfer = { url: response.url, fromServiceWorker: response.fromServiceWorker === true, bytes: 0 };
    byId.set(requestId, transfer);
    transfers.push(transfer);
  });
  session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const transfer = byId.get(requestId);
    // The full size is known only when loading ends. Answers from the worker keep 0, and so does a
    // request that never finishes.
    if (transfer && !transfer.fromServiceWorker) transfer.bytes = encodedDataLength;
  });
  return { transfers, session };
}

/**
 * Data and blob URLs fail the first test. The excluded names must be whole path segments:
 * /api/tech is data, while /apiary would count as shell.
 */
const isShellFile = (url: string) =>
  /^https?:/.test(url) && !/\/(?:api|ws|files)(?:\/|$)/.test(new URL(url).pathname);

test("a working day after the first visit stays under half a megabyte, the shell from the device", async ({
  page,
  tech,
}) => {
  test.slow();
  await skipTourOnThisDevice(page);
  await signInThroughService(page, tech);
  const { book } = await seedStudio(page, { client: "Amara Dube" });
  const booked = [];
  // Hours 8 to 17 give the ten bookings that the row counts below expect.
  for (let hour = 8; hour < 18; hour++)
    booked.push(await book(studioInstant(studioDay(0), `${String(hour).padStart(2, "0")}:00`)));

  // The first visit puts the shell on the device.
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready, meaning active, before it controls this page; until it does, the
    // page's requests bypass it.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });

  // The working day: a start, Today, ten bookings opened, three of them completed.
  const { transfers } = await watchTransfers(page);
  await page.reload();
  const rows = page.getByRole("region", { name: "Today", exact: true }).getByRole("listitem");
  await expect(rows).toHaveCount(10);
  const shell = transfers.filter((transfer) => isShellFile(transfer.url));
  expect(shell.length).toBeGreaterThan(0);
  expect(shell.filter((transfer) => !transfer.fromServiceWorker).map((transfer) => transfer.url)).toEqual([]);

  for (let index = 0; index < 10; index++) {
    await rows.nth(index).getByRole("link").click();
    await expect(page.getByRole("heading", { name: "Booking detail" })).toBeVisible();
    if (index < 3) {
      // Row and booking are paired by index, so this relies on Today listing the bookings in order
      // of start time.
      await endBooking(page, "Mark complete", booked[index]!.startTime);
      // a final status takes the actions away
      await expect(page.getByRole("button", { name: "Mark complete" })).toHaveCount(0);
    }
    await page.goBack();
    await expect(rows).toHaveCount(10);
  }

  const total = transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
  console.log(`[e2e] a working day: ${transfers.length} requests, ${total} bytes over the network`);
  expect(total).toBeLessThan(DAY_BUDGET_BYTES);
  expect(transfers.filter((transfer) => isShellFile(transfer.url) && transfer.bytes > 0)).toEqual([]);
});
