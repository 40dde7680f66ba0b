import { z } from "zod";

export const codeParam = z.strictObject({ code: z.string().max(40) });

export const bookingLinkAnswer = z.object({
  code: z.string(),
  deepLink: z.string().describe("the public booking page's address"),
});

export const publicStudioAnswer = z.object({
  code: z.string(),
  businessName: z.string(),
  fullName: z.string(),
  isMobile: z.boolean(),
  services: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      durationMinutes: z.number().int(),
      price: z.number().describe("rands"),
    }),
  ),
});
