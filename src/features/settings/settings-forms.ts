/*
 * Holds the rules and starting values of the two settings forms, and works out how far a payout
 * account has got. The schemas measure trimmed text but do not change it, so accepted values keep
 * their outer spaces and whoever sends them must trim. The two mapping functions turn a profile,
 * or none yet, into complete form values.
 */
import * as z from "zod/mini";
import {
  ACCOUNT_NUMBER_DIGITS,
  ADDRESS_MAX_LENGTH,
  BUSINESS_NAME_LENGTH,
  FULL_NAME_LENGTH,
} from "@/vocabulary/profile-rules";
import type { Profile } from "@/service/records";

const NAME_TOO_LONG = `Keep it to ${FULL_NAME_LENGTH.max} characters or fewer`;
const trimmedLength = (text: string) => text.trim().length;

export const profileFormSchema = z.object({
  fullName: z.string().check(
    z.refine((text) => trimmedLength(text) >= FULL_NAME_LENGTH.min, "Full name is required"),
    z.refine((text) => trimmedLength(text) <= FULL_NAME_LENGTH.max, NAME_TOO_LONG),
  ),
  businessName: z.string().check(
    z.refine((text) => trimmedLength(text) >= BUSINESS_NAME_LENGTH.min, "Business name is required"),
    z.refine((text) => trimmedLength(text) <= BUSINESS_NAME_LENGTH.max, NAME_TOO_LONG),
  ),
  isMobile: z.boolean(),
  address: z.string().check(z.refine((text) => trimmedLength(text) <= ADDRESS_MAX_LENGTH, "Too long")),
  salonAddress: z.string().check(z.refine((text) => trimmedLength(text) <= ADDRESS_MAX_LENGTH, "Too long")),
});
export type ProfileFormValues = z.infer<typeof profileFormSchema>;

/**
 * An inner space fails, since only the ends are trimmed: " 1234567 " meets the digits rule, "123
 * 4567" does not. That pattern also accepts empty text, which leaves it to the minimum length.
 */
export const payoutFormSchema = z.object({
  bankName: z.string().check(z.refine((text) => text.trim() !== "", "Select your bank")),
  accountNumber: z.string().check(
    z.refine(
      (text) => trimmedLength(text) >= ACCOUNT_NUMBER_DIGITS.min,
      "Too short — check your account number",
    ),
    z.refine((text) => trimmedLength(text) <= ACCOUNT_NUMBER_DIGITS.max, "Too long"),
    z.refine((text) => /^\d*$/.test(text.trim()), "Digits only, no spaces or dashes"),
  ),
});
export type PayoutFormValues = z.infer<typeof payoutFormSchema>;

/**
 * Missing fields become "" or false, so each input has a defined value before the profile arrives.
 */
export function profileFormValuesOf(profile?: Profile): ProfileFormValues {
  return {
    fullName: profile?.fullName ?? "",
    businessName: profile?.businessName ?? "",
    isMobile: profile?.isMobile === true,
    address: profile?.address ?? "",
    salonAddress: profile?.salonAddress ?? "",
  };
}

export function payoutFormValuesOf(profile?: Profile): PayoutFormValues {
  return { bankName: profile?.bankName ?? "", accountNumber: profile?.accountNumber ?? "" };
}

export type PayoutState = "verified" | "pending" | "none";

/** The service's flag, else both details present. */
export function hasBankingDetails(profile?: Profile): boolean {
  if (!profile) return false;
  // Details count even when the flag is false: bank "FNB" with number "1234567" gives true.
  return profile.hasBankingDetails || (Boolean(profile.bankName) && Boolean(profile.accountNumber));
}

export function payoutStateOf(profile?: Profile): PayoutState {
  // Needs both the code and a strict true; otherwise the result rests on the details alone.
  if (profile?.paystackSubaccountCode && profile.paystackSubaccountVerified === true) return "verified";
  return hasBankingDetails(profile) ? "pending" : "none";
}
