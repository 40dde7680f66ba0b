import fs from "node:fs/promises";
import path from "node:path";
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import type { ProcessedPicture } from "./pictures";

/** Stored names: a fallback (or a picture from before variants) and its WebP widths beside it. */
const storedName = /^[a-f0-9]{32}(-\d{1,5})?\.(jpg|png|gif|webp)$/;
const mainName = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export interface StoredPicture {
  fileName: string;
  width: number;
  height: number;
  widths: number[];
  byteSize: number;
  sha256: string;
}

export const filePath = (fileName: string): string => `/files/${fileName}`;

/** The WebP of one width, named after its fallback so both change together. */
export const variantName = (fileName: string, width: number): string =>
  `${fileName.replace(/\.[a-z]+$/, "")}-${width}.webp`;

/** Every file kept of one picture. */
export const pictureFileNames = (fileName: string, widths: readonly number[]): string[] => [
  fileName,
  ...widths.map((width) => variantName(fileName, width)),
];

export const isStoredFileName = (name: string): boolean => storedName.test(name);

/**
 * The stored picture an address names: a path under /files, or any absolute address with one. Which host
 * it names counts for nothing; the caller checks the picture belongs to the technician.
 */
export function fileNameOfAddress(address: string): string | undefined {
  let pathName: string;
  try {
    pathName = new URL(address, "http://stored.invalid").pathname;
  } catch {
    return undefined;
  }
  const match = /^\/files\/([^/]+)$/.exec(pathName);
  return match && mainName.test(match[1]!) ? match[1] : undefined;
}

/**
 * Where the answer's addresses point: PUBLIC_URL when it is set, else the address this request came to,
 * so a service opened as 127.0.0.1 shows its pictures under 127.0.0.1 (the page allows only its own).
 */
export function fileOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrlGiven) return settings.publicUrl;
  const host = request.headers.host;
  if (!host) return settings.publicUrl;
  try {
    return new URL(`${request.protocol}://${host}`).origin;
  } catch {
    return settings.publicUrl;
  }
}

/** Writes a processed picture's files under a fresh name; none are left behind when one fails. */
export async function writePicture(uploadDir: string, picture: ProcessedPicture): Promise<StoredPicture> {
  const fileName = `${randomBytes(16).toString("hex")}.jpg`;
  const files: [string, Buffer][] = [
    [fileName, picture.jpeg],
    ...picture.webp.map(({ width, bytes }): [string, Buffer] => [variantName(fileName, width), bytes]),
  ];
  try {
    await Promise.all(
      files.map(([name, bytes]) =>
        fs.writeFile(path.join(uploadDir, name), bytes, { flag: "wx", mode: 0o644 }),
      ),
    );
  } catch (error) {
    await removeFiles(
      uploadDir,
      files.map(([name]) => name),
    );
    throw error;
  }
  return {
    fileName,
    width: picture.width,
    height: picture.height,
    widths: picture.webp.map(({ width }) => width),
    byteSize: files.reduce((sum, [, bytes]) => sum + bytes.length, 0),
    sha256: createHash("sha256").update(picture.jpeg).digest("hex"),
  };
}

export async function removeFiles(uploadDir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => fs.rm(path.join(uploadDir, name), { force: true })));
}
