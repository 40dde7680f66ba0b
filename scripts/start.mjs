// npm start: builds the app and the service when their sources changed since the last build, then runs the
// compiled service in this same process (one process, not a chain of them).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isBuildCurrent, root, serviceOut } from "./build-stamp.mjs";

if (isBuildCurrent()) console.log("[start] the build is current");
else {
  console.log("[start] sources changed since the last build: building");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const built = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await import(pathToFileURL(path.join(serviceOut, "main.js")).href);
