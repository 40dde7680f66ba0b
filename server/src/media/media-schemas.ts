/*
 * Zod shapes for what the picture and portfolio routes accept and answer. One set of picture
 * fields is spread into both the upload answer and the portfolio piece, so the two carry a picture
 * alike. The record types are inferred from the schemas, so a changed field shows up at compile
 * time where records are built.
 */
import { z } from "zod";
import { lineText } from "../http/validation";

/** A stored picture as answers carry it: the JPEG that any browser shows, its size, and its WebP widths. */
export const pictureFields = {
  imageUrl: z.string().describe("the picture as JPEG, for browsers without WebP"),
  imageWidth: z.number().int().optional().describe("in pixels, for the space kept while it loads"),
  imageHeight: z.number().int().optional(),
  imageSrcSet: z
    .string()
    .describe(
      'the same picture in WebP at a few widths, as an img srcset ("…-320.webp 320w, …"); empty for a picture kept as sent',
    ),
};
export type PictureFields = z.output<z.ZodObject<typeof pictureFields>>;

export const uploadAnswer = z.object({
  secureUrl: z.string().describe("the stored picture's address"),
  url: z.string().describe("the same address"),
  ...pictureFields,
});

/**
 * Strict, so an unknown key is refused. A caption is measured after its outer spaces are trimmed,
 * and one left out becomes "".
 */
export const pieceBody = z.strictObject({
  imageUrl: z.string({ error: "Upload a picture first." }).trim().min(1, "Upload a picture first.").max(2048),
  caption: lineText().trim().max(200, "Caption must be at most 200 characters.").default(""),
  serviceType: lineText().trim().max(60, "Service type must be at most 60 characters.").default(""),
});

export const pieceAnswer = z
  .object({ id: z.string(), ...pictureFields, caption: z.string(), serviceType: z.string() })
  .meta({ id: "PortfolioPiece" });
export type PieceRecord = z.output<typeof pieceAnswer>;
