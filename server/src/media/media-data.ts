import type { Db } from "../data/database";
import { findOwned, newId } from "../data/owned";
import { filePath, pictureFileNames, variantName, type StoredPicture } from "./picture-files";
import type { PictureFields, PieceRecord } from "./media-schemas";

/** What an answer needs of a stored picture; null for a picture from before variants, or one whose upload is gone. */
interface PictureColumns {
  file_name: string | null;
  width: number | null;
  height: number | null;
  /** "320,640,1280"; "" when it could not be processed; null until it is */
  variant_widths: string | null;
}

interface PieceRow extends PictureColumns {
  id: string;
  /**
   * Null for a piece with no upload behind it; deleting such a piece removes only its own row.
   */
  upload_id: string | null;
  /** the picture's path under /files */
  image_url: string;
  caption: string;
  service_type: string;
}

const widthsOf = (text: string | null): number[] => (text ? text.split(",").map(Number) : []);

/** The picture's addresses, made from where this answer goes, so a changed address never strands one. */
export function pictureFields(origin: string, imagePath: string, row: PictureColumns): PictureFields {
  const address = (pathName: string) => (pathName.startsWith("/") ? `${origin}${pathName}` : pathName);
  const widths = widthsOf(row.variant_widths);
  return {
    imageUrl: address(imagePath),
    ...(row.width && row.height ? { imageWidth: row.width, imageHeight: row.height } : {}),
    imageSrcSet: row.file_name
      ? widths.map((width) => `${address(filePath(variantName(row.file_name!, width)))} ${width}w`).join(", ")
      : "",
  };
}

export const pieceRecord = (row: PieceRow, origin: string): PieceRecord => ({
  id: row.id,
  ...pictureFields(origin, row.image_url, row),
  caption: row.caption,
  serviceType: row.service_type,
});

/** A processed picture's columns, as named parameters. */
const pictureValues = (picture: StoredPicture) => ({
  fileName: picture.fileName,
  byteSize: picture.byteSize,
  sha256: picture.sha256,
  width: picture.width,
  height: picture.height,
  widths: picture.widths.join(","),
});

export function recordUpload(db: Db, techId: string, picture: StoredPicture, now: number): void {
  db.prepare(
    `INSERT INTO uploads (id, tech_id, file_name, content_type, byte_size, sha256, width, height, variant_widths, created_at)
     VALUES (@id, @techId, @fileName, 'image/jpeg', @byteSize, @sha256, @width, @height, @widths, @now)`,
  ).run({ id: newId(), techId, now, ...pictureValues(picture) });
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

const pieceColumns = `p.*, u.file_name, u.width, u.height, u.variant_widths
  FROM portfolio_pieces p LEFT JOIN uploads u ON u.id = p.upload_id`;

export function listPieces(db: Db, techId: string): PieceRow[] {
  return db
    .prepare(`SELECT ${pieceColumns} WHERE p.tech_id = ? ORDER BY p.created_at DESC, p.rowid DESC`)
    .all(techId) as PieceRow[];
}

export function insertPiece(
  db: Db,
  techId: string,
  piece: { uploadId: string; fileName: string; caption: string; serviceType: string },
  now: number,
): PieceRow {
  const id = newId();
  db.prepare(
    `INSERT INTO portfolio_pieces (id, tech_id, upload_id, image_url, caption, service_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, techId, piece.uploadId, filePath(piece.fileName), piece.caption, piece.serviceType, now);
  return db.prepare(`SELECT ${pieceColumns} WHERE p.id = ?`).get(id) as PieceRow;
}

/**
 * Removes a piece; a picture no other piece shows stops being public and its record goes too.
 * Gives that picture's files, for the caller to delete once the rows are gone.
 */
export function deletePiece(db: Db, techId: string, id: string): string[] {
  return db.transaction(() => {
    const piece = findOwned<{ upload_id: string | null }>(db, "portfolio_pieces", techId, id);
    db.prepare("DELETE FROM portfolio_pieces WHERE id = ? AND tech_id = ?").run(id, techId);
    if (!piece.upload_id) return [];
    const stillShown = db
      .prepare("SELECT 1 FROM portfolio_pieces WHERE upload_id = ? LIMIT 1")
      .get(piece.upload_id);
    if (stillShown) return [];
    const upload = db
      .prepare("SELECT file_name, variant_widths FROM uploads WHERE id = ? AND tech_id = ?")
      .get(piece.upload_id, techId) as Pick<PictureColumns, "file_name" | "variant_widths"> | undefined;
    db.prepare("DELETE FROM uploads WHERE id = ? AND tech_id = ?").run(piece.upload_id, techId);
    return upload?.file_name ? pictureFileNames(upload.file_name, widthsOf(upload.variant_widths)) : [];
  })();
}

export interface UnprocessedUpload {
  id: string;
  file_name: string;
}

/** Pictures stored before variants were made, oldest first. */
export function unprocessedUploads(db: Db): UnprocessedUpload[] {
  return db
    .prepare("SELECT id, file_name FROM uploads WHERE variant_widths IS NULL ORDER BY created_at, rowid")
    .all() as UnprocessedUpload[];
}

/** The picture's new files replace the old one for its upload and every piece showing it, in one step. */
export function replaceWithProcessed(db: Db, uploadId: string, picture: StoredPicture): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE uploads SET file_name = @fileName, content_type = 'image/jpeg', byte_size = @byteSize,
         sha256 = @sha256, width = @width, height = @height, variant_widths = @widths WHERE id = @uploadId`,
    ).run({ uploadId, ...pictureValues(picture) });
    db.prepare("UPDATE portfolio_pieces SET image_url = ? WHERE upload_id = ?").run(
      filePath(picture.fileName),
      uploadId,
    );
  })();
}

/** Kept as it was stored, and not tried again at every start. */
export function markUnprocessable(db: Db, uploadId: string): void {
  db.prepare("UPDATE uploads SET variant_widths = '' WHERE id = ?").run(uploadId);
}
