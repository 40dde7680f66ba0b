import { dialectOf } from "./dialect";

/**
 * The pick of the next row a background worker takes, for `UPDATE … WHERE key = (pick) RETURNING`: on PostgreSQL a
 * row another instance is taking at that moment is passed over rather than waited for. SQLite has one writer.
 */
export const nextFree = (db: object, select: string): string =>
  dialectOf(db) === "postgres" ? `${select} FOR UPDATE SKIP LOCKED` : select;
