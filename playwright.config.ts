import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig, devices } from "@playwright/test";

// Debian's chromium, never a downloaded browser.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("[e2e] Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const isCI = Boolean(process.env.CI);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  projects: [
    // patterns meet absolute paths, so anchor this one at the end
    {
      name: "browser",
      testIgnore: [/[\\/]e2e[\\/]phone-shell[\\/][^\\/]+$/, /client-book-speed\.spec\.ts$/],
    },
    // the forced phone build (global setup builds and serves it), so the phone code paths run in Chromium
    { name: "phone-shell", testDir: "e2e/phone-shell" },
    // long tasks are wall-clock time, so the timing journeys are a benchmark, run on request (TIMING=1) on a
    // quiet machine, after the other journeys
    ...(process.env.TIMING
      ? [
          {
            name: "timing",
            testMatch: /client-book-speed\.spec\.ts$/,
            dependencies: ["browser", "phone-shell"],
          },
        ]
      : []),
  ],
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: true,
  workers: isCI ? 4 : undefined,
  forbidOnly: isCI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: isCI ? [["list"]] : [["list"], ["html", { open: "never" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
