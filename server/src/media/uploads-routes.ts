import fastifyMultipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError, badRequest, tooMany } from "../http/errors";
import { techIdOf } from "../http/session-transport";
import { RateLimiter } from "../http/rate-limiter";
import { pictureFields, recordUpload } from "./media-data";
import { uploadAnswer } from "./media-schemas";
import { PictureRefused, processPicture } from "./pictures";
import { fileOrigin, filePath, pictureFileNames, removeFiles, writePicture } from "./picture-files";
import { processStoredPictures } from "./stored-pictures";

export const maxUploadBytes = 8 * 1024 * 1024;

interface ImageType {
  contentType: "image/jpeg" | "image/png" | "image/webp" | "image/gif";
  extension: string;
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length &&
  signature.every((byte, index) => bytes[offset + index] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture's type from its first bytes; what the sender called it counts for nothing. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: "image/jpeg", extension: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: "image/png", extension: "png" };
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a")))
    return { contentType: "image/gif", extension: "gif" };
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8))
    return { contentType: "image/webp", extension: "webp" };
  return undefined;
}

const tooLarge = () => new HttpError(413, "The picture is too large. The limit is 8 MB.");
const notAPicture = () =>
  new HttpError(415, "That file is not a picture. Upload a JPG, PNG, WEBP or GIF image.");

function refusal(error: PictureRefused): HttpError {
  return error.reason === "too many pixels"
    ? new HttpError(413, "The picture is too large. The limit is 40 megapixels.")
    : new HttpError(
        415,
        "That picture could not be read. It may be damaged: try saving it again, or pick another.",
      );
}

function readFailure(error: unknown): HttpError {
  const code = (error as { code?: string }).code;
  switch (code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return tooLarge();
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new HttpError(415, "Send the picture as multipart/form-data, in one part named file.");
    case "FST_FILES_LIMIT":
      return badRequest("Send one picture at a time.");
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return new HttpError(413, "Send one picture at a time.");
    default:
      return badRequest("The upload could not be read. Please try again.");
  }
}

// multipart is parsed in this plugin and nowhere else; every other route takes JSON only
export const uploadsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  // generous for a look book, but a stolen session cannot fill the disk in an afternoon
  const uploadsByTech = new RateLimiter(db, clock, "uploads", 60, 60 * 60_000);

  // pictures stored before there were variants are made over after start, without holding it up
  let stopping = false;
  let storedPictures: Promise<unknown> = Promise.resolve();
  app.addHook("onReady", async () => {
    storedPictures = processStoredPictures({
      db,
      uploadDir: settings.uploadDir,
      log: (line) => app.log.warn(line),
      isStopping: () => stopping,
    }).catch((error: unknown) =>
      app.log.error({ err: error }, "[pictures] stored pictures were not all processed"),
    );
  });
  app.addHook("preClose", async () => {
    stopping = true;
    await storedPictures;
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  app.post(
    "/uploads",
    {
      schema: {
        description:
          "One picture (JPG, PNG, WEBP or GIF, at most 8 MB and 40 megapixels) as multipart/form-data, in a part named file. It is kept upright, without its metadata, as a JPEG and a few WebP widths.",
        consumes: ["multipart/form-data"],
        response: { 200: uploadAnswer },
      },
    },
    async (request) => {
      const techId = techIdOf(request);
      const wait = uploadsByTech.blockedFor(techId);
      if (wait > 0) throw tooMany(wait, "Too many uploads for now. Try again later.");

      let part: MultipartFile | undefined;
      let bytes: Buffer = Buffer.alloc(0);
      try {
        // every part is read, so a second picture or a cut one is seen rather than ignored
        for await (const each of request.parts()) {
          if (each.type !== "file") continue;
          part = each;
          bytes = await each.toBuffer();
          // the parser cuts a file at the limit and only flags it; the cut can fall after the last chunk read
          if (each.file.truncated) throw tooLarge();
        }
      } catch (error) {
        throw error instanceof HttpError ? error : readFailure(error);
      }
      if (!part || part.fieldname !== "file")
        throw badRequest("Attach the picture in a form part named file.");
      if (!imageTypeOf(bytes)) throw notAPicture();
      uploadsByTech.hit(techId);

      // only what we make of it is kept: upright, small enough for a phone, and without its metadata
      const processed = await processPicture(bytes).catch((error: unknown) => {
        throw error instanceof PictureRefused ? refusal(error) : error;
      });
      const picture = await writePicture(settings.uploadDir, processed);
      try {
        recordUpload(db, techId, picture, clock.now());
      } catch (error) {
        // no file without its record
        await removeFiles(settings.uploadDir, pictureFileNames(picture.fileName, picture.widths));
        throw error;
      }
      const fields = pictureFields(fileOrigin(settings, request), filePath(picture.fileName), {
        file_name: picture.fileName,
        width: picture.width,
        height: picture.height,
        variant_widths: picture.widths.join(","),
      });
      return { secureUrl: fields.imageUrl, url: fields.imageUrl, ...fields };
    },
  );
};
