/*
 * Tests the screen checker itself on two small HTML pages, one with deliberate faults and one
 * without. The pages are served by intercepting a path on the service's origin. checkScreen
 * reports faults by rejecting, so the tests read its error message to see what was found.
 * Automatic checks are switched off here because the faulty page would fail them.
 */
import { checkScreen, TOAST_LIVE_RULE, TOUCH_TARGET_RULE } from "./support/screen-checks";
import { expect, serviceOrigin, test } from "./support/test";

// The checks themselves are the subject here, run on small pages of known faults.
test.use({ screenChecks: false });

const FIXTURE = "/screen-check-fixture";

/**
 * The grow class extends a button's pressable area with an invisible ::after that reaches about 10
 * px beyond it. As page names this builder, the tests call the browser page tab.
 */
const page = (body: string) => `<!doctype html>
<html lang="en" class="light"><head><title>Fixture</title>
<style>
  html, body { background: #fff; color: #111; }
  a { color: #0645ad; }
  .grow { position: relative; }
  .grow::after { content: ""; position: absolute; inset: -10px; }
</style></head>
<body><main><h1>Fixture</h1>${body}</main></body></html>`;

/**
 * A's extended area reaches further than the 4 px gap and so lies over the edge of B. The toast
 * has no aria-live element around it, unlike the one in CLEAN.
 */
const FAULTS = page(`
  <button id="small" style="width: 30px; height: 30px">Small</button>
  <p id="faint" style="color: #bbb; background: #fff">Faint text</p>
  <div style="display: flex; gap: 4px; margin-top: 40px">
    <button class="grow" style="width: 36px; height: 36px">A</button>
    <button style="width: 44px; height: 44px">B</button>
  </div>
  <ol><li data-sonner-toast>Saved</li></ol>
  <p>Read the <a href="/terms">terms</a> first.</p>`);

const CLEAN = page(`
  <button style="width: 44px; height: 44px">Big</button>
  <button class="grow" style="width: 30px; height: 30px; margin: 20px">Grown</button>
  <section aria-live="polite" aria-label="Messages"><ol><li data-sonner-toast>Saved</li></ol></section>
  <p>Read the <a href="/terms">terms</a> first.</p>`);

/**
 * The route must be registered before the navigation, which then gets the given HTML in place of
 * an answer from the service.
 */
async function open(pageUnderTest: import("@playwright/test").Page, html: string) {
  await pageUnderTest.setViewportSize({ width: 390, height: 800 });
  await pageUnderTest.route(`${serviceOrigin()}${FIXTURE}`, (route) =>
    route.fulfill({ contentType: "text/html", body: html }),
  );
  await pageUnderTest.goto(FIXTURE);
}

test("the screen checks name each fault: contrast, small and overlapping targets, a toast nobody hears", async ({
  page: tab,
}) => {
  await open(tab, FAULTS);
  // Success becomes an empty string and rejection its message, so if nothing were found, the
  // toContain checks below would fail.
  const failure = await checkScreen(tab).then(
    () => "",
    (error: Error) => error.message,
  );
  expect(failure).toContain("color-contrast");
  expect(failure).toContain(`${TOUCH_TARGET_RULE}`);
  expect(failure).toContain('button#small "Small" — 30×30 px');
  expect(failure).toContain('button "A" — its pressable area covers button "B"');
  expect(failure).toContain(TOAST_LIVE_RULE);
  // a link in a sentence keeps the text's size
  expect(failure).not.toContain('a "terms"');
  // both themes are looked at
  expect(failure).toMatch(/\(light\)[\s\S]*\(dark\)/);
});

test("a page without faults passes, and an exception takes only its element out", async ({ page: tab }) => {
  await open(tab, CLEAN);
  // No expect is needed: a fault would reject the promise and fail the test.
  await checkScreen(tab);

  // This adds a second route for the same address. Playwright tries the newest handler first, so
  // the faulty page replaces the clean one.
  await open(tab, FAULTS);
  const failure = await checkScreen(tab, [
    { rule: TOUCH_TARGET_RULE, selector: "#small", reason: "fixture" },
    { rule: "color-contrast", selector: "#faint", reason: "fixture" },
  ]).then(
    () => "",
    (error: Error) => error.message,
  );
  expect(failure).not.toContain('"Small"');
  expect(failure).not.toContain("color-contrast");
  // This overlap has no exception. It also keeps the two negative checks above honest, since an
  // empty message would satisfy both.
  expect(failure).toContain('button "A" — its pressable area covers');
});
