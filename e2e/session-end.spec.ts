/*
 * Checks that a device whose session has ended no longer stores a client's name. The loop makes
 * one test per ending; each adds a client, opens the client list until the name reaches the
 * IndexedDB copy, then clears the cookies and reloads. storedCopy is read before and after, so the
 * first read proves there was something to remove.
 */
import type { Page } from "@playwright/test";
import { STUDIO_ZONE } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test, uniquePhone } from "./support/test";

test.use({ timezoneId: STUDIO_ZONE });

/** The device's copy of the data cache as stored, or "" when there is none. */
function storedCopy(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open("tiptally");
        open.onerror = () => resolve("");
        open.onsuccess = () => {
          const db = open.result;
          // A database without this store counts as no copy; asking for a transaction on a missing
          // store would throw.
          if (!db.objectStoreNames.contains("data-cache")) return resolve("");
          const read = db.transaction("data-cache").objectStore("data-cache").get("tiptally.dataCache");
          read.onsuccess = () => resolve((read.result as string | undefined) ?? "");
        };
      }),
  );
}

for (const [ending, forgetProfile] of [
  ["its cookies are cleared", false],
  ["its cookies and the cached profile are gone", true],
] as const) {
  test(`a device whose session ended (${ending}) keeps nothing of the studio's book`, async ({
    page,
    tech,
    baseURL,
  }) => {
    const secret = "Amahle Secretclient";
    await signInThroughService(page, tech);
    const created = await page.request.post(`${baseURL}/api/tech/clients`, {
      headers: { Origin: baseURL! },
      data: { fullName: secret, phone: uniquePhone() },
    });
    expect(created.status(), await created.text()).toBe(201);
    await skipTourOnThisDevice(page);
    await page.goto("/clients");
    await expect(page.getByRole("link", { name: new RegExp(secret) })).toBeVisible();
    // The copy has to hold the name first, or its absence at the end would prove nothing.
    await expect.poll(() => storedCopy(page)).toContain(secret);

    // the session is over as far as the service knows; the page is opened again
    await page.context().clearCookies();
    if (forgetProfile) await page.evaluate(() => localStorage.removeItem("tiptally.profile"));
    await page.reload();
    await expect(page).toHaveURL(/\/login/);
    await expect.poll(() => storedCopy(page)).not.toContain(secret);
    // An empty copy becomes "null", so the query list falls back to [] and passes like a stored
    // copy with no queries.
    expect(JSON.parse((await storedCopy(page)) || "null")?.clientState.queries ?? []).toEqual([]);
  });
}
