import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { badRequest } from "../http/errors";
import { idParam, parseWith } from "../http/validation";
import { findOwned, newId } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import { uploadFileNameOf, uploadUrl } from "./upload-routes";

const pieceBody = z.strictObject({
  imageUrl: z.string({ error: "Upload a picture first." }).trim().min(1, "Upload a picture first.").max(2048),
  caption: z.string().trim().max(200, "Caption must be at most 200 characters.").default(""),
  serviceType: z.string().trim().max(60, "Service type must be at most 60 characters.").default(""),
});

interface PieceRow {
  id: string;
  upload_id: string | null;
  image_url: string;
  caption: string;
  service_type: string;
}

const pieceRecord = (row: PieceRow) => ({
  id: row.id,
  imageUrl: row.image_url,
  caption: row.caption,
  serviceType: row.service_type,
});

export function registerPortfolioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock, settings } = context;
  const session = { preHandler: requireSession(context) };

  app.get("/tech/portfolio", session, async (request) =>
    (
      db
        .prepare("SELECT * FROM portfolio_pieces WHERE tech_id = ? ORDER BY created_at DESC, rowid DESC")
        .all(techIdOf(request)) as PieceRow[]
    ).map(pieceRecord),
  );

  app.post("/tech/portfolio", session, async (request, reply) => {
    const body = parseWith(pieceBody, request.body);
    const techId = techIdOf(request);
    // only pictures this technician stored here: the wall never points at someone else's address
    const fileName = uploadFileNameOf(settings, body.imageUrl);
    const upload = fileName
      ? (db
          .prepare("SELECT id, file_name FROM uploads WHERE file_name = ? AND tech_id = ?")
          .get(fileName, techId) as { id: string; file_name: string } | undefined)
      : undefined;
    if (!upload)
      throw badRequest(
        "Use a picture you uploaded to Tiptally; pictures from other addresses can't be added.",
      );
    const id = newId();
    db.prepare(
      `INSERT INTO portfolio_pieces (id, tech_id, upload_id, image_url, caption, service_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      techId,
      upload.id,
      uploadUrl(settings, upload.file_name),
      body.caption,
      body.serviceType,
      clock.now(),
    );
    return reply.code(201).send(pieceRecord(findOwned<PieceRow>(db, "portfolio_pieces", techId, id)));
  });

  app.delete("/tech/portfolio/:id", session, async (request, reply) => {
    const { id } = parseWith(idParam, request.params);
    const techId = techIdOf(request);
    const orphan = db.transaction(() => {
      const piece = findOwned<PieceRow>(db, "portfolio_pieces", techId, id);
      db.prepare("DELETE FROM portfolio_pieces WHERE id = ? AND tech_id = ?").run(id, techId);
      if (!piece.upload_id) return undefined;
      const stillShown = db
        .prepare("SELECT 1 FROM portfolio_pieces WHERE upload_id = ? LIMIT 1")
        .get(piece.upload_id);
      if (stillShown) return undefined;
      // a removed piece stops being public: its picture goes too
      const fileName = db
        .prepare("SELECT file_name FROM uploads WHERE id = ? AND tech_id = ?")
        .pluck()
        .get(piece.upload_id, techId) as string | undefined;
      db.prepare("DELETE FROM uploads WHERE id = ? AND tech_id = ?").run(piece.upload_id, techId);
      return fileName;
    })();
    if (orphan) await fs.rm(path.join(settings.uploadDir, orphan), { force: true });
    return reply.code(204).send();
  });
}
