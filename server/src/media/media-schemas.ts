/*
 * Zod schemas for storing a picture and for portfolio pieces. Bodies are checked and trimmed on
 * the way in, and PieceRecord is derived from the answer schema, so the two can't drift apart.
 */
import { z } from "zod";
import { lineText } from "../http/validation";

export const uploadAnswer = z.object({
  secureUrl: z.string().describe("the stored picture's address"),
  url: z.string().describe("the same address"),
});

/**
 * Leaving out caption or serviceType gives an empty string, not undefined.
 */
export const pieceBody = z.strictObject({
  imageUrl: z.string({ error: "Upload a picture first." }).trim().min(1, "Upload a picture first.").max(2048),
  caption: lineText().trim().max(200, "Caption must be at most 200 characters.").default(""),
  serviceType: lineText().trim().max(60, "Service type must be at most 60 characters.").default(""),
});

export const pieceAnswer = z
  .object({ id: z.string(), imageUrl: z.string(), caption: z.string(), serviceType: z.string() })
  .meta({ id: "PortfolioPiece" });
export type PieceRecord = z.output<typeof pieceAnswer>;
