/**
 * The two databases the service runs on. SQLite (better-sqlite3) is the embedded default; PostgreSQL
 * (`DATABASE_URL`) is for several instances behind a load balancer. Both handles offer the same
 * synchronous surface (prepare/get/all/run, exec, transaction), so the data modules are written once and
 * branch only where a statement must be said differently.
 */
export type Dialect = "sqlite" | "postgres";

/** What a handle says about itself; a better-sqlite3 handle carries no mark and is SQLite. */
export const dialectOf = (db: object): Dialect =>
  (db as { dialect?: Dialect }).dialect === "postgres" ? "postgres" : "sqlite";

/** One statement in both dialects, for the few that cannot be said the same way in both. */
export const sqlFor = (db: object, statement: Record<Dialect, string>): string => statement[dialectOf(db)];
