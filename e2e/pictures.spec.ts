import { expect, test } from "./support/test";
import { openStudioWithLink } from "./support/booking-page";
import { nailArtPhoto } from "./support/sample-photos";

// a mid-range phone: 390 CSS px across at a pixel ratio like the Pixel 7's
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625 });

test("the booking page's first view with six portfolio pictures stays within 250 KB over the wire", async ({
  page,
  playwright,
}) => {
  test.slow();
  const studio = await openStudioWithLink(playwright);
  // phone camera photos as a technician uploads them, made side by side
  const photos = await Promise.all([0, 1, 2, 3, 4, 5].map((seed) => nailArtPhoto(2400, 3200, seed)));
  for (const [seed, photo] of photos.entries()) {
    const uploaded = await studio.api.post("/api/uploads", {
      multipart: { file: { name: `IMG_${seed}.jpg`, mimeType: "image/jpeg", buffer: photo } },
    });
    expect(uploaded.status(), await uploaded.text()).toBe(200);
    const { url } = (await uploaded.json()) as { url: string };
    const added = await studio.api.post("/api/tech/portfolio", {
      data: { imageUrl: url, caption: `Set ${seed + 1}`, serviceType: "Gel" },
    });
    expect(added.status(), await added.text()).toBe(201);
  }

  // every byte the page takes over the network, headers included, as the browser's own network log counts them
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const requests = new Map<string, { url: string; type: string }>();
  const transferred = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (event) =>
    requests.set(event.requestId, { url: event.request.url, type: event.type ?? "Other" }),
  );
  cdp.on("Network.loadingFinished", (event) => transferred.set(event.requestId, event.encodedDataLength));

  await page.goto(studio.deepLink);
  const strip = page.getByRole("region", { name: "Recent work" });
  await expect(strip.getByRole("img")).toHaveCount(6);
  for (const index of [0, 1, 2])
    await expect(strip.getByRole("img").nth(index)).toHaveJSProperty("complete", true);
  await expect(page.getByRole("heading", { name: "Choose a service" })).toBeVisible();
  await page.waitForLoadState("networkidle");

  const loaded = [...transferred].map(([id, bytes]) => ({ ...requests.get(id)!, bytes }));
  const pictures = loaded.filter((entry) => entry.url.includes("/files/"));
  const total = loaded.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(
    `[pictures] booking page first view: ${(total / 1024).toFixed(1)} KiB in ${loaded.length} requests, ` +
      `${pictures.length} pictures ${(pictures.reduce((sum, entry) => sum + entry.bytes, 0) / 1024).toFixed(1)} KiB`,
  );
  // in WebP at the width a 112 px tile needs on this screen, whichever the browser took early
  expect(pictures.length).toBeGreaterThanOrEqual(3);
  for (const entry of pictures) expect(entry.url).toMatch(/\/files\/[a-f0-9]{32}-320\.webp$/);
  expect(total).toBeLessThanOrEqual(250_000);
  await cdp.detach();
  await studio.close();
});
