/*
 * Checks the service editor's schema and start values without rendering a form. The rule table
 * replaces one field at a time and compares the first message reported for it. The remaining cases
 * follow the two conversions, from field texts to the output that is saved and from a service
 * record back to field texts.
 */
import { describe, expect, it } from "vitest";
import { readService } from "@/service/records";
import {
  serviceEditorSchema,
  serviceEditorStartValues,
  type ServiceEditorValues,
} from "./service-editor-schema";

const valid: ServiceEditorValues = serviceEditorStartValues();

/** The message a field shows: its first failing rule, as the form resolver takes it. */
function messageOf(field: keyof ServiceEditorValues, value: string) {
  const result = serviceEditorSchema.safeParse({ ...valid, [field]: value });
  if (result.success) return undefined;
  // The base values have an empty name, which breaks the name's own rule, so issues have to be
  // picked by field. With a price of "349.99" the parse still fails, but on the name, and the
  // price's message is undefined.
  return result.error.issues.find((issue) => issue.path[0] === field)?.message;
}

describe("service editor rules", () => {
  it.each([
    ["name", "G", "Name is required"],
    ["name", "    ", "Name is required"],
    ["name", " G ", "Name is required"],
    ["name", "x".repeat(61), "Name is too long"],
    ["name", "Gl", undefined],
    ["name", `  ${"x".repeat(60)}  `, undefined],
    ["durationMinutes", "", "Min 5 minutes"],
    ["durationMinutes", "abc", "Enter minutes"],
    ["durationMinutes", "4", "Min 5 minutes"],
    ["durationMinutes", "4.5", "Whole minutes only"],
    ["durationMinutes", "45.5", "Whole minutes only"],
    ["durationMinutes", "601", "Max 10 hours"],
    ["durationMinutes", "5", undefined],
    ["durationMinutes", "600", undefined],
    ["price", "", undefined],
    ["price", "abc", "Enter a price"],
    ["price", "-1", "Cannot be negative"],
    ["price", "100000", undefined],
    ["price", "100001", "Must be 100000 or less"],
    ["price", "349.99", undefined],
    ["productCost", "", undefined],
    ["productCost", "x", "Enter a number"],
    ["productCost", "-1", "Cannot be negative"],
    ["productCost", "100000", undefined],
    ["productCost", "100001", "Must be 100000 or less"],
  ] as const)("%s %j → %s", (field, value, message) => {
    // An empty text counts as 0, which is fine for a price or cost but below the 5-minute minimum
    // for a duration. The name padded with spaces is 64 characters long and passes because its
    // trimmed length of 60 is what counts.
    expect(messageOf(field, value)).toBe(message);
  });

  it("sends a trimmed name with inner spaces kept, numbers as numbers and empty numbers as 0", () => {
    // `parse` throws on a broken rule, so this also fails if an empty price stops being accepted.
    const result = serviceEditorSchema.parse({
      name: "  Gel   manicure ",
      durationMinutes: "45",
      price: "",
      productCost: "12.5",
      requiresDeposit: true,
    });
    expect(result).toEqual({
      name: "Gel   manicure",
      durationMinutes: 45,
      price: 0,
      productCost: 12.5,
      requiresDeposit: true,
    });
  });
});

describe("service editor start values", () => {
  it("starts a new service at an hour for R350 without a deposit", () => {
    expect(serviceEditorStartValues()).toEqual({
      name: "",
      durationMinutes: "60",
      price: "350",
      productCost: "0",
      requiresDeposit: false,
    });
  });

  it("starts an existing one from its record: numeric texts as numbers, absent as 0, deposit only when true", () => {
    // Built with `readService` because the work is split: the reader makes 350 of "350.00", fills
    // in the missing cost and takes "yes" as no deposit, and the start values then turn the
    // numbers into texts. A hand-written record would skip the first half.
    const service = readService({
      id: "s1",
      name: "Refill",
      durationMinutes: 75,
      price: "350.00",
      requiresDeposit: "yes",
    });
    expect(serviceEditorStartValues(service)).toEqual({
      name: "Refill",
      durationMinutes: "75",
      price: "350",
      productCost: "0",
      requiresDeposit: false,
    });
  });
});
