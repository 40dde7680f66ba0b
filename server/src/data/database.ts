import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations, type Migration } from "./migrations";

export type Db = Database.Database;
export type Statement = Database.Statement;

// better-sqlite3 compiles SQL afresh on every prepare(); the hot statements are compiled once per handle.
const statementCache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The handle's one compiled copy of a statement. `pluck` is part of the key, since it is a mode of the
 * statement object itself. Not for iterate(): a statement being iterated cannot run again meanwhile.
 */
export function prepared(db: Db, sql: string, { pluck = false } = {}): Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let statement = statements.get(key);
  if (!statement) {
    statement = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
    statements.set(key, statement);
  }
  return statement;
}

export function openDatabase(file: string, list: Migration[] = migrations): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // fresh planner statistics once the schema has changed; otherwise only where they went stale
  if (migrate(db, list).length > 0) db.exec("ANALYZE");
  else refreshStatistics(db);
  // later looks read a sample of each index, so one never holds the service up for long
  db.pragma("analysis_limit = 1000");
  return db;
}

/**
 * Planner statistics that follow the data: SQLite analyses again each table whose size has changed
 * manyfold since it last looked (a book that grew from nothing, a large import), and only those, so a service
 * that grew under load plans as well as a restarted one. Run when a handle opens, periodically (a look at
 * unchanged tables costs microseconds) and after large imports.
 */
export function refreshStatistics(db: Db): void {
  db.pragma("optimize = 0x10002");
}

export const statisticsIntervalMs = 60_000;

export function migrate(db: Db, list: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[]);
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    // each migration is all or nothing
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        migration.version,
        migration.name,
        Date.now(),
      );
    })();
    applied.push(migration.version);
  }
  return applied;
}

export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM app_settings WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    `INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(key, value, Date.now());
}
