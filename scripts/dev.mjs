// Runs the reference service and Vite (hot reload, proxying /api, /ws and /files) together;
// when either stops, or the terminal asks to stop, both stop.
import { spawn } from "node:child_process";

const servicePort = process.env.PORT ?? "8080";
const children = [];
let isStopping = false;

function start(name, command, args, env) {
  const child = spawn(command, args, {
    stdio: "inherit",
    env: { ...process.env, ...env },
    // its own process group, so npx and the tools it starts stop together
    detached: process.platform !== "win32",
  });
  child.on("exit", (code, signal) => {
    if (!isStopping) {
      console.log(`[dev] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stopAll(signal ? 1 : (code ?? 1));
    } else if (children.every((other) => other.exitCode !== null || other.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  child.on("error", (error) => {
    console.error(`[dev] could not start ${name}:`, error.message);
    stopAll(1);
  });
  children.push(child);
  return child;
}

function signalChild(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopAll(exitCode = 0, signal = "SIGTERM") {
  if (isStopping) return;
  isStopping = true;
  process.exitCode = exitCode;
  for (const child of children) signalChild(child, signal);
  // a child that ignores the polite signal is ended after a grace period
  setTimeout(() => {
    for (const child of children) signalChild(child, "SIGKILL");
    process.exit(exitCode);
  }, 5000).unref();
  if (children.every((child) => child.exitCode !== null || child.signalCode !== null)) process.exit(exitCode);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => stopAll(0, signal));
}

console.log(`[dev] service on http://localhost:${servicePort}, app on http://localhost:5173`);
start("service", "npx", ["tsx", "server/src/main.ts"], {
  PORT: servicePort,
  DEV_OUTBOX: process.env.DEV_OUTBOX ?? "1",
});
start("vite", "npx", ["vite"], { SERVICE_URL: process.env.SERVICE_URL ?? `http://localhost:${servicePort}` });
