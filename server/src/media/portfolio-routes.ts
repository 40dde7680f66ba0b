/*
 * Lets a signed-in technician list, add and remove the pieces of their portfolio. Adding ties a
 * piece to a picture already stored through the uploads route: the address is turned back into a
 * file name, looked up among that technician's uploads, and only then is the piece inserted.
 * Removing can also delete the picture's file from the upload folder.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { badRequest } from "../http/errors";
import { idParam, noContent } from "../http/validation";
import { techIdOf } from "../accounts/transport";
import { uploadFileNameOf, uploadUrl } from "./uploads-routes";
import { deletePiece, findUploadByFileName, insertPiece, listPieces, pieceRecord } from "./media-data";
import { pieceAnswer, pieceBody } from "./media-schemas";

export const portfolioRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;

  app.get("/tech/portfolio", { schema: { response: { 200: z.array(pieceAnswer) } } }, async (request) =>
    listPieces(db, techIdOf(request)).map(pieceRecord),
  );

  app.post(
    "/tech/portfolio",
    {
      config: { idempotent: true },
      schema: { body: pieceBody, response: { 201: pieceAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      // only pictures this technician stored here: the wall never points at someone else's address
      const fileName = uploadFileNameOf(settings, body.imageUrl);
      // An address that isn't ours skips the lookup and ends in the same refusal as a file name
      // with no upload found for this technician.
      const upload = fileName ? findUploadByFileName(db, techId, fileName) : undefined;
      if (!upload)
        throw badRequest(
          "Use a picture you uploaded to Tiptally; pictures from other addresses can't be added.",
        );
      const piece = insertPiece(
        db,
        techId,
        {
          uploadId: upload.id,
          imageUrl: uploadUrl(settings, upload.file_name),
          caption: body.caption,
          serviceType: body.serviceType,
        },
        clock.now(),
      );
      return reply.code(201).send(pieceRecord(piece));
    },
  );

  app.delete(
    "/tech/portfolio/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      const orphan = deletePiece(db, techIdOf(request), request.params.id);
      // The record goes first, then the file if deletePiece names one. With force, a file that is
      // already gone is no error, so the answer is still 204.
      if (orphan) await fs.rm(path.join(settings.uploadDir, orphan), { force: true });
      return reply.code(204).send(null);
    },
  );
};
