// npm run bench: the service's hot reads on one core against a bare Fastify on the same core.
// Not a CI step: figures depend on the machine and on what else runs on it.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { seedHeavyBook } from "./heavy-book";
import { benchPictures, seedUploader } from "./pictures";
import { addDays, calendarDayOf, formatDay, weekRange } from "../../server/src/studio-time";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const zone = "Africa/Johannesburg";
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? "1,10,50").split(",").map(Number);

/** Busy share of each core over a second, from /proc/stat. */
function coreBusiness(): number[] {
  const sample = () =>
    fs
      .readFileSync("/proc/stat", "utf8")
      .split("\n")
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => {
        const values = line.trim().split(/\s+/).slice(1).map(Number);
        const idle = values[3]! + values[4]!;
        return { idle, total: values.reduce((sum, value) => sum + value, 0) };
      });
  const before = sample();
  execFileSync("sleep", ["1"]);
  return sample().map((after, index) => {
    const total = after.total - before[index]!.total;
    return total === 0 ? 0 : 1 - (after.idle - before[index]!.idle) / total;
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function startPinned(core: number, file: string, env: Record<string, string>): ChildProcess {
  const child = spawn("taskset", ["-c", String(core), process.execPath, "--import", "tsx", file], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  child.once("exit", (code, signal) => {
    if (code !== 0 && signal === null) console.error(`[bench] ${path.basename(file)} stopped with ${code}`);
  });
  return child;
}

async function waitUntilUp(url: string, headers: Record<string, string>): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      const answer = await fetch(url, { headers });
      if (answer.ok) return;
      throw new Error(`[bench] ${url} answered ${answer.status}: ${await answer.text()}`);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("[bench]")) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`[bench] ${url} did not come up`);
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
}

interface Row {
  target: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytesPerAnswer: number;
}

async function load(target: Target, connections: number, duration: number): Promise<Row> {
  const result = await autocannon({ url: target.url, headers: target.headers, connections, duration });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(`[bench] ${target.name}: ${failed} of ${result.requests.total} requests failed`);
  return {
    target: target.name,
    connections,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerAnswer: result.throughput.average / Math.max(result.requests.average, 1),
  };
}

function printTable(rows: Row[]): void {
  const hello = new Map(
    rows.filter((row) => row.target === "hello-world").map((row) => [row.connections, row]),
  );
  const header = ["target", "conns", "req/s", "p50 ms", "p99 ms", "KB/answer", "vs hello"];
  const lines = rows.map((row) => [
    row.target,
    String(row.connections),
    row.requestsPerSecond.toFixed(0),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    (row.bytesPerAnswer / 1024).toFixed(1),
    `${((100 * row.requestsPerSecond) / (hello.get(row.connections)?.requestsPerSecond ?? NaN)).toFixed(1)} %`,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join("  ");
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
}

/** The last twelve months of each export, read to the last byte as a client would, one at a time. */
async function timeYearExports(api: string, headers: Record<string, string>, today: string): Promise<void> {
  const [year, month, day] = today.split("-").map(Number);
  const start = formatDay(addDays({ year: year! - 1, month: month!, day: day! }, 1));
  for (const name of ["bookings", "deposits"]) {
    const times: number[] = [];
    let bytes = 0;
    let rows = 0;
    for (let run = 0; run < 5; run += 1) {
      const started = performance.now();
      const answer = await fetch(`${api}/tech/reports/${name}.csv?start=${start}&end=${today}`, {
        headers: { ...headers, "accept-encoding": "gzip" },
      });
      if (!answer.ok) throw new Error(`[bench] ${name}.csv answered ${answer.status}`);
      const text = await answer.text();
      times.push(performance.now() - started);
      bytes = Buffer.byteLength(text);
      rows = text.split("\r\n").length - 2;
    }
    times.sort((a, b) => a - b);
    console.log(
      `[bench] ${name}.csv of ${start} to ${today}: ${rows} rows, ${(bytes / 1024).toFixed(0)} KB, ` +
        `median ${times[2]!.toFixed(0)} ms, slowest ${times[4]!.toFixed(0)} ms of five (gzip, to the last byte)`,
    );
  }
}

async function main(): Promise<void> {
  const busy = coreBusiness();
  const core =
    process.env.BENCH_CORE !== undefined ? Number(process.env.BENCH_CORE) : busy.indexOf(Math.min(...busy));
  const others = busy.map((_, index) => index).filter((index) => index !== core);
  // the load generator stays off the measured core
  execFileSync("taskset", ["-a", "-p", "-c", others.join(","), String(process.pid)], { stdio: "ignore" });

  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-bench-"));
  const children: ChildProcess[] = [];
  try {
    const started = Date.now();
    const book = seedHeavyBook(path.join(directory, "bench.db"), zone);
    console.log(
      `[bench] seeded ${book.clients} clients and ${book.bookings} bookings in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const uploaderToken = seedUploader(path.join(directory, "bench.db"));

    const [helloPort, servicePort, uncachedPort] = [await freePort(), await freePort(), await freePort()];
    children.push(startPinned(core, "scripts/service-bench/hello-world.ts", { PORT: String(helloPort) }));
    const serviceEnv = {
      NODE_ENV: "production",
      // a benchmark messages no one: production would otherwise want the WhatsApp and SMS providers
      MESSAGES: "off",
      LOG_LEVEL: "warn",
      TZ: zone,
      DATABASE_PATH: path.join(directory, "bench.db"),
      UPLOAD_DIR: path.join(directory, "uploads"),
      STATIC_DIR: path.join(directory, "no-dist"),
    };
    children.push(startPinned(core, "server/src/main.ts", { ...serviceEnv, PORT: String(servicePort) }));
    // the same reads made afresh every time: what a read costs when its data has just changed
    children.push(
      startPinned(core, "server/src/main.ts", {
        ...serviceEnv,
        PORT: String(uncachedPort),
        ANSWER_CACHE_MB: "0",
      }),
    );
    const signedIn = { authorization: `Bearer ${book.accessToken}`, "x-tiptally-shell": "native" };
    const week = weekRange(Date.now(), zone);
    const studioToday = formatDay(calendarDayOf(Date.now(), zone));
    const reads = [
      ["dashboard", "/tech/dashboard"],
      [
        "week list",
        `/tech/appointments?start=${new Date(week.start).toISOString()}&end=${new Date(week.end - 1).toISOString()}`,
      ],
      ["client search", "/tech/clients?search=thandi"],
      ["monthly earnings", "/tech/earnings/monthly"],
      ["month takings", `/tech/reports/takings?period=month&date=${studioToday}`],
    ];
    const targets: Target[] = [
      { name: "hello-world", url: `http://127.0.0.1:${helloPort}/hello`, headers: {} },
      ...reads.map(([name, url]) => ({
        name: name!,
        url: `http://127.0.0.1:${servicePort}/api${url}`,
        headers: signedIn,
      })),
      ...reads.map(([name, url]) => ({
        name: `${name} (made afresh)`,
        url: `http://127.0.0.1:${uncachedPort}/api${url}`,
        headers: signedIn,
      })),
    ];
    for (const target of targets) await waitUntilUp(target.url, target.headers);

    const load1 = os.loadavg()[0]!;
    console.log(
      `[bench] both services and hello-world on core ${core} (busy ${(100 * busy[core]!).toFixed(0)} % before the run), ` +
        `load generator on the other ${others.length}; load average ${load1.toFixed(1)} on ${busy.length} cores; ` +
        `${seconds} s per run`,
    );
    const rows: Row[] = [];
    for (const target of targets) {
      await load(target, 10, 2); // warm-up: JIT and page cache
      for (const connections of connectionCounts) rows.push(await load(target, connections, seconds));
    }
    console.log(`[bench] load average ${os.loadavg()[0]!.toFixed(1)} at the end\n`);
    printTable(rows);
    console.log("");
    await timeYearExports(`http://127.0.0.1:${servicePort}/api`, signedIn, studioToday);
    await benchPictures({
      origin: `http://127.0.0.1:${servicePort}`,
      uploaderToken,
      read: { url: `http://127.0.0.1:${servicePort}/api/tech/dashboard`, headers: signedIn },
    });
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

await main();
