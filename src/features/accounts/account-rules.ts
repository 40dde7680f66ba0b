import { isValidPhone, PHONE_MIN_LENGTH } from "@/vocabulary/phone";

// Each field reports its first failing rule, in this order.
export function phoneError(phone: string): string | undefined {
  if (phone.length < PHONE_MIN_LENGTH) return "Phone is required";
  if (!isValidPhone(phone)) return "Enter a valid phone number";
  return undefined;
}

// Never trimmed: blanks can be part of a password.
export function passwordError(password: string): string | undefined {
  if (password.length < 6) return "Password must be at least 6 characters";
  if (password.length > 100) return "Password must be at most 100 characters";
  return undefined;
}
