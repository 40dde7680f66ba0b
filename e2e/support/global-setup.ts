import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { startPhoneHost } from "./phone-host";

function probePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A free port, none of those already taken for this run. */
async function freePort(taken: number[] = []): Promise<number> {
  for (;;) {
    const port = await probePort();
    if (!taken.includes(port)) return port;
  }
}

async function waitForService(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`[e2e] service exited early with code ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`[e2e] service did not answer at ${url}`);
}

interface RunningService {
  origin: string;
  stop(): Promise<void>;
}

async function startService(root: string, dir: string, port: number, extraEnv: NodeJS.ProcessEnv) {
  const origin = `http://127.0.0.1:${port}`;
  mkdirSync(dir, { recursive: true });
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
      ...extraEnv,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const stop = async () => {
    child.kill("SIGTERM");
    await new Promise((resolve) => {
      if (child.exitCode !== null) resolve(null);
      else child.once("exit", resolve);
    });
  };
  try {
    await waitForService(`${origin}/api/auth/me`, child, Date.now() + 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop } satisfies RunningService;
}

/** The phone-shell bundle, its code paths forced on, talking to the given service. */
function buildPhoneBundle(root: string, outDir: string, serviceOrigin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, "node_modules/vite/bin/vite.js"),
        "build",
        "--mode",
        "phone",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      {
        cwd: root,
        env: { ...process.env, VITE_FORCE_NATIVE: "true", VITE_API_BASE_URL: `${serviceOrigin}/api` },
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`[e2e] phone-shell build failed with code ${code}`)),
    );
  });
}

/**
 * Starts the reference service on a temporary database and a free port for the whole run. The phone-shell
 * journeys get a service of their own, whose access tokens run out within seconds, and the forced phone
 * build served from another origin, as in the phone's web view.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, "../..");
  const dir = mkdtempSync(path.join(tmpdir(), "tiptally-e2e-"));
  const port = await freePort();
  const phoneServicePort = await freePort([port]);
  const phoneHostPort = await freePort([port, phoneServicePort]);
  const phoneOrigin = `http://localhost:${phoneHostPort}`;
  const phoneServiceOrigin = `http://127.0.0.1:${phoneServicePort}`;
  const bundleDir = path.join(dir, "phone-bundle");
  const started = await Promise.allSettled([
    startService(root, path.join(dir, "browser"), port, {}),
    startService(root, path.join(dir, "phone"), phoneServicePort, {
      ACCESS_TOKEN_TTL_SECONDS: "5",
      NATIVE_ORIGINS: phoneOrigin,
    }),
    buildPhoneBundle(root, bundleDir, phoneServiceOrigin).then(() =>
      startPhoneHost(bundleDir, phoneHostPort),
    ),
  ]);
  const [service, phoneService, phoneHost] = started;

  const teardown = async () => {
    if (phoneHost.status === "fulfilled") await new Promise((resolve) => phoneHost.value.close(resolve));
    for (const running of [service, phoneService])
      if (running.status === "fulfilled") await running.value.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((outcome) => outcome.status === "rejected");
  if (failed) {
    await teardown();
    throw failed.reason;
  }

  process.env.E2E_BASE_URL = (service as PromiseFulfilledResult<RunningService>).value.origin;
  process.env.E2E_PHONE_SERVICE_URL = phoneServiceOrigin;
  process.env.E2E_PHONE_URL = phoneOrigin;
  return teardown;
}
