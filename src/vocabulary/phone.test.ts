/*
 * Checks the phone rule with tables of typed text and the expected problem, compact form or
 * provider digits.
 */
import { describe, expect, it } from "vitest";
import { internationalDigits, normalizePhone, phoneProblem } from "./phone";

describe("phone rule", () => {
  // The minimum is tested first: "082123" has 6 characters, so "required"; the 16 digits pass it,
  // then exceed 15, so "invalid".
  it.each([
    ["082 123 4567", undefined],
    ["+27821234567", undefined],
    ["  0821234  ", undefined],
    ["082123", "required"],
    ["      ", "required"],
    ["0821234567890123", "invalid"],
    ["082-123-4567", "invalid"],
    ["(082) 1234567", "invalid"],
    ["082 123 45a7", "invalid"],
  ])("%j → %s", (typed, problem) => {
    expect(phoneProblem(typed)).toBe(problem);
  });

  it("drops every blank, tabs and newlines included", () => {
    expect(normalizePhone(" 082\t123\n4567 ")).toBe("0821234567");
  });
});

describe("internationalDigits", () => {
  // "0027821234567" has 13 digits, so it misses the ten-digit local rule and just loses its "00".
  it.each([
    ["0821234567", "27821234567"],
    ["082 123 4567", "27821234567"],
    ["+27821234567", "27821234567"],
    ["0027821234567", "27821234567"],
    ["+447911123456", "447911123456"],
  ])("gives %s to providers as %s", (phone, digits) => {
    expect(internationalDigits(phone)).toBe(digits);
  });
});
