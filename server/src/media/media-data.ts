/*
 * Stores the records behind a technician's portfolio: uploaded pictures, and the pieces that show
 * them. Several pieces may point to one upload, so an upload's record lives until the last piece
 * showing it is deleted. Only database rows are handled here; the picture files themselves are
 * left to the caller.
 */
import type { Db } from "../data/database";
import { findOwned, newId } from "../data/owned";
import type { PieceRecord } from "./media-schemas";

interface PieceRow {
  id: string;
  /**
   * Null for a piece with no upload behind it; deleting such a piece removes only its own row.
   */
  upload_id: string | null;
  image_url: string;
  caption: string;
  service_type: string;
}

export const pieceRecord = (row: PieceRow): PieceRecord => ({
  id: row.id,
  imageUrl: row.image_url,
  caption: row.caption,
  serviceType: row.service_type,
});

export function recordUpload(
  db: Db,
  techId: string,
  upload: { fileName: string; contentType: string; byteSize: number; sha256: string; now: number },
): void {
  db.prepare(
    `INSERT INTO uploads (id, tech_id, file_name, content_type, byte_size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), techId, upload.fileName, upload.contentType, upload.byteSize, upload.sha256, upload.now);
}

/** One of this technician's own uploads, by its stored file name. */
export function findUploadByFileName(
  db: Db,
  techId: string,
  fileName: string,
): { id: string; file_name: string } | undefined {
  return db
    .prepare("SELECT id, file_name FROM uploads WHERE file_name = ? AND tech_id = ?")
    .get(fileName, techId) as { id: string; file_name: string } | undefined;
}

export function listPieces(db: Db, techId: string): PieceRow[] {
  // Newest first; rowid settles the order of pieces created in the same millisecond.
  return db
    .prepare("SELECT * FROM portfolio_pieces WHERE tech_id = ? ORDER BY created_at DESC, rowid DESC")
    .all(techId) as PieceRow[];
}

export function insertPiece(
  db: Db,
  techId: string,
  piece: { uploadId: string; imageUrl: string; caption: string; serviceType: string },
  now: number,
): PieceRow {
  const id = newId();
  db.prepare(
    `INSERT INTO portfolio_pieces (id, tech_id, upload_id, image_url, caption, service_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, techId, piece.uploadId, piece.imageUrl, piece.caption, piece.serviceType, now);
  return findOwned<PieceRow>(db, "portfolio_pieces", techId, id);
}

/**
 * Removes a piece; a picture no other piece shows stops being public and its record goes too.
 * Gives that picture's file name, for the caller to delete once the rows are gone.
 */
export function deletePiece(db: Db, techId: string, id: string): string | undefined {
  // One transaction, so the check for other pieces and the removal of the upload cannot be split
  // by a failure halfway.
  return db.transaction(() => {
    const piece = findOwned<PieceRow>(db, "portfolio_pieces", techId, id);
    db.prepare("DELETE FROM portfolio_pieces WHERE id = ? AND tech_id = ?").run(id, techId);
    if (!piece.upload_id) return undefined;
    // The piece itself is already deleted, so any row found here is another piece that still needs
    // the picture.
    const stillShown = db
      .prepare("SELECT 1 FROM portfolio_pieces WHERE upload_id = ? LIMIT 1")
      .get(piece.upload_id);
    if (stillShown) return undefined;
    // The name has to be read before the upload row is deleted, as it is the caller's only lead to
    // the file.
    const fileName = db
      .prepare("SELECT file_name FROM uploads WHERE id = ? AND tech_id = ?")
      .pluck()
      .get(piece.upload_id, techId) as string | undefined;
    db.prepare("DELETE FROM uploads WHERE id = ? AND tech_id = ?").run(piece.upload_id, techId);
    return fileName;
  })();
}
