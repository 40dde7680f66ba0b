// `npm run serve` started as a person starts it: how long until it answers, and the memory its whole process tree
// holds (npm, the shell npm runs the script in, the service). RSS counts the pages of the node binary that npm
// and the service share once for each of them; PSS gives each process its share, so its sum is the tree's own.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

interface Footprint {
  rssMb: number;
  pssMb: number;
  processes: string;
}

function treeOf(pid: number): number[] {
  let children: number[] = [];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`))
      children = children.concat(
        fs
          .readFileSync(`/proc/${pid}/task/${task}/children`, "utf8")
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number),
      );
  } catch {
    return [];
  }
  return [pid, ...children.flatMap(treeOf)];
}

function footprintOf(root: number): Footprint {
  let rss = 0;
  let pss = 0;
  const processes: string[] = [];
  for (const pid of treeOf(root)) {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
    const name = fs.readFileSync(`/proc/${pid}/comm`, "utf8").trim().split(" ")[0];
    rss += kb("Rss");
    pss += kb("Pss");
    processes.push(`${name} ${(kb("Rss") / 1024).toFixed(0)}`);
  }
  return { rssMb: rss / 1024, pssMb: pss / 1024, processes: processes.join(" + ") };
}

const described = (footprint: Footprint) =>
  `RSS ${footprint.rssMb.toFixed(0)} MB (${footprint.processes}), PSS ${footprint.pssMb.toFixed(0)} MB`;

/**
 * Starts `npm run serve` of `root` on `core` with `env`, waits for `firstCall` to answer, then runs `warmUp`
 * against it, and reports the tree's memory after each. The service must have been built (`npm run build`).
 */
export async function measureServe(options: {
  root: string;
  core: number;
  env: Record<string, string>;
  firstCall: { url: string; headers: Record<string, string> };
  warmUp: () => Promise<void>;
}): Promise<string> {
  const { root, core, env, firstCall, warmUp } = options;
  if (!fs.existsSync(path.join(root, "server", "dist", "main.js")))
    return "[bench] npm run serve: not measured, the service is not built (npm run build)";
  const started = performance.now();
  // taskset execs npm in its own place: the child's pid is the root of the tree
  const npm = spawn("taskset", ["-c", String(core), "npm", "run", "--silent", "serve"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: "ignore",
    detached: true,
  });
  try {
    let firstAnswerMs: number | undefined;
    for (let tries = 0; tries < 1000 && firstAnswerMs === undefined; tries += 1) {
      try {
        if ((await fetch(firstCall.url, { headers: firstCall.headers })).ok)
          firstAnswerMs = performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (npm.exitCode !== null) return `[bench] npm run serve stopped with ${npm.exitCode}`;
    }
    if (firstAnswerMs === undefined) return "[bench] npm run serve did not answer";
    // the pages a first answer touched are all in by now
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const first = footprintOf(npm.pid!);
    await warmUp();
    const warm = footprintOf(npm.pid!);
    return (
      `[bench] npm run serve: first answer ${firstAnswerMs.toFixed(0)} ms after the start; the process tree ` +
      `then holds ${described(first)}; after the warm-up ${described(warm)}`
    );
  } finally {
    process.kill(-npm.pid!, "SIGINT");
  }
}
