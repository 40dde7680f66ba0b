import fs from "node:fs/promises";
import path from "node:path";
import { createHash, randomBytes } from "node:crypto";
import fastifyMultipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import type { Settings } from "../settings";
import { HttpError, badRequest, tooMany } from "../http/errors";
import { techIdOf } from "../accounts/transport";
import { RateLimiter } from "../accounts/rate-limiter";
import { recordUpload } from "./media-data";
import { uploadAnswer } from "./media-schemas";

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

const storedName = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export const uploadUrl = (settings: Settings, fileName: string): string =>
  `${settings.publicUrl}/files/${fileName}`;

/** The stored file name behind one of our own file addresses, else undefined. */
export function uploadFileNameOf(settings: Settings, url: string): string | undefined {
  const prefix = `${settings.publicUrl}/files/`;
  if (!url.startsWith(prefix)) return undefined;
  const name = url.slice(prefix.length);
  return storedName.test(name) ? name : undefined;
}

const tooLarge = () => new HttpError(413, "The picture is too large. The limit is 8 MB.");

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
  const uploadsByTech = new RateLimiter(clock, 60, 60 * 60_000);

  await app.register(fastifyMultipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  app.post(
    "/uploads",
    {
      schema: {
        description:
          "One picture (JPG, PNG, WEBP or GIF, at most 8 MB) as multipart/form-data, in a part named file.",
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
      const type = imageTypeOf(bytes);
      if (!type)
        throw new HttpError(415, "That file is not a picture. Upload a JPG, PNG, WEBP or GIF image.");
      uploadsByTech.hit(techId);

      const fileName = `${randomBytes(16).toString("hex")}.${type.extension}`;
      const filePath = path.join(settings.uploadDir, fileName);
      await fs.writeFile(filePath, bytes, { flag: "wx", mode: 0o644 });
      try {
        recordUpload(db, techId, {
          fileName,
          contentType: type.contentType,
          byteSize: bytes.length,
          sha256: createHash("sha256").update(bytes).digest("hex"),
          now: clock.now(),
        });
      } catch (error) {
        // no file without its record
        await fs.rm(filePath, { force: true });
        throw error;
      }
      const url = uploadUrl(settings, fileName);
      return { secureUrl: url, url };
    },
  );
};
