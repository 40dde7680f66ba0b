import { z } from "zod";
import {
  ACCOUNT_NUMBER_DIGITS,
  ADDRESS_MAX_LENGTH,
  BANKS,
  BUSINESS_NAME_LENGTH,
  FULL_NAME_LENGTH,
} from "../../../src/vocabulary/profile-rules";
import { lineText, multilineText, visibleNameRule } from "../http/validation";

const addressText = multilineText()
  .trim()
  .max(ADDRESS_MAX_LENGTH, `Addresses must be at most ${ADDRESS_MAX_LENGTH} characters.`);

/** The technician's names, as sign-up and the profile form send them. */
export const fullNameText = () =>
  lineText()
    .trim()
    .min(FULL_NAME_LENGTH.min, `Full name must be at least ${FULL_NAME_LENGTH.min} characters.`)
    .max(FULL_NAME_LENGTH.max, `Full name must be at most ${FULL_NAME_LENGTH.max} characters.`)
    .refine(...visibleNameRule("Full name"));
export const businessNameText = () =>
  lineText()
    .trim()
    .min(BUSINESS_NAME_LENGTH.min, "Business name is required.")
    .max(BUSINESS_NAME_LENGTH.max, `Business name must be at most ${BUSINESS_NAME_LENGTH.max} characters.`)
    .refine(...visibleNameRule("Business name"));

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
