/*
 * Lists, adds and deletes the pieces of the signed-in technician's portfolio. Each handler takes
 * the technician's id from the request and passes it to the data functions, which limit their
 * queries to it. Adding links a piece to an upload already recorded, so the picture has to be
 * uploaded first; no image bytes pass through here.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { badRequest } from "../http/errors";
import { idParam, noContent } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { fileNameOfAddress, fileOrigin, removeFiles } from "./picture-files";
import { deletePiece, findUploadByFileName, insertPiece, listPieces, pieceRecord } from "./media-data";
import { pieceAnswer, pieceBody } from "./media-schemas";

export const portfolioRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;

  app.get("/tech/portfolio", { schema: { response: { 200: z.array(pieceAnswer) } } }, async (request) => {
    const origin = fileOrigin(settings, request);
    return listPieces(db, techIdOf(request)).map((piece) => pieceRecord(piece, origin));
  });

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
      const fileName = fileNameOfAddress(body.imageUrl);
      // The name must be a main one: /files/ plus 32 hex digits and .jpg passes, while a -640.webp
      // variant gives undefined. Another technician's picture ends in the same refusal as an
      // unknown address.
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
          fileName: upload.file_name,
          caption: body.caption,
          serviceType: body.serviceType,
        },
        clock.now(),
      );
      return reply.code(201).send(pieceRecord(piece, fileOrigin(settings, request)));
    },
  );

  app.delete(
    "/tech/portfolio/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      // The argument runs first, so the rows are gone before any file is; an empty list removes
      // nothing.
      await removeFiles(settings.uploadDir, deletePiece(db, techIdOf(request), request.params.id));
      return reply.code(204).send(null);
    },
  );
};
