// What the built app and service were made from: a hash of every file the build reads, written beside the
// built service, so `npm start` builds again only when one of them changed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const serviceOut = path.join(root, "server", "dist");
const stampFile = path.join(serviceOut, "build-stamp");

const inputs = [
  "src",
  "public",
  "server/src",
  "index.html",
  "booking.html",
  "package-lock.json",
  "vite.config.ts",
  "tsconfig.json",
  "tsconfig.base.json",
  "tsconfig.app.json",
  "tsconfig.node.json",
  "tsconfig.server.json",
  "scripts/build-service.mjs",
  "scripts/build-stamp.mjs",
  "scripts/vite-plugin-precompress.ts",
  "scripts/shell-precache.ts",
];

function* filesUnder(relative) {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) return;
  if (!fs.statSync(full).isDirectory()) {
    yield relative;
    return;
  }
  for (const entry of fs.readdirSync(full).sort()) yield* filesUnder(path.join(relative, entry));
}

export function sourceHash() {
  const hash = createHash("sha256");
  for (const input of inputs)
    for (const file of filesUnder(input))
      hash
        .update(file)
        .update("\0")
        .update(fs.readFileSync(path.join(root, file)));
  return hash.digest("hex");
}

/** Whether dist/ and the built service are what the sources make now. */
export function isBuildCurrent() {
  if (!fs.existsSync(path.join(root, "dist", "index.html")) || !fs.existsSync(stampFile)) return false;
  return fs.readFileSync(stampFile, "utf8").trim() === sourceHash();
}

export function writeStamp() {
  fs.writeFileSync(stampFile, `${sourceHash()}\n`);
}

/** Runs `npm run build` unless the build is current; a failed build ends this process with its status. */
export function buildIfStale(tag) {
  if (isBuildCurrent()) {
    console.log(`[${tag}] the build is current`);
    return;
  }
  console.log(`[${tag}] sources changed since the last build: building`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const built = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
