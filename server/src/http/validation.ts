import type { FastifyRequest, FastifySchemaCompiler } from "fastify";
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from "fastify-type-provider-zod";
import { z } from "zod";
import { isValidPhone, normalizePhone } from "../../../src/vocabulary/phone";
import { BUSINESS_NAME_LENGTH, FULL_NAME_LENGTH } from "../../../src/vocabulary/profile-rules";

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
    case "unrecognized_keys": {
      // a few names are enough to find the slip; a body of thousands must not come back whole
      const named = issue.keys.slice(0, 5).map((key) => `"${key.slice(0, 40)}"`);
      const more = issue.keys.length - named.length;
      return `Unknown field${issue.keys.length > 1 ? "s" : ""}: ${named.join(", ")}${more > 0 ? ` and ${more} more` : ""}.`;
    }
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

/**
 * The route schemas' validator: the type provider's, with an absent body or query read as an
 * empty object, so a call without a body meets the same rules as one sending {}.
 */
export const requestValidator: FastifySchemaCompiler<z.ZodType> = (route) => {
  const validate = validatorCompiler(route);
  return (data) => validate(data ?? {});
};

/** The first problem of a refused request as one readable sentence; undefined for other errors. */
export function validationRefusal(error: unknown, request: FastifyRequest): string | undefined {
  if (!hasZodFastifySchemaValidationErrors(error)) return undefined;
  const [first] = error.validation;
  const { keyword, instancePath, message, params } = first!;
  const issue = {
    ...params,
    code: keyword,
    message,
    path: instancePath.split("/").filter(Boolean),
  } as unknown as z.core.$ZodIssue;
  const part = error.validationContext === "querystring" ? "query" : error.validationContext;
  return describe(issue, part ? (request as unknown as Record<string, unknown>)[part] : undefined);
}

// line breaks, tabs and the line and paragraph separators
const lineBreaks = /[\t\n\r\u2028\u2029]+/g;
// with the controls that embed, override or isolate a run of text the other way round
const controlCharacters = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
const controlsButLineBreaks = /[^\P{Cc}\t\n\r]/gu;
// blanks that are not spaces: fillers and the empty braille pattern draw nothing either
const visibleCharacter = /[^\p{Z}\p{C}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** One line of free text: control characters go, line breaks become spaces. */
export const lineText = () =>
  z.string().overwrite((value) => value.replace(lineBreaks, " ").replace(controlCharacters, ""));

/** Free text of several lines: control characters other than line breaks and tabs go. */
export const multilineText = () => z.string().overwrite((value) => value.replace(controlsButLineBreaks, ""));

/** For names: something a person can see, not only blanks and invisible marks. */
export const hasVisibleCharacter = (value: string): boolean => visibleCharacter.test(value);
export const visibleNameRule = (label: string) =>
  [hasVisibleCharacter, `${label} must have at least one visible character.`] as const;

/** Rands to the cent: anything finer would be kept rounded, as an amount nobody typed. */
export const wholeCentsRule = (label: string) =>
  [
    (value: number) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6,
    `${label} must be in rands and cents, with at most two decimals.`,
  ] as const;

// The app's own rule, plus one the app leaves open: a "+" can only start a number that is dialled.
export const phoneSchema = z
  .string()
  .transform(normalizePhone)
  .refine((value) => isValidPhone(value) && !value.slice(1).includes("+"), {
    error: "Enter a valid phone number: 7 to 15 digits, optionally starting with +.",
  })
  .transform(canonicalPhone)
  // what a second client should send; blanks between digit groups are also taken and dropped
  .meta({ pattern: "^(?:\\+\\d{6,14}|\\d{7,15})$" });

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

/** The answer of a call that sends nothing back (204). */
export const noContent = z.null().describe("No content");

/** A free text that may be left out, trimmed, up to `max` characters. */
export const optionalText = (label: string, max: number) =>
  multilineText().trim().max(max, `${label} must be at most ${max} characters.`).optional();

/** A technician's own name and business name, as sign-up and the settings take them. */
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
