import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { dialectOf, sqlFor } from "./dialect";
import { migrations, type Migration } from "./migrations";
import { PostgresDatabase } from "./postgres";

/** A prepared statement, as both handles offer it. */
export interface Statement {
  get(...parameters: unknown[]): unknown;
  all(...parameters: unknown[]): unknown[];
  run(...parameters: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  iterate(...parameters: unknown[]): IterableIterator<unknown>;
  pluck(toggle?: boolean): this;
  raw(toggle?: boolean): this;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type TransactionBody = (...args: any[]) => unknown;
type ArgumentsOf<F extends TransactionBody> = F extends (...args: infer A) => unknown ? A : never;
interface Transaction<F extends TransactionBody> {
  (...args: ArgumentsOf<F>): ReturnType<F>;
  deferred(...args: ArgumentsOf<F>): ReturnType<F>;
  immediate(...args: ArgumentsOf<F>): ReturnType<F>;
  exclusive(...args: ArgumentsOf<F>): ReturnType<F>;
}

/** The service's database: better-sqlite3 on a file, or PostgreSQL through the same synchronous surface. */
export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): unknown;
  transaction<F extends TransactionBody>(fn: F): Transaction<F>;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): unknown;
  readonly inTransaction: boolean;
  readonly open: boolean;
}

/** Where `DATABASE_URL` points PostgreSQL: postgres://user@host:port/name or postgresql://… */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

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

/** A PostgreSQL URL (`DATABASE_URL`) or an SQLite file (`DATABASE_PATH`, or ":memory:"), migrated to date. */
export function openDatabase(file: string, list: Migration[] = migrations): Db {
  if (isPostgresUrl(file)) {
    const db = new PostgresDatabase(file);
    try {
      migrate(db, list);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }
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
  // PostgreSQL's autovacuum analyses each table as it changes
  if (dialectOf(db) === "sqlite") db.pragma("optimize = 0x10002");
}

/** Fresh planner statistics at once, after a bulk load, so that the first reads after it plan well. */
export function analyseAfterImport(db: Db): void {
  if (dialectOf(db) === "sqlite") refreshStatistics(db);
  else db.exec("ANALYZE");
}

export const statisticsIntervalMs = 60_000;

// instances starting together migrate one at a time
const migrationLock = 7_341_001;

export function migrate(db: Db, list: Migration[]): number[] {
  const postgres = dialectOf(db) === "postgres";
  if (postgres) db.prepare("SELECT pg_advisory_lock(?)").get(migrationLock);
  try {
    return migrateNow(db, list);
  } finally {
    if (postgres) db.prepare("SELECT pg_advisory_unlock(?)").get(migrationLock);
  }
}

function migrateNow(db: Db, list: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${sqlFor(db, { sqlite: "INTEGER", postgres: "BIGINT" })} NOT NULL)`);
  const done = new Set(db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[]);
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    // each migration is all or nothing
    db.transaction(() => {
      db.exec(sqlFor(db, { sqlite: migration.sql, postgres: migration.postgres }));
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

/** A list of the service's own constants (never input) as SQL text literals: `'CANCELLED', 'NO_SHOW'`. */
export const sqlValues = (values: readonly string[]): string =>
  values.map((value) => `'${value}'`).join(", ");
