// Several service instances behind HAProxy on one machine, with a throwaway PostgreSQL cluster unless a
// database is given: what `npm run start:instances` runs, and what the journey and the bench start for themselves.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const haproxyTemplate = path.join(root, "deploy", "haproxy.cfg");

/** The first of these that can be run, else undefined. */
function findBinary(candidates) {
  for (const candidate of candidates) {
    if (candidate.includes("/")) {
      if (fs.existsSync(candidate)) return candidate;
      continue;
    }
    const found = spawnSync("sh", ["-c", `command -v ${candidate}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

export const findHaproxy = () => findBinary(["haproxy", "/usr/sbin/haproxy"]);

/** The directory of PostgreSQL's server programs (initdb, pg_ctl): PG_BIN, else Debian's newest. */
export function findPostgres() {
  if (process.env.PG_BIN)
    return fs.existsSync(path.join(process.env.PG_BIN, "initdb")) ? process.env.PG_BIN : undefined;
  const debian = "/usr/lib/postgresql";
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(debian, versions[0], "bin") : undefined;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const hasExited = (child) => child.exitCode !== null || child.signalCode !== null;

async function waitFor(check, what, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && hasExited(child)) throw new Error(`[instances] ${what} stopped (code ${child.exitCode})`);
    try {
      if (await check()) return;
    } catch {
      // not answering yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`[instances] ${what} did not come up`);
}

async function stopChild(child, signal = "SIGTERM", graceMs = 10_000) {
  if (!child || hasExited(child)) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  const late = setTimeout(() => child.kill("SIGKILL"), graceMs);
  await exited;
  clearTimeout(late);
}

/** Each line of a child's output, marked with its name, so several logs side by side stay readable. */
function prefixOutput(child, name, write) {
  for (const stream of [child.stdout, child.stderr])
    if (stream) readline.createInterface({ input: stream }).on("line", (line) => write(`[${name}] ${line}`));
}

/** A throwaway PostgreSQL cluster of its own (scripts/pg-cluster.sh), gone again after stop(). */
export async function startThrowawayPostgres({ log = () => {} } = {}) {
  if (!findPostgres())
    throw new Error("[instances] PostgreSQL is not installed (Debian: apt-get install postgresql)");
  const script = path.join(root, "scripts", "pg-cluster.sh");
  // its free port comes from node, which colours a printed number when FORCE_COLOR is set (Playwright sets it)
  const { FORCE_COLOR: _colour, ...env } = process.env;
  const started = spawnSync("bash", [script, "start"], { encoding: "utf8", env: { ...env, NO_COLOR: "1" } });
  if (started.status !== 0) throw new Error(`[instances] no PostgreSQL cluster: ${started.stderr}`);
  const said = Object.fromEntries(
    started.stdout
      .trim()
      .split("\n")
      .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
  );
  log(`[instances] PostgreSQL at ${said.PG_CLUSTER_URL} (throwaway, in ${said.PG_CLUSTER_DIR})`);
  return {
    url: said.PG_CLUSTER_URL,
    async stop() {
      spawnSync("bash", [script, "stop", said.PG_CLUSTER_DIR], { stdio: "ignore" });
    },
  };
}

/** The template with this run's bind address and one server line per instance in each backend. */
export function haproxyConfig(template, listen, instances) {
  const out = [];
  for (const line of template.split("\n")) {
    if (/^\s+bind\s/.test(line)) {
      out.push(`    bind ${listen}`);
      continue;
    }
    if (/^\s+server\s/.test(line)) {
      if (out.at(-1)?.startsWith("    server ")) continue;
      // the first backend checks each instance; the others follow its checks
      const first = /\btrack\s+([^/\s]+)\//.exec(line)?.[1];
      for (const instance of instances)
        out.push(
          `    server ${instance.id} ${instance.address} ${first ? `track ${first}/${instance.id}` : "check"}`,
        );
      continue;
    }
    out.push(line);
  }
  if (!out.some((line) => /^\s+server\s/.test(line)))
    throw new Error("[instances] the HAProxy template names no server");
  return out.join("\n");
}

/** HAProxy from the shipped template, in front of these servers; its configuration is written into `dir`. */
export async function startBalancer({ dir, port, servers, log, cores }) {
  const haproxy = findHaproxy();
  if (!haproxy) throw new Error("[instances] HAProxy is not installed (Debian: apt-get install haproxy)");
  const config = path.join(dir, "haproxy.cfg");
  fs.writeFileSync(
    config,
    haproxyConfig(fs.readFileSync(haproxyTemplate, "utf8"), `127.0.0.1:${port}`, servers),
  );
  const checked = spawnSync(haproxy, ["-c", "-q", "-f", config], { encoding: "utf8" });
  if (checked.status !== 0)
    throw new Error(`[instances] HAProxy refused its configuration: ${checked.stderr}`);
  // HAProxy runs a thread for each core it may use
  const [file, args] = cores
    ? ["taskset", ["-c", cores.join(","), haproxy, "-db", "-f", config]]
    : [haproxy, ["-db", "-f", config]];
  const balancer = spawn(file, args, {
    stdio: ["ignore", log ? "pipe" : "ignore", log ? "pipe" : "ignore"],
  });
  if (log) prefixOutput(balancer, "haproxy", log);
  try {
    await waitFor(async () => (await fetch(`http://127.0.0.1:${port}/api/health`)).ok, "HAProxy", balancer);
  } catch (error) {
    await stopChild(balancer);
    throw error;
  }
  return balancer;
}

/**
 * Starts `count` instances and HAProxy in front. `database`: a DATABASE_URL, "postgres" for a throwaway
 * cluster, or "sqlite" for one SQLite file shared by all (WAL lets processes on one machine share it).
 * `service`: "built" runs server/dist/main.js, "source" the TypeScript through tsx.
 */
export async function startInstances({
  count,
  database = "postgres",
  service = "built",
  port,
  env = {},
  cores,
  balancerCores,
  log = (line) => console.log(line),
  output = "prefixed",
} = {}) {
  if (!Number.isInteger(count) || count < 1) throw new Error("[instances] say how many: a whole number ≥ 1");
  if (!findHaproxy())
    throw new Error("[instances] HAProxy is not installed (Debian: apt-get install haproxy)");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-instances-"));
  const children = [];
  const running = new Map();
  let postgres;
  const stop = async () => {
    await Promise.all(children.splice(0).map((child) => stopChild(child)));
    await postgres?.stop();
    postgres = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const balancerPort = port ?? (await freePort());
    const origin = `http://127.0.0.1:${balancerPort}`;
    // SQLite's file is this run's own either way: never the one `npm start` keeps in data/
    const databaseEnv = { DATABASE_PATH: env.DATABASE_PATH ?? path.join(dir, "tiptally.db") };
    if (database === "sqlite") databaseEnv.DATABASE_URL = "";
    else if (database === "postgres") {
      postgres = await startThrowawayPostgres({ log });
      databaseEnv.DATABASE_URL = postgres.url;
    } else databaseEnv.DATABASE_URL = database;

    const taken = new Set([balancerPort]);
    const instances = [];
    for (let index = 1; index <= count; index += 1) {
      let instancePort;
      do instancePort = await freePort();
      while (taken.has(instancePort));
      taken.add(instancePort);
      instances.push({ id: `app${index}`, port: instancePort, origin: `http://127.0.0.1:${instancePort}` });
    }
    const entry =
      service === "built"
        ? ["--enable-source-maps", path.join(root, "server", "dist", "main.js")]
        : ["--import", "tsx", path.join(root, "server", "src", "main.ts")];
    const startOne = async (instance, index) => {
      const pinned = cores?.[index % cores.length];
      const [file, args] =
        pinned === undefined
          ? [process.execPath, entry]
          : ["taskset", ["-c", String(pinned), process.execPath, ...entry]];
      const child = spawn(file, args, {
        cwd: root,
        env: {
          ...process.env,
          // every instance shares the uploads; the setting passed in wins, as on real machines
          UPLOAD_DIR: path.join(dir, "uploads"),
          ...env,
          ...databaseEnv,
          PORT: String(instance.port),
          HOST: "127.0.0.1",
          INSTANCE_ID: instance.id,
          PUBLIC_URL: env.PUBLIC_URL ?? origin,
          // everything arrives from the balancer: its X-Forwarded-For names the caller
          TRUST_PROXY: "loopback",
        },
        stdio: ["ignore", output === "ignore" ? "ignore" : "pipe", output === "ignore" ? "ignore" : "pipe"],
      });
      children.push(child);
      running.set(instance.id, child);
      instance.pid = child.pid;
      if (output !== "ignore") prefixOutput(child, instance.id, log);
      await waitFor(
        async () => (await fetch(`${instance.origin}/api/health`)).ok,
        `instance ${instance.id}`,
        child,
        60_000,
      );
    };
    // the first one alone migrates a new database and stores its generated keys; the rest find them there
    await startOne(instances[0], 0);
    await Promise.all(instances.slice(1).map((instance, index) => startOne(instance, index + 1)));

    const balancer = await startBalancer({
      dir,
      port: balancerPort,
      servers: instances.map((instance) => ({ id: instance.id, address: `127.0.0.1:${instance.port}` })),
      log: output === "ignore" ? undefined : log,
      cores: balancerCores,
    });
    children.push(balancer);

    return {
      origin,
      publicUrl: env.PUBLIC_URL ?? origin,
      instances,
      databaseUrl: databaseEnv.DATABASE_URL || undefined,
      balancerPid: balancer.pid,
      stop,
      /** kill -9 of one instance: the balancer's checks find it gone */
      async kill(id) {
        await stopChild(running.get(id), "SIGKILL");
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
