import type { Db } from "./database";

export interface KeyIdentity {
  techId: string;
  route: string;
  key: string;
}

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  body: string | null;
}

export type Claim =
  | { kind: "claimed" }
  | { kind: "replay"; statusCode: number; body: string | null }
  | { kind: "different" }
  | { kind: "busy" };

/**
 * Takes the key for a first request, or says what became of an earlier one. Check and insert
 * are one synchronous step, so two requests with the same key cannot both take it.
 */
export function claimKey(
  db: Db,
  identity: KeyIdentity,
  fingerprint: string,
  now: number,
  keepMs: number,
): Claim {
  return db.transaction((): Claim => {
    db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - keepMs);
    const row = db
      .prepare(
        "SELECT fingerprint, status_code, body FROM idempotency_keys WHERE tech_id = ? AND route = ? AND key = ?",
      )
      .get(identity.techId, identity.route, identity.key) as KeyRow | undefined;
    if (row) {
      if (row.fingerprint !== fingerprint) return { kind: "different" };
      if (row.status_code === null) return { kind: "busy" };
      return { kind: "replay", statusCode: row.status_code, body: row.body };
    }
    db.prepare(
      "INSERT INTO idempotency_keys (tech_id, route, key, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(identity.techId, identity.route, identity.key, fingerprint, now);
    return { kind: "claimed" };
  })();
}

export function completeKey(db: Db, identity: KeyIdentity, statusCode: number, body: string | null): void {
  db.prepare(
    "UPDATE idempotency_keys SET status_code = ?, body = ? WHERE tech_id = ? AND route = ? AND key = ?",
  ).run(statusCode, body, identity.techId, identity.route, identity.key);
}

/** Gives the key back after a refusal or failure: nothing was created, so a retry may run again. */
export function releaseKey(db: Db, identity: KeyIdentity): void {
  db.prepare(
    "DELETE FROM idempotency_keys WHERE tech_id = ? AND route = ? AND key = ? AND status_code IS NULL",
  ).run(identity.techId, identity.route, identity.key);
}

/** At start no request is in flight, so a key still marked as being handled was cut off by a stop. */
export function releaseUnfinishedKeys(db: Db): void {
  db.prepare("DELETE FROM idempotency_keys WHERE status_code IS NULL").run();
}
