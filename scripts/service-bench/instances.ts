// npm run bench:instances: the dashboard and the week list at 1, 2 and 4 instances behind HAProxy on PostgreSQL,
// beside one instance on SQLite (alone and behind HAProxy) and a bare Fastify hello-world, at 50 connections; then
// live notices to 5,000 open apps spread over 3 instances, timed from the publishing call to each delivery.
// Not a CI step: figures depend on the machine and on what else runs on it.
//
// Each instance has a core of its own, HAProxy two, the load generator the rest; PostgreSQL is left to the
// scheduler. The load comes from Debian's wrk (apt-get install wrk): several threads, so it outruns four instances
// and hello-world, and latencies finer than a millisecond. BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_THREADS,
// BENCH_NOTICE_RATE and BENCH_NOTICE_CHANNELS tune a run.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import {
  freePort,
  root,
  startInstances,
  startThrowawayPostgres,
  type RunningInstances,
} from "../instances.mjs";
import { seedHeavyBook } from "./heavy-book";
import { openNoticeChannels, seedNoticeStudios, type NoticeStudio } from "./notice-load";
import { weekRange } from "../../server/src/studio-time";

const zone = "Africa/Johannesburg";
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const threads = Number(process.env.BENCH_THREADS ?? 4);
const noticeChannels = Number(process.env.BENCH_NOTICE_CHANNELS ?? 5000);
const noticeRate = Number(process.env.BENCH_NOTICE_RATE ?? 200);
const channelsPerStudio = 10;
if (spawnSync("sh", ["-c", "command -v wrk"]).status !== 0)
  throw new Error("[bench] needs wrk (Debian: apt-get install wrk)");
const cores = os.cpus().length;
if (cores < 10)
  throw new Error(`[bench] needs 10 cores or more (4 instances, HAProxy, the load); ${cores} here`);
const instanceCores = [0, 1, 2, 3];
const balancerCores = [4, 5];
const loadCores = Array.from({ length: cores - 6 }, (_, index) => index + 6);
// the load generator (and its worker threads) stays off the instances' and the balancer's cores
execFileSync("taskset", ["-a", "-p", "-c", loadCores.join(","), String(process.pid)], { stdio: "ignore" });

interface Row {
  target: string;
  read: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** A duration as wrk prints it (850.00us, 1.20ms, 2.01s), in ms. */
function wrkMs(text: string): number {
  const [, value, unit] = /^([\d.]+)(us|ms|s|m)$/.exec(text) ?? [];
  if (value === undefined) throw new Error(`[bench] wrk said "${text}"`);
  return Number(value) * { us: 0.001, ms: 1, s: 1000, m: 60_000 }[unit as "us" | "ms" | "s" | "m"];
}

function wrk(url: string, headers: Record<string, string>, duration: number): Promise<string> {
  const args = [
    "-c",
    loadCores.join(","),
    "wrk",
    `-t${threads}`,
    `-c${connections}`,
    `-d${duration}s`,
    "--latency",
    ...Object.entries(headers).flatMap(([name, value]) => ["-H", `${name}: ${value}`]),
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn("taskset", args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve(out) : reject(new Error(`[bench] wrk stopped with ${code}`)),
    );
  });
}

async function measure(target: string, read: string, url: string, headers: Record<string, string>) {
  await wrk(url, headers, 2); // warm-up: JIT and caches
  const out = await wrk(url, headers, seconds);
  const latency = (share: string) =>
    wrkMs(new RegExp(`^\\s+${share}%\\s+(\\S+)$`, "m").exec(out)?.[1] ?? "?");
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  return {
    target,
    read,
    requestsPerSecond: Number(/^Requests\/sec:\s+([\d.]+)/m.exec(out)?.[1]),
    p50: latency("50"),
    p99: latency("99"),
    failed:
      Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0) +
      (socketErrors ? socketErrors.slice(1).reduce((sum, count) => sum + Number(count), 0) : 0),
  } satisfies Row;
}

function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (column < 2 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join("  ");
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
}

async function waitUntilUp(url: string, headers: Record<string, string> = {}): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    try {
      if ((await fetch(url, { headers })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`[bench] ${url} did not come up`);
}

const signedIn = (token: string) => ({
  authorization: `Bearer ${token}`,
  "x-tiptally-shell": "native",
  "accept-encoding": "br, gzip",
});

function weekPath(): string {
  const week = weekRange(Date.now(), zone);
  return `/api/tech/appointments?start=${new Date(week.start).toISOString()}&end=${new Date(week.end - 1).toISOString()}`;
}

const serviceEnv = (directory: string) => ({
  NODE_ENV: "production",
  // no provider here: production would refuse to start without them
  MESSAGES: "off",
  LOG_LEVEL: "warn",
  TZ: zone,
  UPLOAD_DIR: path.join(directory, "uploads"),
  STATIC_DIR: path.join(directory, "no-dist"),
});

/**
 * The address the seed writes through. A book is written in one transaction, where neither the planner's
 * statistics nor the answers' revision row can keep up: each statement is planned for its own values, and the
 * triggers that mark kept answers stale are off (nothing is kept before the instances start).
 */
function seedingUrl(url: string): string {
  // written out: URLSearchParams would send the spaces as "+", which the driver keeps
  const options = encodeURIComponent(
    "-c session_replication_role=replica -c plan_cache_mode=force_custom_plan",
  );
  return `${url}${url.includes("?") ? "&" : "?"}options=${options}`;
}

/** A database of its own in the cluster, for the notices' studios. */
async function createDatabase(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const other = new URL(url);
  other.pathname = `/${name}`;
  return other.toString();
}

const percentile = (sorted: number[], share: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

/**
 * Opens `perStudio` channels per studio through the balancer (round robin spreads them over the instances),
 * then raises deposits' notices through it at `rate` a second, each studio in turn; every MESSAGE is timed from
 * the moment its notice's call was sent.
 */
async function timeNotices(
  running: RunningInstances,
  studios: NoticeStudio[],
  perStudio: number,
  rate: number,
) {
  const sent = studios.map(() => [] as number[]);
  const latencies: number[] = [];
  // a channel hears its studio's notices in order: its n-th message is the studio's n-th notice
  const heard = new Array<number>(studios.length * perStudio).fill(0);
  const channels = await openNoticeChannels(running.origin, studios, perStudio, (studio, channel) => {
    const at = sent[studio]![heard[channel]!];
    heard[channel]! += 1;
    if (at !== undefined) latencies.push(performance.now() - at);
  });
  try {
    const total = rate * seconds;
    const raisedBy = new Map<string, number>();
    let failed = 0;
    const started = performance.now();
    const calls: Promise<void>[] = [];
    for (let index = 0; index < total; index += 1) {
      const due = started + (index * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const studio = index % studios.length;
      sent[studio]!.push(performance.now());
      calls.push(
        fetch(`${running.origin}/api/dev/simulate/deposit`, {
          method: "POST",
          headers: { ...signedIn(studios[studio]!.accessToken), "content-type": "application/json" },
          body: JSON.stringify({ appointmentId: studios[studio]!.appointmentId, amount: 0.01 }),
        }).then(async (answer) => {
          await answer.arrayBuffer();
          if (!answer.ok) failed += 1;
          const instance = String(answer.headers.get("x-tiptally-instance"));
          raisedBy.set(instance, (raisedBy.get(instance) ?? 0) + 1);
        }),
      );
    }
    await Promise.all(calls);
    // the last notices are still on their way
    await new Promise((resolve) => setTimeout(resolve, 2000));
    latencies.sort((a, b) => a - b);
    return {
      raised: total,
      failed,
      expected: total * perStudio,
      latencies,
      perInstance: channels.perInstance,
      raisedBy,
    };
  } finally {
    channels.close();
  }
}

function startHelloWorld(port: number): ChildProcess {
  return spawn(
    "taskset",
    [
      "-c",
      String(instanceCores[0]),
      process.execPath,
      "--import",
      "tsx",
      "scripts/service-bench/hello-world.ts",
    ],
    { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ["ignore", "ignore", "inherit"] },
  );
}

// what was started, stopped last first at the end or on Ctrl-C
const stops: (() => Promise<void>)[] = [];
const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-bench-instances-"));
async function stopAll(): Promise<void> {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  fs.rmSync(directory, { recursive: true, force: true });
}
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => void stopAll().then(() => process.exit(130)));

async function main(): Promise<void> {
  const postgres = await startThrowawayPostgres({ log: (line) => console.log(line) });
  stops.push(() => postgres.stop());
  try {
    const sqliteFile = path.join(directory, "bench.db");
    let started = Date.now();
    const onSqlite = seedHeavyBook(sqliteFile, zone, { clients: 2000, bookings: 40_000 });
    console.log(
      `[bench] seeded 2,000 clients and 40,000 bookings on SQLite in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    started = Date.now();
    const onPostgres = seedHeavyBook(seedingUrl(postgres.url), zone, { clients: 2000, bookings: 40_000 });
    console.log(`[bench] … and on PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const rows: Row[] = [];
    const reads = (origin: string, token: string) => [
      { read: "dashboard", url: `${origin}/api/tech/dashboard`, headers: signedIn(token) },
      { read: "week list", url: `${origin}${weekPath()}`, headers: signedIn(token) },
    ];
    const measureAll = async (target: string, origin: string, token: string) => {
      for (const { read, url, headers } of reads(origin, token)) {
        await waitUntilUp(url, headers);
        const row = await measure(target, read, url, headers);
        rows.push(row);
        console.log(`[bench] ${target}, ${read}: ${row.requestsPerSecond.toFixed(0)} req/s`);
      }
    };

    const helloPort = await freePort();
    const hello = startHelloWorld(helloPort);
    stops.push(async () => void hello.kill());
    await waitUntilUp(`http://127.0.0.1:${helloPort}/hello`);
    rows.push(
      await measure("hello-world (bare Fastify, 1 core)", "hello", `http://127.0.0.1:${helloPort}/hello`, {}),
    );
    hello.kill();

    // one instance on SQLite, alone: the embedded default
    const alonePort = await freePort();
    const alone = spawn(
      "taskset",
      ["-c", String(instanceCores[0]), process.execPath, "--import", "tsx", "server/src/main.ts"],
      {
        cwd: root,
        env: { ...process.env, ...serviceEnv(directory), DATABASE_PATH: sqliteFile, PORT: String(alonePort) },
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
    stops.push(async () => void alone.kill());
    await measureAll("SQLite, 1 instance alone", `http://127.0.0.1:${alonePort}`, onSqlite.accessToken);
    alone.kill();

    const behind = async (target: string, count: number, database: string, token: string) => {
      const running = await startInstances({
        count,
        database,
        service: "source",
        env: { ...serviceEnv(directory), DATABASE_PATH: sqliteFile },
        cores: instanceCores,
        balancerCores,
        output: "ignore",
      });
      try {
        await measureAll(target, running.origin, token);
      } finally {
        await running.stop();
      }
    };
    await behind("SQLite, 1 instance behind HAProxy", 1, "sqlite", onSqlite.accessToken);
    for (const count of [1, 2, 4])
      await behind(
        `PostgreSQL, ${count} instance${count > 1 ? "s" : ""} behind HAProxy`,
        count,
        postgres.url,
        onPostgres.accessToken,
      );

    const hello50 = rows.find((row) => row.read === "hello")!.requestsPerSecond;
    console.log(
      `\n[bench] ${connections} connections, ${seconds} s a row, wrk in ${threads} threads on cores ${loadCores[0]}–${loadCores.at(-1)}; ` +
        `load average ${os.loadavg()[0]!.toFixed(1)} on ${cores} cores\n`,
    );
    printTable(
      ["target", "call", "req/s", "p50 ms", "p99 ms", "vs hello", "failed"],
      rows.map((row) => [
        row.target,
        row.read,
        row.requestsPerSecond.toFixed(0),
        row.p50.toFixed(2),
        row.p99.toFixed(2),
        `${((100 * row.requestsPerSecond) / hello50).toFixed(1)} %`,
        row.failed > 0 ? String(row.failed) : "",
      ]),
    );

    // live notices over three instances
    const noticesUrl = await createDatabase(postgres.url, "notices");
    const studios = await seedNoticeStudios(
      root,
      seedingUrl(noticesUrl),
      Math.ceil(noticeChannels / channelsPerStudio),
    );
    const running = await startInstances({
      count: 3,
      database: noticesUrl,
      service: "source",
      env: { ...serviceEnv(directory), DEV_OUTBOX: "1" },
      cores: instanceCores,
      balancerCores,
      output: "ignore",
    });
    stops.push(() => running.stop());
    const notices = await timeNotices(running, studios, channelsPerStudio, noticeRate);
    const spread = (counts: Map<string, number>) =>
      [...counts]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([id, count]) => `${id} ${count}`)
        .join(", ");
    console.log(
      `\n[bench] live notices: ${studios.length * channelsPerStudio} channels (${spread(notices.perInstance)}), ` +
        `${notices.raised} notices raised at ${noticeRate}/s through HAProxy (${spread(notices.raisedBy)}), ` +
        `${notices.latencies.length} of ${notices.expected} deliveries arrived` +
        (notices.failed > 0 ? `, ${notices.failed} calls refused` : ""),
    );
    printTable(
      ["live notices", "over", "p50 ms", "p95 ms", "p99 ms", "max ms"],
      [
        [
          "publish → delivery",
          "3 instances",
          percentile(notices.latencies, 0.5).toFixed(1),
          percentile(notices.latencies, 0.95).toFixed(1),
          percentile(notices.latencies, 0.99).toFixed(1),
          (notices.latencies.at(-1) ?? NaN).toFixed(1),
        ],
      ],
    );
  } finally {
    await stopAll();
  }
}

await main();
