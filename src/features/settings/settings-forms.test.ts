/*
 * Checks the settings forms' rules, the payout state and the picture check as plain functions,
 * with nothing rendered. The rule tables replace one field in a set of base values and compare the
 * first message for it. The cases that start from a profile send a raw answer through
 * `readProfile` first, so they cover the reader and the function after it together.
 */
import { describe, expect, it } from "vitest";
import { readProfile } from "@/service/records";
import { pictureRefusal } from "./picture-check";
import {
  payoutFormSchema,
  payoutStateOf,
  profileFormSchema,
  profileFormValuesOf,
  type PayoutFormValues,
  type ProfileFormValues,
} from "./settings-forms";

const profile: ProfileFormValues = {
  fullName: "Zola Mbatavi",
  businessName: "Gilt",
  isMobile: false,
  address: "",
  salonAddress: "",
};
const payout: PayoutFormValues = { bankName: "Capitec", accountNumber: "1234567" };

function firstMessage(
  schema: typeof profileFormSchema | typeof payoutFormSchema,
  values: object,
  field: string,
) {
  const result = schema.safeParse(values);
  // Undefined means that this field raised no issue, whether the whole parse passed or another
  // field failed.
  return result.success ? undefined : result.error.issues.find((issue) => issue.path[0] === field)?.message;
}

describe("profile form rules", () => {
  it.each([
    ["fullName", "Z", "Full name is required"],
    ["fullName", " Zo ", undefined],
    ["fullName", "z".repeat(81), "Keep it to 80 characters or fewer"],
    ["businessName", "   ", "Business name is required"],
    ["businessName", "G", undefined],
    ["salonAddress", "a".repeat(501), "Too long"],
    ["salonAddress", "a".repeat(500), undefined],
    ["address", "a".repeat(501), "Too long"],
    ["address", "", undefined],
  ])("%s %j → %s", (field, value, message) => {
    // The two names differ in their minimum: a single letter is refused as a full name but is
    // enough for a business name, which just may not be blank. The texts of 500 and 501 characters
    // sit on either side of the address limit.
    expect(firstMessage(profileFormSchema, { ...profile, [field]: value }, field)).toBe(message);
  });
});

describe("payout form rules", () => {
  it.each([
    ["bankName", "", "Select your bank"],
    ["accountNumber", "12345", "Too short — check your account number"],
    ["accountNumber", "", "Too short — check your account number"],
    ["accountNumber", "123 456 789", "Digits only, no spaces or dashes"],
    ["accountNumber", "1234-5678", "Digits only, no spaces or dashes"],
    ["accountNumber", "1".repeat(21), "Too long"],
    ["accountNumber", "12 34", "Too short — check your account number"],
    ["accountNumber", " 1234567 ", undefined],
    ["accountNumber", "1".repeat(20), undefined],
  ])("%s %j → %s", (field, value, message) => {
    // The order of the rules shows in "12 34": it is too short and also has a space, and the
    // length is what gets reported. "123 456 789" is long enough, so there the space is named.
    // Spaces around the number are accepted, as " 1234567 " shows.
    expect(firstMessage(payoutFormSchema, { ...payout, [field]: value }, field)).toBe(message);
  });
});

describe("payout state", () => {
  it.each([
    ["details without a Paystack account", { bankName: "FNB", accountNumber: "1234567" }, "pending"],
    ["the service's flag alone", { hasBankingDetails: true }, "pending"],
    [
      "a verified account",
      { paystackSubaccountCode: "ACCT_1", paystackSubaccountVerified: true, hasBankingDetails: true },
      "verified",
    ],
    [
      "an account not yet verified",
      {
        paystackSubaccountCode: "ACCT_1",
        paystackSubaccountVerified: false,
        bankName: "FNB",
        accountNumber: "1",
      },
      "pending",
    ],
    ["verified without a code", { paystackSubaccountVerified: true }, "none"],
    ["only a bank", { bankName: "FNB" }, "none"],
    ["nothing", {}, "none"],
  ])("%s → %s", (_name, answer, state) => {
    // Verified takes both the account code and the flag; the flag without a code gives "none".
    // Pending is reached through the bank and account number together or through
    // `hasBankingDetails` alone, while a bank name by itself is not enough.
    expect(payoutStateOf(readProfile(answer))).toBe(state);
  });

  it("fills the profile form with empty texts for what is absent and the switch on only for true", () => {
    // `isMobile` arrives here as the text "true", not the boolean, and so must leave the switch
    // off.
    expect(profileFormValuesOf(readProfile({ fullName: "Zola", isMobile: "true" }))).toEqual({
      fullName: "Zola",
      businessName: "",
      isMobile: false,
      address: "",
      salonAddress: "",
    });
  });
});

describe("picked picture", () => {
  it.each([
    ["a PDF", "application/pdf", 1000, "Pick an image file (JPG, PNG, WEBP)."],
    ["a file of no type", "", 1000, "Pick an image file (JPG, PNG, WEBP)."],
    ["8388609 bytes", "image/png", 8388609, "Image is too large. Max 8 MB."],
    ["exactly 8388608 bytes", "image/jpeg", 8388608, undefined],
    ["a small WEBP", "image/webp", 10, undefined],
  ])("%s → %s", (_name, type, size, refusal) => {
    // The limit is 8 × 1024 × 1024 = 8388608 bytes and is itself allowed; one byte more is
    // refused. The check gets just the type and size, so it goes by the type the file reports, and
    // an empty type is refused like a PDF.
    expect(pictureRefusal({ type, size })).toBe(refusal);
  });
});
