import { z } from "zod";
import { badRequest } from "./errors";

function valueAt(input: unknown, path: PropertyKey[]): unknown {
  let current = input;
  for (const key of path) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current;
}

function describe(issue: z.core.$ZodIssue, input: unknown): string {
  const field = issue.path.length ? `"${issue.path.map(String).join(".")}"` : "The request body";
  switch (issue.code) {
    case "unrecognized_keys":
      return `Unknown field${issue.keys.length > 1 ? "s" : ""}: ${issue.keys.map((key) => `"${key}"`).join(", ")}.`;
    case "invalid_type":
      if (issue.path.length === 0) return "The request body must be a JSON object.";
      if (valueAt(input, issue.path) === undefined) return `${field} is required.`;
      return `${field} must be ${article(issue.expected)}.`;
    default:
      // messages written in the schemas are already sentences; zod's own get the field name
      return /^[A-Z]/.test(issue.message) && issue.message.endsWith(".")
        ? issue.message
        : `${field}: ${issue.message}.`;
  }
}

function article(expected: string): string {
  const names: Record<string, string> = {
    string: "text",
    number: "a number",
    boolean: "true or false",
    object: "an object",
    array: "a list",
    int: "a whole number",
  };
  return names[expected] ?? expected;
}

/** Validates input at the edge; the first problem becomes a readable 400. */
export function parseWith<Schema extends z.ZodType>(schema: Schema, input: unknown): z.output<Schema> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  throw badRequest(describe(result.error.issues[0]!, input));
}

export const phoneSchema = z
  .string()
  .transform((value) => value.replace(/\s+/g, ""))
  .refine((value) => /^\+?\d{7,15}$/.test(value) && value.length <= 15, {
    error: "Enter a valid phone number: 7 to 15 digits, optionally starting with +.",
  })
  .transform(canonicalPhone);

/** South African numbers are kept in the local form, so +27 82… and 082… are one account. */
export function canonicalPhone(phone: string): string {
  if (/^\+27\d{9}$/.test(phone)) return `0${phone.slice(3)}`;
  if (/^0027\d{9}$/.test(phone)) return `0${phone.slice(4)}`;
  return phone;
}

export function maskPhone(phone: string): string {
  const hiddenDigits = Math.max(phone.length - 5, 1);
  const stars = "*".repeat(hiddenDigits);
  const grouped = stars.length > 3 ? `${stars.slice(0, 3)} ${stars.slice(3)}` : stars;
  return `${phone.slice(0, 3)} ${grouped}${phone.slice(-2)}`;
}

export const idParam = z.strictObject({ id: z.string().min(1).max(64) });
