/*
 * Pins down the wording of the message clients get in an emergency, the name it is signed with and
 * the rounding of the confirmation rate. The functions are called with plain values, and the
 * expected texts are written out in full.
 */
import { describe, expect, it } from "vitest";
import { businessNameOf, confirmationPercent, previewText } from "./emergency-notice";

/**
 * The same for every reason. The 14:00 is part of the fixed text: the date below is at midnight.
 */
const tail =
  " on Thursday, 07 Jan at 14:00. We'll be in touch shortly to reschedule. Reply YES to confirm you received this message.";
/**
 * Months count from 0, so this is 7 January 2027, a Thursday.
 */
const date = new Date(2027, 0, 7);

describe("previewText", () => {
  it.each([
    [null, "Gilt Tip has encountered an emergency and needs to reschedule your appointment"],
    ["EMERGENCY", "Gilt Tip has encountered an emergency and needs to reschedule your appointment"],
    ["SICK", "Gilt Tip is unwell today and needs to reschedule your appointment"],
    [
      "LOAD_SHEDDING",
      "Gilt Tip is currently affected by load shedding and needs to reschedule your appointment",
    ],
    ["OTHER", "Gilt Tip needs to reschedule your appointment"],
  ] as const)("words the reason %s", (reason, words) => {
    expect(previewText({ business: "Gilt Tip", date, reason, message: "" })).toBe(
      `Hi Thoza! ${words}${tail}`,
    );
  });

  it("adds the trimmed message after a blank line, and nothing for blanks", () => {
    const base = previewText({ business: "B", date, reason: "SICK", message: "" });
    expect(previewText({ business: "B", date, reason: "SICK", message: "  New times tomorrow. \n" })).toBe(
      `${base}\n\nNew times tomorrow.`,
    );
    expect(previewText({ business: "B", date, reason: "SICK", message: " \n  " })).toBe(base);
  });

  it("writes the day with two digits and an English month, late at night too", () => {
    // Month 11 is December. The time is local, so a conversion to UTC could move 23:59 on to the
    // 6th in a zone behind UTC.
    expect(
      previewText({ business: "B", date: new Date(2027, 11, 5, 23, 59), reason: "OTHER", message: "" }),
    ).toContain(" on Sunday, 05 Dec at 14:00.");
  });

  // An empty business name counts as none, so the full name is next, then the fixed words.
  it.each([
    [{ businessName: "Gilt Tip", fullName: "Zola" }, "Gilt Tip"],
    [{ businessName: "", fullName: "Zola" }, "Zola"],
    [{}, "Your nail tech"],
    [null, "Your nail tech"],
  ])("names the business from %j", (user, name) => {
    expect(businessNameOf(user)).toBe(name);
  });
});

describe("confirmationPercent", () => {
  // 2 of 3 is 66.67 and gives 67. For 0 of 0 a plain division would yield NaN, so 0 is expected
  // explicitly.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 3, 0],
    [3, 3, 100],
    [1, 8, 13], // 12.5 rounds up
    [29, 200, 15], // 14.5 exactly, not 14.499…
    [0, 0, 0],
  ])("%i of %i is %i %%", (confirmed, notified, percent) => {
    expect(confirmationPercent(confirmed, notified)).toBe(percent);
  });
});
