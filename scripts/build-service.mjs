// The service compiled to JavaScript once: our own modules in one file, the packages loaded from node_modules.
// `npm run serve` runs it with plain node, so a start pays for no TypeScript compiler.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { root, serviceOut, writeStamp } from "./build-stamp.mjs";

fs.rmSync(serviceOut, { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, "server", "src", "main.ts")],
  outfile: path.join(serviceOut, "main.js"),
  bundle: true,
  packages: "external",
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
});
// the PostgreSQL handle's worker is loaded by its path beside the bundle, as it is beside its module in the sources
fs.copyFileSync(
  path.join(root, "server", "src", "data", "postgres-worker.mjs"),
  path.join(serviceOut, "postgres-worker.mjs"),
);
// the last step of `npm run build`: the app in dist/ is built by now
writeStamp();
console.log(`[build] service compiled to ${path.relative(root, serviceOut)}/main.js`);
