import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, refreshStatistics, type Db } from "../src/data/database";
import { onPostgres } from "./harness";

const handles: Db[] = [];
const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-stats-"));
afterEach(() => {
  for (const db of handles.splice(0)) db.close();
});

const open = (file: string) => {
  const db = openDatabase(path.join(directory, file));
  handles.push(db);
  return db;
};

/** How many rows the planner believes the clients table has (from the statistics, none before any). */
const believedClients = (db: Db) =>
  (
    db.prepare("SELECT stat FROM sqlite_stat1 WHERE idx = 'clients_by_tech_phone'").pluck().get() as
      string | undefined
  )?.split(" ")[0];

function addClients(db: Db, count: number): void {
  const techId = "tech-1";
  db.prepare(
    "INSERT INTO technicians (id, phone, password_hash, full_name, business_name, created_at, updated_at) VALUES (?, ?, 'x', 'A', 'B', 0, 0)",
  ).run(techId, `0820000${String(handles.length).padStart(3, "0")}`);
  const insert = db.prepare(
    "INSERT INTO clients (id, tech_id, full_name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)",
  );
  db.transaction(() => {
    for (let index = 0; index < count; index += 1)
      insert.run(`c${index}`, techId, `Client ${index}`, `07${index}`);
  })();
}

describe.skipIf(onPostgres)("planner statistics (SQLite's own; PostgreSQL's autovacuum keeps its)", () => {
  it("follow a book that grew under an open handle, without a restart", () => {
    const service = open("grown.db");
    expect(believedClients(service)).toBeUndefined();
    // another process imports a large book while the service runs
    const importer = open("grown.db");
    addClients(importer, 5000);
    refreshStatistics(service);
    expect(Number(believedClients(service))).toBeGreaterThan(4000);
  });

  it("are made again when a handle opens on a book that grew since the last look", () => {
    addClients(open("reopened.db"), 3000);
    expect(Number(believedClients(open("reopened.db")))).toBeGreaterThan(2000);
  });
});
