import os from "node:os";
import type { OutputInfo } from "sharp";

// libvips is a large library: loaded with the first picture, not by every start of the service
let loading: Promise<typeof import("sharp")> | undefined;
const loadSharp = async () => (await (loading ??= import("sharp"))).default;

/** WebP widths kept of every picture; the largest also sets the JPEG's size. */
export const pictureWidths = [320, 640, 1280] as const;
export const maxPicturePixels = 40_000_000;

// tuned on phone photos of nail art: a 640 px picture stays well under 60 KB
const webpOptions = { quality: 72, effort: 5, smartSubsample: true } as const;
const jpegOptions = { quality: 78, mozjpeg: true } as const;

export interface ProcessedPicture {
  width: number;
  height: number;
  /** the fallback for browsers without WebP, at the largest width */
  jpeg: Buffer;
  webp: { width: number; bytes: Buffer }[];
}

export class PictureRefused extends Error {
  constructor(
    readonly reason: "undecodable" | "too many pixels",
    cause?: unknown,
  ) {
    super(reason, { cause });
    this.name = "PictureRefused";
  }
}

// pictures take turns beyond half the cores, so reads keep a core's share while a batch is processed
const maxAtOnce = Math.max(1, Math.floor(os.availableParallelism() / 2));
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < maxAtOnce) running += 1;
  // a finished picture hands its turn straight to the next, so none can slip in between
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** The widths to keep of a picture this wide: never enlarged, the picture's own width when smaller. */
export function widthsFor(width: number): number[] {
  const smaller = pictureWidths.filter((each) => each < width);
  return width <= pictureWidths.at(-1)! ? [...smaller, width] : [...pictureWidths];
}

/**
 * Turned upright by its orientation, in sRGB, with no metadata kept (no EXIF, GPS, XMP or profile), at a
 * few widths. libvips works on its own threads, so the event loop only waits for the result.
 */
export function processPicture(bytes: Buffer): Promise<ProcessedPicture> {
  return inTurn(() => processNow(bytes));
}

async function processNow(bytes: Buffer): Promise<ProcessedPicture> {
  const sharp = await loadSharp();
  let upright: { data: Buffer; info: OutputInfo };
  try {
    // decoded once, at most as wide as the largest variant; the smaller ones are made from that
    upright = await sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: "error" })
      .rotate()
      .resize({ width: pictureWidths.at(-1), withoutEnlargement: true })
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    const tooMany = error instanceof Error && /pixel limit/i.test(error.message);
    throw new PictureRefused(tooMany ? "too many pixels" : "undecodable", error);
  }
  const { width, height, channels } = upright.info;
  const raw = { raw: { width, height, channels } } as const;
  const [jpeg, webp] = await Promise.all([
    sharp(upright.data, raw).flatten({ background: "#ffffff" }).jpeg(jpegOptions).toBuffer(),
    Promise.all(
      widthsFor(width).map(async (each) => ({
        width: each,
        bytes: await sharp(upright.data, raw).resize({ width: each }).webp(webpOptions).toBuffer(),
      })),
    ),
  ]);
  return { width, height, jpeg, webp };
}
