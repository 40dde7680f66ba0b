import type { Db } from "../data/database";

/** The stored fingerprint of a published version, to notice wording changed under an old id. */
export function storedTermsHash(db: Db, versionId: string): string | undefined {
  return db
    .prepare("SELECT content_sha256 FROM terms_versions WHERE version_id = ?")
    .pluck()
    .get(versionId) as string | undefined;
}

export function recordTermsVersion(
  db: Db,
  version: { versionId: string; title: string; publishedAt: number; hash: string },
  now: number,
): void {
  db.prepare(
    "INSERT INTO terms_versions (version_id, title, published_at, content_sha256, loaded_at) VALUES (?, ?, ?, ?, ?)",
  ).run(version.versionId, version.title, version.publishedAt, version.hash, now);
}

/** Records the acceptance once and gives when it was first accepted. */
export function acceptTerms(db: Db, techId: string, versionId: string, now: number): number {
  db.prepare(
    "INSERT INTO terms_acceptances (tech_id, version_id, accepted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  ).run(techId, versionId, now);
  return db
    .prepare("SELECT accepted_at FROM terms_acceptances WHERE tech_id = ? AND version_id = ?")
    .pluck()
    .get(techId, versionId) as number;
}
