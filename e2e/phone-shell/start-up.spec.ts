/*
 * Checks two things the phone shell does on its start page: clearing what an earlier web visit
 * stored, and showing the network status.
 */
import { LEFTOVER_WORKER_PATH } from "../support/phone-host";
import { expect, test } from "../support/phone-shell";

test("each start removes the service workers and caches an earlier web visit left", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  const leftovers = () =>
    page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: await caches.keys(),
    }));

  await page.evaluate(async (worker) => {
    await navigator.serviceWorker.register(worker);
    await (await caches.open("tiptally-web-v1")).put("/", new Response("old page"));
  }, LEFTOVER_WORKER_PATH);
  // Confirms that the leftovers really exist before the reload; otherwise the empty result at the
  // end would prove nothing.
  expect(await leftovers()).toEqual({ workers: 1, caches: ["tiptally-web-v1"] });

  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The clearing runs asynchronously and may finish after the heading shows, so the state is
  // polled.
  await expect.poll(leftovers).toEqual({ workers: 0, caches: [] });
});

test("the offline banner follows the phone's network status", async ({ page, context }) => {
  await page.goto("/login");
  const banner = page.getByText("YOU'RE OFFLINE — CHANGES WILL RETRY");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The banner must be absent while online, so that its later appearance can be put down to the
  // network change.
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
