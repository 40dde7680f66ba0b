import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");

function probePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      // Resolves once the probe has closed, since the service could not bind a port still held
      // here.
      probe.close(() => resolve(port));
    });
  });
}

/** A free port, none of those already taken for this run. */
export async function freePort(taken: number[] = []): Promise<number> {
  for (;;) {
    const port = await probePort();
    if (!taken.includes(port)) return port;
  }
}

/**
 * A child ended by a signal keeps a null exitCode, so signalCode has to be looked at too.
 */
const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function waitForService(origin: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    // Looked at before each request, so a crash at startup fails at once instead of after the full
    // 30 seconds.
    if (hasExited(child))
      throw new Error(`[e2e] service at ${origin} exited early with code ${child.exitCode}`);
    try {
      // Any status below 500 counts as up: a 401 would do, a 503 means another try after 150 ms.
      if ((await fetch(`${origin}/api/auth/me`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`[e2e] service did not answer at ${origin}`);
}

export interface ServiceProcess {
  origin: string;
  stop(): Promise<void>;
  /** kill -9: no shutdown of any kind, as a crash or a pulled plug */
  kill(): Promise<void>;
}

/** The reference service, built app and all, as a process on the given port with its database in `dir`. */
export async function startServiceProcess(
  dir: string,
  port: number,
  env: NodeJS.ProcessEnv = {},
): Promise<ServiceProcess> {
  const origin = `http://127.0.0.1:${port}`;
  mkdirSync(dir, { recursive: true });
  // The caller's env is spread last, so it wins over the defaults set here, PORT included.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "test",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_PATH: path.join(dir, "tiptally.db"),
      UPLOAD_DIR: path.join(dir, "uploads"),
      PUBLIC_URL: origin,
      DEV_OUTBOX: "1",
      LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? "warn",
      ...env,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const stop = async () => {
    if (hasExited(child)) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  };
  try {
    await waitForService(origin, child, Date.now() + 30_000);
  } catch (error) {
    // Without this a service that never answered would outlive the failed start.
    await stop();
    throw error;
  }
  const kill = async () => {
    if (hasExited(child)) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  };
  return { origin, stop, kill };
}
