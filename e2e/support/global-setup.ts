import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startPhoneHost } from "./phone-host";
import { freePort, startServiceProcess, type ServiceProcess } from "./service-process";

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
    startServiceProcess(path.join(dir, "browser"), port),
    startServiceProcess(path.join(dir, "phone"), phoneServicePort, {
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

  process.env.E2E_BASE_URL = (service as PromiseFulfilledResult<ServiceProcess>).value.origin;
  process.env.E2E_PHONE_SERVICE_URL = phoneServiceOrigin;
  process.env.E2E_PHONE_URL = phoneOrigin;
  return teardown;
}
