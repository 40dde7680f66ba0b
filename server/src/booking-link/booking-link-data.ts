import { prepared, type Db } from "../data/database";
import { newId } from "../data/owned";
import { shortCode } from "../accounts/secrets";

/** The technician a live link code belongs to; undefined for an unknown or revoked code. */
export function linkOwner(db: Db, code: string): string | undefined {
  return prepared(db, "SELECT tech_id FROM booking_links WHERE code = ? AND revoked_at IS NULL", {
    pluck: true,
  }).get(code) as string | undefined;
}

function createLink(db: Db, techId: string, now: number): string {
  const code = shortCode();
  db.prepare("INSERT INTO booking_links (id, tech_id, code, created_at) VALUES (?, ?, ?, ?)").run(
    newId(),
    techId,
    code,
    now,
  );
  return code;
}

/** The technician's live link code, made on first ask. */
export function currentLinkCode(db: Db, techId: string, now: number): string {
  const live = db
    .prepare("SELECT code FROM booking_links WHERE tech_id = ? AND revoked_at IS NULL")
    .pluck()
    .get(techId) as string | undefined;
  return live ?? createLink(db, techId, now);
}

/** Revokes the live code and issues a new one: the old address stops working. */
export function regenerateLinkCode(db: Db, techId: string, now: number): string {
  return db.transaction(() => {
    db.prepare("UPDATE booking_links SET revoked_at = ? WHERE tech_id = ? AND revoked_at IS NULL").run(
      now,
      techId,
    );
    return createLink(db, techId, now);
  })();
}
