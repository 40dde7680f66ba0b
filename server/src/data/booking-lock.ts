import { prepared, type Db } from "./database";
import { dialectOf } from "./dialect";

/**
 * Holds off, until the calling transaction ends, every other transaction that checks a technician's free times
 * and then books one. On SQLite the immediate transaction already holds the file's one write lock. On PostgreSQL
 * two instances would each find the time free and both book it; they queue on the technician's advisory lock
 * instead (a serialisable transaction would do it too, at the cost of retrying whole requests on conflict).
 */
export function lockBookingsOf(db: Db, techId: string): void {
  if (dialectOf(db) === "postgres")
    prepared(db, "SELECT pg_advisory_xact_lock(hashtextextended(?, 0))").get(techId);
}
