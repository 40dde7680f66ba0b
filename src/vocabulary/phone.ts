// The phone rule, shared by the app's forms and the booking service: no imports, so both can take it.

export const PHONE_MIN_LENGTH = 7;
export const PHONE_MAX_LENGTH = 15;

/** Blanks typed between the digit groups ("082 123 4567") are not part of the number. */
export function normalizePhone(typed: string): string {
  return typed.replace(/\s+/g, "");
}

/** 7 to 15 characters once blanks are gone, each a digit or "+". */
export function isValidPhone(typed: string): boolean {
  return /^[\d+]{7,15}$/.test(normalizePhone(typed));
}

/** The first rule a typed phone breaks: too short to be one (after trimming), or not a phone number. */
export function phoneProblem(typed: string): "required" | "invalid" | undefined {
  if (typed.trim().length < PHONE_MIN_LENGTH) return "required";
  return isValidPhone(typed) ? undefined : "invalid";
}

/**
 * The number as messaging providers take it: country code and digits, no "+" (E.164 without its plus).
 * South African local numbers ("082 123 4567") get their 27; "0027…" and "+27…" lose the prefix marks.
 */
export function internationalDigits(phone: string): string {
  const compact = phone.replace(/[^\d+]/g, "");
  if (/^0\d{9}$/.test(compact)) return `27${compact.slice(1)}`;
  if (compact.startsWith("00")) return compact.slice(2);
  return compact.replace(/^\+/, "");
}
