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
