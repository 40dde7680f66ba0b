/*
 * Checks the header's text helpers against tables of inputs, with rows placed where the answer
 * changes, such as 11:59 against 12:00 or one booking against three.
 */
import { describe, expect, it } from "vitest";
import { bookingCountText, firstNameOf, greetingPeriod } from "./greeting";

describe("greeting", () => {
  it.each([
    ["00:30", "morning"],
    ["11:59", "morning"],
    ["12:00", "afternoon"],
    ["17:59", "afternoon"],
    ["18:00", "evening"],
    ["23:59", "evening"],
  ])("at %s local time says good %s", (time, period) => {
    // Built from local parts, the date gives the same hour back through getHours whatever the
    // machine's time zone.
    const [hour, minute] = time.split(":").map(Number);
    expect(greetingPeriod(new Date(2025, 5, 14, hour, minute))).toBe(period);
  });

  it.each([
    ["Zola Mbatavi", "Zola"],
    ["Cher", "Cher"],
    ["  Thandi  Nkosi ", "Thandi"],
    ["", "you"],
    [undefined, "you"],
  ])("calls %j %s", (fullName, first) => {
    expect(firstNameOf(fullName)).toBe(first);
  });

  it.each([
    [undefined, "... bookings"],
    [0, "0 bookings"],
    [1, "1 booking"],
    [3, "3 bookings"],
  ])("counts %j as %s", (count, text) => {
    expect(bookingCountText(count)).toBe(text);
  });
});
