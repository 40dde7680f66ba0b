// npm run start:instances -- 3: builds when the sources changed (as npm start does), then runs that many
// instances of the service behind HAProxy on one PostgreSQL, for trying several instances on one machine.
//
//   DATABASE_URL=postgres://…   that database, kept; without it a throwaway cluster, gone on Ctrl-C
//   --sqlite                    one SQLite file for all of them instead (WAL; one machine only)
//   PORT                        the balancer's port (8080), on this machine only; the instances take free ones
//   PUBLIC_URL                  the address people reach it at (http://localhost:$PORT)
//   UPLOAD_DIR                  the pictures every instance reads; without it a throwaway directory
import { buildIfStale } from "./build-stamp.mjs";
import { startInstances } from "./instances.mjs";

const args = process.argv.slice(2);
const count = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 3);
const unknown = args.filter((arg) => !/^\d+$/.test(arg) && arg !== "--sqlite");
if (unknown.length > 0 || !Number.isInteger(count) || count < 1 || count > 32) {
  console.error("usage: npm run start:instances -- [how many, 1 to 32; 3] [--sqlite]");
  process.exit(2);
}

buildIfStale("instances");

const database = args.includes("--sqlite") ? "sqlite" : (process.env.DATABASE_URL ?? "postgres");
let running;
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  console.log("[instances] stopping");
  await running?.stop();
  process.exit(code);
};
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => void stop(0));

try {
  const port = Number(process.env.PORT ?? 8080);
  running = await startInstances({
    count,
    database,
    port,
    env: {
      PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${port}`,
      ...(process.env.UPLOAD_DIR && { UPLOAD_DIR: process.env.UPLOAD_DIR }),
    },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (stopping) process.exit(0);
const where = running.instances.map((instance) => `${instance.id} on ${instance.origin}`).join(", ");
console.log(
  `[instances] ${count} instances (${where}) on ${database === "sqlite" ? "one SQLite file" : "PostgreSQL"}`,
);
console.log(`[instances] open ${running.publicUrl} (HAProxy); Ctrl-C stops everything`);
