// The benchmark a phone on mobile data feels: Lighthouse (mobile settings, its default throttling) three times on
// each main screen of the built app, served by the reference service with a seeded demo studio on a temporary
// database. Run with `npm run perf` (it builds first). A benchmark, not a gate: figures move with the machine.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 3;
// Signed-in screens are measured on the technician's own phone ("returning": the app opened there before and
// its one-time guided tour done, caches still emptied before each run); sign-in and Today's first visit on a
// device that has never opened the app, where the tour opens over the screen.
const SCREENS = [
  { name: "Sign-in", path: "/login", signedIn: false, returning: false },
  { name: "Today", path: "/", signedIn: true, returning: true },
  { name: "Bookings", path: "/appointments", signedIn: true, returning: true },
  { name: "Clients", path: "/clients", signedIn: true, returning: true },
  { name: "Earnings", path: "/earnings", signedIn: true, returning: true },
  { name: "Today, first visit", path: "/", signedIn: true, returning: false },
];
const BROWSER_FLAGS = ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"];
// Lighthouse's own list, plus the device's data copy: every run starts without the last run's data
const CLEARED_STORAGE = ["file_systems", "shader_cache", "service_workers", "cache_storage", "indexeddb"];

function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error("[perf] Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end and gives its output; fails with the output when it fails. */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`[perf] ${command} ${args.join(" ")} failed:\n${output}`)),
    );
  });
}

async function waitUntilUp(origin, service) {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    if (service.exitCode !== null) throw new Error("[perf] The service stopped while starting");
    try {
      if ((await fetch(`${origin}/api/legal/terms`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("[perf] The service did not start within 30 s");
}

/** Signs the demo technician in as a browser would and gives the session's cookies as one header. */
async function signIn(origin, phone, password) {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", origin },
    body: JSON.stringify({ phone, password }),
  });
  if (!answer.ok) throw new Error(`[perf] Sign-in answered ${answer.status}`);
  const cookies = answer.headers.getSetCookie().map((line) => line.split(";")[0]);
  if (cookies.length === 0) throw new Error("[perf] Sign-in set no session cookie");
  return cookies.join("; ");
}

/** Runs Lighthouse on `screens` into `folder`'s own report folder (one group of screens per folder). */
async function collect(folder, origin, screens, extraHeaders) {
  const returning = screens[0].returning;
  const args = [
    "collect",
    `--numberOfRuns=${RUNS}`,
    "--settings.onlyCategories=performance",
    "--settings.onlyCategories=accessibility",
    ...CLEARED_STORAGE.map((type) => `--settings.clearStorageTypes=${type}`),
    ...screens.map((screen) => `--url=${origin}${screen.path}`),
  ];
  if (returning) {
    // one browser for the runs, prepared once per address by the script (Lighthouse takes a path from here)
    args.push(
      `--puppeteerScript=${relative(folder, join(root, "scripts/perf-returning-device.cjs"))}`,
      `--chromePath=${chromiumPath()}`,
      ...BROWSER_FLAGS.map((flag) => `--puppeteerLaunchOptions.args=${flag}`),
    );
  } else {
    args.push(`--settings.chromeFlags=${BROWSER_FLAGS.join(" ")}`);
  }
  if (extraHeaders) args.push(`--settings.extraHeaders=${JSON.stringify(extraHeaders)}`);
  await run(join(root, "node_modules/.bin/lhci"), args, {
    cwd: folder,
    env: { ...process.env, CHROME_PATH: chromiumPath() },
  });
  return readReports(folder);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function readReports(workDirectory) {
  const folder = join(workDirectory, ".lighthouseci");
  return readdirSync(folder)
    .filter((file) => /^lhr-.*\.json$/.test(file))
    .map((file) => JSON.parse(readFileSync(join(folder, file), "utf8")));
}

function summarise(reportsByScreen) {
  return SCREENS.map((screen) => {
    const runs = reportsByScreen.get(screen) ?? [];
    const pick = (read) => (runs.length === 0 ? Number.NaN : median(runs.map(read)));
    return {
      screen: screen.name,
      path: screen.path,
      runs: runs.length,
      performance: pick((r) => Math.round(r.categories.performance.score * 100)),
      // each run's score, for the spread beside the median
      performanceRuns: runs.map((r) => Math.round(r.categories.performance.score * 100)),
      accessibility: pick((r) => Math.round(r.categories.accessibility.score * 100)),
      fcp: pick((r) => r.audits["first-contentful-paint"].numericValue),
      lcp: pick((r) => r.audits["largest-contentful-paint"].numericValue),
      si: pick((r) => r.audits["speed-index"].numericValue),
      tbt: pick((r) => r.audits["total-blocking-time"].numericValue),
      cls: pick((r) => r.audits["cumulative-layout-shift"].numericValue),
      finalUrl: runs[0]?.finalDisplayedUrl ?? runs[0]?.finalUrl,
    };
  });
}

function printTable(rows) {
  const header = ["Screen", "Perf", "Spread", "A11y", "FCP", "LCP", "TBT", "CLS", "SI"];
  const shown = (value, text) => (Number.isNaN(value) ? "-" : text(value));
  const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const lines = rows.map((row) => [
    row.screen,
    shown(row.performance, String),
    row.performanceRuns.length === 0
      ? "-"
      : `${Math.min(...row.performanceRuns)}–${Math.max(...row.performanceRuns)}`,
    shown(row.accessibility, String),
    shown(row.fcp, seconds),
    shown(row.lcp, seconds),
    shown(row.tbt, (tbt) => `${Math.round(tbt)} ms`),
    shown(row.cls, (cls) => cls.toFixed(3)),
    shown(row.si, seconds),
  ]);
  const widths = header.map((title, index) =>
    Math.max(title.length, ...lines.map((line) => line[index].length)),
  );
  const format = (cells) => cells.map((cell, index) => cell.padEnd(widths[index])).join("  ");
  console.log(`\nLighthouse, mobile, median of ${RUNS} runs per screen:\n`);
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
  for (const row of rows) {
    if (row.runs !== RUNS) console.log(`\n[perf] ${row.screen}: ${row.runs} of ${RUNS} runs reported`);
    // a signed-in screen that ended on sign-in measured the wrong page
    if (row.finalUrl && new URL(row.finalUrl).pathname !== row.path) {
      console.log(`[perf] ${row.screen} ended at ${row.finalUrl}`);
    }
  }
}

async function main() {
  if (!existsSync(join(root, "dist/index.html")))
    throw new Error("[perf] No build in dist/: run `npm run build`");
  const workDirectory = mkdtempSync(join(tmpdir(), "tiptally-perf-"));
  const environment = {
    ...process.env,
    NODE_ENV: "production",
    // a benchmark messages no one: production would otherwise want the WhatsApp and SMS providers
    MESSAGES: "off",
    DATABASE_PATH: join(workDirectory, "perf.db"),
    UPLOAD_DIR: join(workDirectory, "uploads"),
    STATIC_DIR: join(root, "dist"),
    LOG_LEVEL: "warn",
    // long enough for every run to use the one session: a refresh would rotate the cookies under Lighthouse
    ACCESS_TOKEN_TTL_SECONDS: "7200",
  };
  let service;
  try {
    const seeded = await run(join(root, "node_modules/.bin/tsx"), ["server/src/seed-demo.ts"], {
      cwd: root,
      env: environment,
    });
    const credentials = /phone (\S+) and password (\S+)/.exec(seeded);
    if (!credentials) throw new Error(`[perf] The demo seed printed no credentials:\n${seeded}`);

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    service = spawn(join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
      cwd: root,
      env: { ...environment, PORT: String(port), HOST: "127.0.0.1", PUBLIC_URL: origin },
      stdio: ["ignore", "inherit", "inherit"],
    });
    await waitUntilUp(origin, service);
    const cookie = await signIn(origin, credentials[1], credentials[2]);

    console.log(`[perf] Lighthouse on ${origin}: ${SCREENS.length} screens x ${RUNS} runs (a few minutes)`);
    const reportsByScreen = new Map();
    const groups = [
      SCREENS.filter((s) => !s.signedIn),
      SCREENS.filter((s) => s.signedIn && s.returning),
      SCREENS.filter((s) => s.signedIn && !s.returning),
    ];
    for (const [index, screens] of groups.entries()) {
      const folder = join(workDirectory, `group-${index}`);
      mkdirSync(folder);
      const reports = await collect(folder, origin, screens, screens[0].signedIn ? { Cookie: cookie } : undefined);
      for (const screen of screens) {
        reportsByScreen.set(
          screen,
          reports.filter((report) => new URL(report.requestedUrl).pathname === screen.path),
        );
      }
    }
    printTable(summarise(reportsByScreen));
  } finally {
    service?.kill("SIGTERM");
    // PERF_KEEP=1 keeps Lighthouse's own reports (HTML and JSON) for a closer look
    if (process.env.PERF_KEEP) console.log(`[perf] Reports kept in ${workDirectory}/group-*/.lighthouseci`);
    else rmSync(workDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
