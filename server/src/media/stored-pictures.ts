import fs from "node:fs/promises";
import path from "node:path";
import type { Db } from "../data/database";
import { markUnprocessable, replaceWithProcessed, unprocessedUploads } from "./media-data";
import { PictureRefused, processPicture } from "./pictures";
import { pictureFileNames, removeFiles, writePicture } from "./picture-files";

export interface StoredPicturesRun {
  db: Db;
  uploadDir: string;
  log: (line: string) => void;
  /** checked between pictures, so a closing service stops after the one in hand */
  isStopping?: () => boolean;
}

/**
 * Makes the variants of pictures stored before there were any, once each, one at a time. The new files are
 * written before the records move to them and the original goes last, so a stop at any point loses nothing.
 */
export async function processStoredPictures({
  db,
  uploadDir,
  log,
  isStopping = () => false,
}: StoredPicturesRun): Promise<{ processed: number; kept: number }> {
  let processed = 0;
  let kept = 0;
  for (const upload of unprocessedUploads(db)) {
    if (isStopping()) break;
    const original = path.join(uploadDir, upload.file_name);
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(original);
    } catch (error) {
      log(`[pictures] ${upload.file_name} could not be read (${(error as Error).message}); left as it is`);
      markUnprocessable(db, upload.id);
      kept += 1;
      continue;
    }
    try {
      const picture = await writePicture(uploadDir, await processPicture(bytes));
      if (isStopping()) {
        // the database may be closing; the next start does this one again
        await removeFiles(uploadDir, pictureFileNames(picture.fileName, picture.widths));
        break;
      }
      replaceWithProcessed(db, upload.id, picture);
      await fs.rm(original, { force: true });
      processed += 1;
    } catch (error) {
      if (!(error instanceof PictureRefused)) throw error;
      log(
        `[pictures] ${upload.file_name} is not a picture we can read (${error.reason}); served as it was sent`,
      );
      markUnprocessable(db, upload.id);
      kept += 1;
    }
  }
  if (processed || kept)
    log(`[pictures] ${processed} stored pictures made ready for phones, ${kept} left as sent`);
  return { processed, kept };
}
