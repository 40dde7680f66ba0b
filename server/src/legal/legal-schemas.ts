/*
 * Zod schemas for the terms routes: what an acceptance must send and what both routes answer.
 */
import { z } from "zod";

/**
 * Strict, so an unknown field is refused instead of dropped.
 */
export const acceptBody = z.strictObject({
  versionId: z.string().min(1, "Say which terms version you accept.").max(100),
});

export const termsAnswer = z
  .object({
    title: z.string(),
    versionId: z.string(),
    publishedAt: z.string().describe("ISO 8601 instant"),
    content: z.string().describe("Markdown"),
  })
  .meta({ id: "TermsDocument" });

export const acceptanceAnswer = z.object({
  versionId: z.string(),
  acceptedAt: z.string().describe("ISO 8601 instant"),
});
