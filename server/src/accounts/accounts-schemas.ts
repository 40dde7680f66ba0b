/*
 * Describes the bodies the account routes accept and the answers they send, as zod schemas from
 * which the handlers also get their types. Bodies are strict, so a request with an unknown field
 * is refused before its handler runs.
 */
import { z } from "zod";
import { phoneSchema } from "../http/validation";
import { businessNameText, fullNameText } from "../http/validation";

/**
 * Rules for choosing a password, shared by sign-up and reset.
 */
const passwordSchema = z
  .string()
  .min(6, "Password must be at least 6 characters.")
  .max(100, "Password must be at most 100 characters.");

/**
 * acceptedTerms has to be literally true, so a missing or false value is refused here and the
 * handler need not look at it. A missing isMobile becomes false.
 */
export const registerBody = z.strictObject({
  phone: phoneSchema,
  password: passwordSchema,
  fullName: fullNameText(),
  businessName: businessNameText(),
  isMobile: z.boolean().default(false),
  acceptedTerms: z.literal(true, { error: "Please agree to the Terms and Conditions before continuing." }),
  termsVersionId: z.string().max(100).optional(),
});

export const phoneOnlyBody = z.strictObject({ phone: phoneSchema });

/**
 * Trimming comes first, so " 004217 " passes as "004217". It stays a string because a number would
 * lose the leading zeros.
 */
const otpCodeSchema = z
  .string()
  .trim()
  .regex(/^\d{6}$/, "Enter the 6-digit code from the SMS.");

export const verifyBody = z.strictObject({ phone: phoneSchema, otpCode: otpCodeSchema });

/**
 * Carries the code again, because the separate check call leaves the code unspent and remembers no
 * success.
 */
export const newPasswordBody = z.strictObject({
  phone: phoneSchema,
  otpCode: otpCodeSchema,
  password: passwordSchema,
});

/**
 * Asks just for something typed, so a short password gets the same answer as any other wrong one.
 */
export const loginBody = z.strictObject({
  phone: phoneSchema,
  password: z.string().min(1, "Enter your password.").max(200),
});

/** The phone shell sends its refresh token in the body; browsers send cookies. */
export const tokenBody = z.strictObject({ refreshToken: z.string().max(200).optional() });

export const codeSentAnswer = z.object({
  maskedPhone: z.string(),
  otpExpiresInSeconds: z.number().int(),
});

export const codeResentAnswer = z.object({ otpExpiresInSeconds: z.number().int() });

export const userRecordSchema = z
  .object({
    id: z.string(),
    fullName: z.string(),
    businessName: z.string(),
    isMobile: z.boolean(),
    phone: z.string(),
  })
  .meta({ id: "User" });
/**
 * Derived from the schema, so userRecord in the data module stops compiling when a required field
 * is missing there.
 */
export type UserRecord = z.output<typeof userRecordSchema>;

export const signedInAnswer = z.object({
  user: userRecordSchema,
  accessToken: z.string().optional().describe("phone shell only; browsers get cookies"),
  refreshToken: z.string().optional().describe("phone shell only; browsers get cookies"),
  deviceToken: z
    .string()
    .optional()
    .describe("phone shell only: send it as X-Tiptally-Device when signing in again; browsers get a cookie"),
});

export const meAnswer = z.object({
  id: z.string(),
  fullName: z.string(),
  businessName: z.string(),
  mobile: z.boolean(),
  phone: z.string(),
});
