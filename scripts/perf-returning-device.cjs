// Lighthouse CI runs this once per address before its runs, in the browser the runs then use: it puts that
// browser in the state of a technician's own phone, where the app has been opened before and the guided
// tour (shown once per device) is done. Lighthouse still empties the page caches, the service worker and
// the device's data copy before each run (see scripts/perf.mjs), so every run starts with a cold cache.
module.exports = async (browser, { url, options }) => {
  const page = await browser.newPage();
  try {
    const headers = options.settings?.extraHeaders;
    if (headers) await page.setExtraHTTPHeaders(headers);
    await page.goto(url, { waitUntil: "networkidle0" });
    await page.evaluate(() => window.localStorage.setItem("tiptally.tour.v1.done", "1"));
  } finally {
    await page.close();
  }
};
