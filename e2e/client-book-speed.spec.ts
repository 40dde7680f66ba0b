import { availableParallelism, loadavg } from "node:os";
import type { Page } from "@playwright/test";
import { bookClient, seedBook } from "./support/clients";
import { watchConsole } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

// The trace recorder snapshots the page after every step on the page's own thread: its work would count as
// long tasks of the screen, so this journey runs without it.
test.use({ trace: "off" });
// The accessibility checks run on the page's thread too; the client book's screens are checked in clients.spec.
test.use({ screenChecks: false });

type LongTask = { phase: string; start: number; duration: number };

/** Collects the page's long tasks from its first script on, each named by the phase that was under way. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const state = { phase: "start-up", tasks: [] as LongTask[] };
    (window as unknown as { longTaskWatch: typeof state }).longTaskWatch = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.tasks.push({
          phase: state.phase,
          start: Math.round(entry.startTime),
          duration: entry.duration,
        });
    }).observe({ type: "longtask", buffered: true });
  });
  return {
    phase: (name: string) =>
      page.evaluate((phase) => {
        (window as unknown as { longTaskWatch: { phase: string } }).longTaskWatch.phase = phase;
      }, name),
    since: (phase: string) =>
      page.evaluate((first) => {
        const { tasks } = (window as unknown as { longTaskWatch: { tasks: LongTask[] } }).longTaskWatch;
        const from = tasks.findIndex((task) => task.phase === first);
        return from < 0 ? [] : tasks.slice(from);
      }, phase),
  };
}

test("a book of 2,000 opens, scrolls and filters at every keystroke without a long task at 4× slowdown", async ({
  page,
  tech,
}) => {
  test.setTimeout(120_000);
  // Long tasks are wall-clock time: on a host already busier than its cores, other work stretches the page's
  // tasks and the figure says nothing about this screen.
  const [load] = loadavg();
  test.skip(load! > availableParallelism(), `host too busy to time the page (load ${load!.toFixed(1)})`);
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  await skipTourOnThisDevice(page);
  await seedBook(page, 2000);
  const longTasks = await watchLongTasks(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  // the first screen's start-up settles before the client book alone is measured
  await page.waitForLoadState("networkidle");

  // While measuring, waits are plain in-page checks: Playwright's own assertions and role queries walk the
  // page on its thread (and snapshot it when a first try fails), which would count as long tasks here.
  const firstRow = (text: string, setSize: number) =>
    page.waitForFunction(
      ([text, setSize]) => {
        const row = document.querySelector("ul[aria-label=Clients] > li");
        return (
          row?.textContent?.includes(String(text)) && row.getAttribute("aria-setsize") === String(setSize)
        );
      },
      [text, setSize] as const,
      { timeout: 20_000 },
    );
  const search = page.locator("input[type=search]");
  // pressed as a thumb would, at the tab's middle: Playwright's own click first checks the target from inside
  // the page, on its thread, and that work would count as the press's
  const tab = (await page.locator("nav a[href='/clients']").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  await longTasks.phase("open");
  await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
  // in name order, the first is the first Amara Botha
  await firstRow(bookClient(60).fullName, 2000);

  await longTasks.phase("scroll");
  // a long fling down the book, as a thumb would: a stretch of the page per frame
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const step = () => {
          window.scrollBy(0, 90);
          frames += 1;
          if (frames < 90) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForFunction(
    () => document.querySelector("ul[aria-label=Clients] > li")?.getAttribute("aria-posinset") !== "1",
  );
  await page.evaluate(() => window.scrollTo(0, 0));

  await longTasks.phase("type a name");
  await search.pressSequentially("busi mok", { delay: 120 });
  await firstRow(bookClient(51).fullName, 20);

  await longTasks.phase("type digits");
  await search.press("Control+A");
  await search.pressSequentially("070000012", { delay: 120 });
  await firstRow(bookClient(120).phone, 10);
  await page.waitForTimeout(300);

  const found = await longTasks.since("open");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // the figures go to the report on every run: a pass close to the limit is worth knowing about too
  console.log(`[timing] load ${load!.toFixed(1)}, long tasks: ${JSON.stringify(found)}`);
  // from the press on the tab on: the press itself, the screen opening, the scroll and every keystroke
  expect(found).toEqual([]);
  // only the rows on screen (and some beyond) were drawn
  const rows = page.getByRole("list", { name: "Clients" }).getByRole("listitem");
  await expect(rows).toHaveCount(10);
  await search.clear();
  await expect(rows.first()).toHaveAttribute("aria-setsize", "2000");
  expect(await rows.count()).toBeLessThan(30);
  expect(errors).toEqual([]);
});
