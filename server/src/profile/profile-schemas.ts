/*
 * Defines what a profile save may contain and what a profile answer looks like, with the
 * TypeScript types derived from the same schemas. Unknown keys in a body are rejected, and bank
 * name and account number must come as a pair, which `saveProfile` relies on when it tests for
 * both.
 */
import { z } from "zod";
import { ACCOUNT_NUMBER_DIGITS, ADDRESS_MAX_LENGTH, BANKS } from "../../../src/vocabulary/profile-rules";
import { businessNameText, fullNameText, multilineText } from "../http/validation";

/**
 * Trimming runs before the length check, so surrounding spaces do not count towards the limit. An
 * address of spaces becomes an empty string, which passes and is stored as null.
 */
const addressText = multilineText()
  .trim()
  .max(ADDRESS_MAX_LENGTH, `Addresses must be at most ${ADDRESS_MAX_LENGTH} characters.`);

/** The technician's names, as sign-up and the profile form send them. */
// One body for both settings forms. Owner, phone and payout verification are not fields, so a body cannot set them.
export const profileBody = z
  .strictObject({
    fullName: fullNameText().optional(),
    businessName: businessNameText().optional(),
    isMobile: z.boolean().optional(),
    address: addressText.optional(),
    salonAddress: addressText.optional(),
    bankName: z.enum(BANKS, { error: `Choose one of these banks: ${BANKS.join(", ")}.` }).optional(),
    accountNumber: z
      .string()
      .trim()
      .regex(
        new RegExp(`^\\d{${ACCOUNT_NUMBER_DIGITS.min},${ACCOUNT_NUMBER_DIGITS.max}}$`),
        `Account number must be ${ACCOUNT_NUMBER_DIGITS.min} to ${ACCOUNT_NUMBER_DIGITS.max} digits, with no spaces or dashes.`,
      )
      .optional(),
  })
  .refine((body) => (body.bankName === undefined) === (body.accountNumber === undefined), {
    error: "Send the bank name and the account number together.",
  });
export type ProfileChanges = z.output<typeof profileBody>;

/**
 * Optional fields may be absent but not null, which is why `profileRecord` turns null columns into
 * undefined.
 */
export const profileAnswer = z
  .object({
    id: z.string(),
    fullName: z.string(),
    businessName: z.string(),
    isMobile: z.boolean(),
    address: z.string().optional(),
    salonAddress: z.string().optional(),
    phone: z.string(),
    bankName: z.string().optional(),
    accountNumber: z.string().optional(),
    hasBankingDetails: z.boolean(),
    paystackSubaccountCode: z.string().optional(),
    paystackSubaccountVerified: z.boolean(),
  })
  .meta({ id: "Profile" });
export type ProfileRecord = z.output<typeof profileAnswer>;
