// npm run bench: the service's busy calls on one core against a bare Fastify on the same core, asked as phones
// ask them (compressed answers, reads with a write among them). Not a CI step: figures depend on the machine and
// on what else runs on it, so each row is also given as a share of hello-world measured in the same run.
//
//   npm run bench                  the book of 2,000 clients and 40,000 bookings
//   npm run bench -- --grow 10     ten times that book (20,000 clients, 400,000 bookings)
//
// Each run measures the service on SQLite, then on PostgreSQL (a throwaway cluster from scripts/pg-cluster.sh, or
// BENCH_DATABASE_URL's server, where the bench makes and drops its own databases), and prints both tables;
// BENCH_DATABASES=sqlite (or postgres) measures one. PostgreSQL's own processes are not pinned to the measured core.
//
// BENCH_SERVICE_ROOT measures the service of another checkout (with its own seed) under the same bench, for a
// before-and-after side by side; BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_CORE tune the run. Each row is
// loaded by autocannon and, where Debian's wrk is installed (apt-get install wrk), by wrk too: autocannon runs
// in Node and is itself the limit for the large answers, so wrk's table is the service's rate;
// BENCH_GENERATORS=autocannon (or wrk) keeps one.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import autocannon from "autocannon";
import type { HeavyBook } from "./heavy-book";
import { loadNotices, seedNoticeStudios } from "./notice-load";
import { benchPictures, seedUploader } from "./pictures";
import { hasWrk, loadWithWrk } from "./wrk-load";
import { measureServe } from "./serve-footprint";
import { addDays, calendarDayOf, formatDay, weekRange } from "../../server/src/studio-time";
import { openDatabase, type Db } from "../../server/src/data/database";

const benchRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const serviceRoot = path.resolve(process.env.BENCH_SERVICE_ROOT ?? benchRoot);
const zone = "Africa/Johannesburg";
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? "1,10,50").split(",").map(Number);
const growFlag = process.argv.indexOf("--grow");
const grow = growFlag === -1 ? 1 : Number(process.argv[growFlag + 1]);
if (!Number.isInteger(grow) || grow < 1) throw new Error("[bench] --grow takes a whole number of 1 or more");
const noticeRate = Number(process.env.BENCH_NOTICE_RATE ?? 600);
const noticeChannels = Number(process.env.BENCH_NOTICE_CHANNELS ?? 10_000);
const channelsPerStudio = 10;
// e.g. BENCH_ONLY="hello|notices": the rows whose names match, hello-world always
const only = process.env.BENCH_ONLY === undefined ? undefined : new RegExp(process.env.BENCH_ONLY);
const measured = (name: string) => name === "hello-world" || only === undefined || only.test(name);
type Generator = "autocannon" | "wrk";
const generators = (process.env.BENCH_GENERATORS ?? (hasWrk() ? "autocannon,wrk" : "autocannon"))
  .split(",")
  .map((name) => name.trim()) as Generator[];
if (generators.some((name) => name !== "autocannon" && name !== "wrk"))
  throw new Error("[bench] BENCH_GENERATORS names autocannon and wrk");
if (generators.includes("wrk") && !hasWrk())
  throw new Error("[bench] wrk is not installed: apt-get install wrk");
const clockTicksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());

/** Busy share of each core over a second, from /proc/stat. */
function coreBusiness(): number[] {
  // The pattern wants a digit after "cpu", which leaves out the summary line for all cores. Array
  // positions then serve as core numbers in main.
  const sample = () =>
    fs
      .readFileSync("/proc/stat", "utf8")
      .split("\n")
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => {
        const values = line.trim().split(/\s+/).slice(1).map(Number);
        // Fields 3 and 4 are idle and iowait; time spent waiting for the disk counts as free.
        const idle = values[3]! + values[4]!;
        return { idle, total: values.reduce((sum, value) => sum + value, 0) };
      });
  const before = sample();
  // The counters only grow, so a share needs two samples. If a core gains 100 ticks and 80 of them
  // are idle, it was 0.2 busy.
  execFileSync("sleep", ["1"]);
  return sample().map((after, index) => {
    const total = after.total - before[index]!.total;
    // A core whose counters did not move reads as 0 rather than NaN, which would spoil the search
    // for the minimum.
    return total === 0 ? 0 : 1 - (after.idle - before[index]!.idle) / total;
  });
}

/** CPU time a process has used so far, in ms (user and system). */
function cpuMsOf(pid: number): number {
  // the command name may hold spaces: the fields start after its closing parenthesis
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicksPerSecond;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, so the
    // child can bind the port.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function startPinned(core: number, root: string, file: string, env: Record<string, string>): ChildProcess {
  // taskset execs node in its own place, so the child's pid is the process measured
  const child = spawn("taskset", ["-c", String(core), process.execPath, "--import", "tsx", file], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  child.once("exit", (code, signal) => {
    if (code !== 0 && signal === null) console.error(`[bench] ${path.basename(file)} stopped with ${code}`);
  });
  return child;
}

async function waitUntilUp(url: string, headers: Record<string, string>): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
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

async function readJson<T>(url: string, headers: Record<string, string>): Promise<T> {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`[bench] ${url} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

interface Call {
  method?: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** asked from a new address each time, like strangers' phones */
  fromAnyone?: boolean;
}

interface Target {
  name: string;
  origin: string;
  /** asked in turn by each connection */
  calls: Call[];
  pid?: number;
}

interface Row {
  generator: Generator;
  target: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytesPerAnswer: number;
  cpuMsPerAnswer: number;
  timedOut: number;
}

let addresses = 0;
const anotherAddress = () => {
  addresses += 1;
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
};

async function load(
  target: Target,
  connections: number,
  duration: number,
  generator: Generator = "autocannon",
): Promise<Row> {
  const cpuBefore = target.pid === undefined ? 0 : cpuMsOf(target.pid);
  if (generator === "wrk") {
    const result = await loadWithWrk(
      target.origin.replace(/(\/\/[^/]+).*$/, "$1"),
      target.calls,
      connections,
      duration,
    );
    if (result.refused > 0)
      throw new Error(
        `[bench] ${target.name}: ${result.refused} of ${result.requests} answers were refusals`,
      );
    const cpuMs = target.pid === undefined ? NaN : cpuMsOf(target.pid) - cpuBefore;
    return {
      generator,
      target: target.name,
      connections,
      requestsPerSecond: result.requestsPerSecond,
      p50: result.p50,
      p99: result.p99,
      bytesPerAnswer: result.bytesPerAnswer,
      cpuMsPerAnswer: cpuMs / Math.max(result.requests, 1),
      timedOut: result.timedOut,
    };
  }
  const result = await autocannon({
    url: target.origin,
    connections,
    duration,
    requests: target.calls.map((call) => ({
      method: call.method ?? "GET",
      path: call.path,
      headers: call.headers,
      body: call.body,
      ...(call.fromAnyone && {
        setupRequest: (request: autocannon.Request) => ({
          ...request,
          headers: { ...request.headers, "x-forwarded-for": anotherAddress() },
        }),
      }),
    })),
  });
  if (result.non2xx > 0)
    throw new Error(
      `[bench] ${target.name}: ${result.non2xx} of ${result.requests.total} answers were refusals`,
    );
  const cpuMs = target.pid === undefined ? NaN : cpuMsOf(target.pid) - cpuBefore;
  return {
    generator,
    target: target.name,
    connections,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerAnswer: result.throughput.average / Math.max(result.requests.average, 1),
    cpuMsPerAnswer: cpuMs / Math.max(result.requests.total, 1),
    // a call that waits 10 s is given up: a service this slow fails its callers
    timedOut: result.timeouts + result.errors,
  };
}

function printTable(rows: Row[]): void {
  for (const generator of generators) {
    console.log(`[bench] loaded by ${generator}`);
    printRows(rows.filter((row) => row.generator === generator));
    console.log("");
  }
}

function printRows(rows: Row[]): void {
  const hello = new Map(
    rows.filter((row) => row.target === "hello-world").map((row) => [row.connections, row]),
  );
  const header = [
    "target",
    "conns",
    "req/s",
    "p50 ms",
    "p99 ms",
    "KB/answer",
    "CPU ms/answer",
    "vs hello",
    "timed out",
  ];
  const lines = rows.map((row) => [
    row.target,
    String(row.connections),
    row.requestsPerSecond.toFixed(0),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    Number.isNaN(row.bytesPerAnswer) ? "" : (row.bytesPerAnswer / 1024).toFixed(1),
    Number.isNaN(row.cpuMsPerAnswer) ? "" : row.cpuMsPerAnswer.toFixed(3),
    `${((100 * row.requestsPerSecond) / (hello.get(row.connections)?.requestsPerSecond ?? NaN)).toFixed(1)} %`,
    row.timedOut > 0 ? String(row.timedOut) : "",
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

/** The next day the default working hours open (Monday to Saturday), at least two days ahead. */
function nextOpenDay(now: number): string {
  let day = addDays(calendarDayOf(now, zone), 2);
  while (new Date(`${formatDay(day)}T12:00:00Z`).getUTCDay() === 0) day = addDays(day, 1);
  return formatDay(day);
}

/** Where the bench keeps its books: SQLite files in the run's directory, or databases on one PostgreSQL server. */
interface Store {
  name: string;
  /** what a seeder opens for the book named `file` */
  location(directory: string, file: string): string;
  /** the service's setting for that book */
  env(directory: string, file: string): Record<string, string>;
  close(): void;
}

const sqliteStore: Store = {
  name: "SQLite",
  location: (directory, file) => path.join(directory, file),
  env: (directory, file) => ({ DATABASE_PATH: path.join(directory, file) }),
  close: () => {},
};

function postgresStore(): Store {
  let url = process.env.BENCH_DATABASE_URL;
  let clusterDir: string | undefined;
  if (!url) {
    const started = execFileSync("bash", [path.join(benchRoot, "scripts", "pg-cluster.sh"), "start"], {
      encoding: "utf8",
    });
    clusterDir = /^PG_CLUSTER_DIR=(.*)$/m.exec(started)![1]!;
    url = /^PG_CLUSTER_URL=(.*)$/m.exec(started)![1]!;
  }
  const admin: Db = openDatabase(url, []);
  const made = new Map<string, string>();
  const location = (_directory: string, file: string) => {
    let address = made.get(file);
    if (!address) {
      const name = `tiptally_bench_${file.replace(/\W/g, "_")}`;
      admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      admin.exec(`CREATE DATABASE ${name}`);
      const parsed = new URL(url);
      parsed.pathname = `/${name}`;
      address = parsed.toString();
      made.set(file, address);
    }
    return address;
  };
  return {
    name: "PostgreSQL",
    location,
    env: (directory, file) => ({ DATABASE_URL: location(directory, file) }),
    close() {
      for (const address of made.values())
        admin.exec(`DROP DATABASE IF EXISTS ${new URL(address).pathname.slice(1)} WITH (FORCE)`);
      admin.close();
      if (clusterDir)
        execFileSync("bash", [path.join(benchRoot, "scripts", "pg-cluster.sh"), "stop", clusterDir]);
    },
  };
}

async function main(): Promise<void> {
  const busy = coreBusiness();
  const core =
    process.env.BENCH_CORE !== undefined ? Number(process.env.BENCH_CORE) : busy.indexOf(Math.min(...busy));
  const others = busy.map((_, index) => index).filter((index) => index !== core);
  // the load generator stays off the measured core
  execFileSync("taskset", ["-a", "-p", "-c", others.join(","), String(process.pid)], { stdio: "ignore" });

  const databases = (process.env.BENCH_DATABASES ?? "sqlite,postgres").split(",");
  const tables: { name: string; rows: Row[] }[] = [];
  for (const database of databases) {
    const store = database === "postgres" ? postgresStore() : sqliteStore;
    try {
      console.log(`[bench] on ${store.name}`);
      tables.push({ name: store.name, rows: await benchOn(store, core, others, busy) });
    } finally {
      store.close();
    }
  }
  for (const table of tables) {
    console.log(`\n${table.name}`);
    printTable(table.rows);
  }
}

async function benchOn(store: Store, core: number, others: number[], busy: number[]): Promise<Row[]> {
  // the book is written by the measured checkout's own data layer, so its schema is that checkout's
  const { seedHeavyBook } = (await import(
    pathToFileURL(path.join(serviceRoot, "scripts", "service-bench", "heavy-book.ts")).href
  )) as { seedHeavyBook: (file: string, zone: string, options: object) => HeavyBook };
  const book = { clients: 2000 * grow, bookings: 40_000 * grow };

  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-bench-"));
  const children: ChildProcess[] = [];
  try {
    const [helloPort, servicePort, uncachedPort, grownPort, noticePort, servePort] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const serviceEnv = (file: string) => ({
      NODE_ENV: "production",
      // no provider here: production would refuse to start without them
      MESSAGES: "off",
      LOG_LEVEL: "warn",
      TZ: zone,
      ...store.env(directory, file),
      UPLOAD_DIR: path.join(directory, "uploads"),
      STATIC_DIR: path.join(directory, "no-dist"),
      // the public reads come from many phones: each gets its own address (below), as a proxy in front would say
      TRUST_PROXY: "loopback",
    });
    // a service opened on an empty file that grows under it without a restart, as a new studio's does
    const grown = startPinned(core, serviceRoot, "server/src/main.ts", {
      ...serviceEnv("grown.db"),
      PORT: String(grownPort),
    });
    children.push(grown);
    await waitUntilUp(`http://127.0.0.1:${grownPort}/api/openapi.json`, {});

    let started = Date.now();
    const seeded = seedHeavyBook(store.location(directory, "bench.db"), zone, book);
    const uploaderToken = seedUploader(store.location(directory, "bench.db"));
    // a run that leaves a row out seeds its book small
    const mixRow = "90/10 mix (grown)";
    const grownBook = seedHeavyBook(
      store.location(directory, "grown.db"),
      zone,
      measured(mixRow) ? book : { clients: 20, bookings: 2600 },
    );
    console.log(
      `[bench] seeded ${seeded.clients} clients and ${seeded.bookings} bookings${measured(mixRow) ? ", twice," : ""} in ${((Date.now() - started) / 1000).toFixed(1)} s` +
        (serviceRoot === benchRoot ? "" : `; service from ${serviceRoot}`),
    );

    children.push(
      startPinned(core, benchRoot, "scripts/service-bench/hello-world.ts", { PORT: String(helloPort) }),
    );
    started = Date.now();
    const service = startPinned(core, serviceRoot, "server/src/main.ts", {
      ...serviceEnv("bench.db"),
      PORT: String(servicePort),
    });
    children.push(service);
    // the same reads made afresh every time: what a read costs when its data has just changed
    const uncached = startPinned(core, serviceRoot, "server/src/main.ts", {
      ...serviceEnv("bench.db"),
      PORT: String(uncachedPort),
      ANSWER_CACHE_MB: "0",
    });
    children.push(uncached);
    // live notices come from the dev stand-in of a deposit paid, on a book of many studios
    const noticeStudios = await seedNoticeStudios(
      serviceRoot,
      store.location(directory, "notices.db"),
      measured("notices") ? Math.ceil(noticeChannels / channelsPerStudio) : 1,
    );
    const noticeService = startPinned(core, serviceRoot, "server/src/main.ts", {
      ...serviceEnv("notices.db"),
      PORT: String(noticePort),
      DEV_OUTBOX: "1",
    });
    children.push(noticeService);

    const signedIn = (token: string) => ({ authorization: `Bearer ${token}`, "x-tiptally-shell": "native" });
    const phone = { "accept-encoding": "br, gzip" };
    const origin = (port: number) => `http://127.0.0.1:${port}`;
    await waitUntilUp(`${origin(servicePort)}/api/tech/services`, signedIn(seeded.accessToken));
    console.log(
      `[bench] the service answered ${((Date.now() - started) / 1000).toFixed(1)} s after its start`,
    );
    await waitUntilUp(`${origin(uncachedPort)}/api/tech/services`, signedIn(seeded.accessToken));

    /** The calls of one book, found through the service itself. */
    async function callsOf(port: number, token: string) {
      const headers = { ...signedIn(token), ...phone };
      const api = `${origin(port)}/api`;
      const [services, link] = await Promise.all([
        readJson<{ id: string; durationMinutes: number }[]>(`${api}/tech/services`, headers),
        readJson<{ code: string }>(`${api}/booking-link`, headers),
      ]);
      const week = weekRange(Date.now(), zone);
      const weekPath = `/api/tech/appointments?start=${new Date(week.start).toISOString()}&end=${new Date(week.end - 1).toISOString()}`;
      const weekList = await readJson<{ id: string }[]>(`${origin(port)}${weekPath}`, headers);
      const clients = await readJson<{ id: string }[]>(`${api}/tech/clients?search=thandi`, headers);
      // the longest service: the widest reach into the day before
      const longest = [...services].sort((a, b) => b.durationMinutes - a.durationMinutes)[0]!;
      const create: Call = {
        method: "POST",
        path: "/api/tech/appointments",
        headers: { ...headers, "content-type": "application/json" },
        // far ahead: the week list and the free times stay the same size whatever the creates add
        body: JSON.stringify({
          clientId: clients[0]!.id,
          serviceId: services[0]!.id,
          startTime: new Date(Date.now() + 150 * 86_400_000).toISOString(),
        }),
      };
      // kept: a kept answer, also measured made afresh
      const reads: { name: string; call: Call; kept?: true }[] = [
        { name: "dashboard", call: { path: "/api/tech/dashboard", headers }, kept: true },
        { name: "week list", call: { path: weekPath, headers }, kept: true },
        { name: "client search", call: { path: "/api/tech/clients?search=thandi", headers }, kept: true },
        { name: "monthly earnings", call: { path: "/api/tech/earnings/monthly", headers }, kept: true },
        {
          name: "month takings",
          call: {
            path: `/api/tech/reports/takings?period=month&date=${formatDay(calendarDayOf(Date.now(), zone))}`,
            headers,
          },
          kept: true,
        },
        { name: "booking detail", call: { path: `/api/tech/appointments/${weekList[0]!.id}`, headers } },
        {
          name: "availability",
          call: {
            path: `/api/public/booking-links/${link.code}/availability?serviceId=${longest.id}&date=${nextOpenDay(Date.now())}`,
            headers: phone,
            fromAnyone: true,
          },
        },
      ];
      return { reads, create, weekPath, headers };
    }

    const kept = await callsOf(servicePort, seeded.accessToken);
    const afresh = await callsOf(uncachedPort, seeded.accessToken);
    const mixed = await callsOf(grownPort, grownBook.accessToken);
    const keptTarget = (name: string, calls: Call[]): Target => ({
      name,
      origin: origin(servicePort),
      calls,
      pid: service.pid,
    });
    const targets: Target[] = [
      { name: "hello-world", origin: `${origin(helloPort)}/hello`, calls: [{ path: "/hello", headers: {} }] },
      ...kept.reads.map(({ name, call }) => keptTarget(name, [call])),
      keptTarget("week list (uncompressed)", [
        { path: kept.weekPath, headers: signedIn(seeded.accessToken) },
      ]),
      ...afresh.reads
        .filter((read) => read.kept)
        .map(({ name, call }) => ({
          name: `${name} (made afresh)`,
          origin: origin(uncachedPort),
          calls: [call],
          pid: uncached.pid,
        })),
      // last on this book: each create adds a booking
      keptTarget("create a booking", [kept.create]),
      {
        // nine reads, then a write that drops the kept answers
        name: mixRow,
        origin: origin(grownPort),
        calls: [
          ...Array.from({ length: 9 }, (_, index) => mixed.reads[index % mixed.reads.length]!.call),
          mixed.create,
        ],
        pid: grown.pid,
      },
    ];

    const load1 = os.loadavg()[0]!;
    console.log(
      `[bench] services and hello-world on core ${core} (busy ${(100 * busy[core]!).toFixed(0)} % before the run), ` +
        `load generator on the other ${others.length}; load average ${load1.toFixed(1)} on ${busy.length} cores; ` +
        `${seconds} s per run`,
    );
    const rows: Row[] = [];
    for (const target of targets.filter((each) => measured(each.name))) {
      await load(target, 10, 2); // warm-up: JIT and page cache
      for (const generator of generators)
        for (const connections of connectionCounts)
          rows.push(await load(target, connections, seconds, generator));
    }

    const noticeRow = `notices at ${noticeRate}/s to ${noticeStudios.length * channelsPerStudio} channels`;
    if (measured(noticeRow)) {
      await waitUntilUp(`${origin(noticePort)}/api/tech/services`, signedIn(noticeStudios[0]!.accessToken));
      const notices = await loadNotices(origin(noticePort), noticeStudios, {
        perStudio: channelsPerStudio,
        rate: noticeRate,
        seconds,
        cpuMs: () => cpuMsOf(noticeService.pid!),
      });
      rows.push({
        generator: "autocannon",
        target: noticeRow,
        connections: 50,
        requestsPerSecond: notices.requestsPerSecond,
        p50: notices.p50,
        p99: notices.p99,
        bytesPerAnswer: NaN,
        cpuMsPerAnswer: notices.cpuMsPerNotice,
        timedOut: notices.timedOut,
      });
      console.log(
        `[bench] live notices: ${(notices.delivered / Math.max(notices.raised, 1)).toFixed(1)} messages per notice reached the open apps (${channelsPerStudio} per studio)`,
      );
    }
    // the production start, on the same book, asked the same reads as the warm-up above
    const serveFootprint = await measureServe({
      root: serviceRoot,
      core,
      env: { ...serviceEnv("bench.db"), PORT: String(servePort) },
      firstCall: { url: `${origin(servePort)}/api/tech/services`, headers: signedIn(seeded.accessToken) },
      warmUp: async () => {
        for (const { name, call } of kept.reads)
          await load({ name, origin: origin(servePort), calls: [call] }, 10, 2);
      },
    });
    console.log(`[bench] load average ${os.loadavg()[0]!.toFixed(1)} at the end\n`);
    printTable(rows);
    console.log(serveFootprint);
    await timeYearExports(
      `${origin(servicePort)}/api`,
      signedIn(seeded.accessToken),
      formatDay(calendarDayOf(Date.now(), zone)),
    );
    await benchPictures({
      origin: origin(servicePort),
      uploaderToken,
      read: { url: `${origin(servicePort)}/api/tech/dashboard`, headers: signedIn(seeded.accessToken) },
    });
    return rows;
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

await main();
