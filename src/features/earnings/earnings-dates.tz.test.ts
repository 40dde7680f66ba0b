import { describe, expect, it } from "vitest";
import { logDateLabel, recentDepositRange } from "./earnings-rules";

// Runs in a zone ahead of UTC and in one behind it: a slip through UTC shows up in one of the two.
describe("recentDepositRange", () => {
  it.each([
    ["just after local midnight", new Date(2026, 11, 23, 0, 5), "2026-11-23", "2026-12-23"],
    ["just before local midnight", new Date(2026, 11, 23, 23, 55), "2026-11-23", "2026-12-23"],
    ["across the turn of the year", new Date(2026, 0, 15, 12, 0), "2025-12-16", "2026-01-15"],
    ["back over a short February", new Date(2027, 2, 1, 9, 0), "2027-01-30", "2027-03-01"],
  ])("ends on today's local date and starts 30 days before, %s", (_case, now, start, end) => {
    expect(recentDepositRange(now)).toEqual({ start, end });
  });
});

describe("logDateLabel", () => {
  it("names the day the text names, in the given locale", () => {
    expect(logDateLabel("2026-12-19", "en-GB")).toBe("Sat 19 Dec");
    expect(logDateLabel("2026-01-01", "en-GB")).toBe("Thu 1 Jan");
  });

  it("shows a text that is no date as it came", () => {
    expect(logDateLabel("yesterday", "en-GB")).toBe("yesterday");
  });
});
