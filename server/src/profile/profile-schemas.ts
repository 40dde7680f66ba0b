import { z } from "zod";
import { lineText, multilineText, visibleNameRule } from "../http/validation";

export const banks = [
  "Capitec",
  "FNB",
  "Standard Bank",
  "Absa",
  "Nedbank",
  "TymeBank",
  "Discovery",
  "Investec",
  "Access Bank",
] as const;

const addressText = multilineText().trim().max(500, "Addresses must be at most 500 characters.");

// One body for both settings forms. Owner, phone and payout verification are not fields, so a body cannot set them.
export const profileBody = z
  .strictObject({
    fullName: lineText()
      .trim()
      .min(2, "Full name must be at least 2 characters.")
      .max(80, "Full name must be at most 80 characters.")
      .refine(...visibleNameRule("Full name"))
      .optional(),
    businessName: lineText()
      .trim()
      .min(1, "Business name is required.")
      .max(80, "Business name must be at most 80 characters.")
      .refine(...visibleNameRule("Business name"))
      .optional(),
    isMobile: z.boolean().optional(),
    address: addressText.optional(),
    salonAddress: addressText.optional(),
    bankName: z.enum(banks, { error: `Choose one of these banks: ${banks.join(", ")}.` }).optional(),
    accountNumber: z
      .string()
      .trim()
      .regex(/^\d{6,20}$/, "Account number must be 6 to 20 digits, with no spaces or dashes.")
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
