import { describe, expect, it, vi } from "vitest";
import { toDayString } from "@/service/format";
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

  // The written-out locales, and two left to Intl. With no locale given, the label follows the browser's
  // language where it is written out, and Intl's own default (the same on a device) where it is not.
  it.each([
    ["en-ZA", "en-ZA"],
    ["en-GB", "en-GB"],
    ["en-US", "en-US"],
    ["af-ZA", undefined],
    ["fr-FR", undefined],
  ])("prints every day of two years in %s as Intl does, given or as the device's own", (locale, device) => {
    const options = { weekday: "short", day: "numeric", month: "short" } as const;
    const given = new Intl.DateTimeFormat(locale, options);
    const own = new Intl.DateTimeFormat(device, options);
    const language = vi.spyOn(navigator, "language", "get").mockReturnValue(locale);
    try {
      for (let day = 0; day < 731; day++) {
        const date = new Date(2026, 0, 1 + day);
        const text = toDayString(date);
        expect([logDateLabel(text, locale), logDateLabel(text)]).toEqual([
          given.format(date),
          own.format(date),
        ]);
      }
    } finally {
      language.mockRestore();
    }
  });

  it("shows a text that is no date as it came", () => {
    expect(logDateLabel("yesterday", "en-GB")).toBe("yesterday");
  });
});
