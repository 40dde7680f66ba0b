/*
 * Renders a range of ratings and checks that the accessible name and the icons' data-filled flags
 * agree on the number of filled stars.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StarRating } from "./star-rating";

describe("StarRating", () => {
  // 4.49 and 4.5 lie either side of the rounding point, -1 falls below the range, and NaN must not
  // reach the label.
  it.each([
    [0, 0],
    [2.5, 3],
    [4.49, 4],
    [4.5, 5],
    [5.4, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])("rating %s fills %s stars", (rating, filled) => {
    render(<StarRating rating={rating} />);
    const stars = screen.getByRole("img", { name: `${filled} out of 5 stars` });
    const flags = Array.from(stars.querySelectorAll("svg")).map((star) => star.getAttribute("data-filled"));
    expect(flags).toHaveLength(5);
    expect(flags.filter((flag) => flag === "true")).toHaveLength(filled);
    // filled stars always come first
    expect(flags.slice(0, filled).every((flag) => flag === "true")).toBe(true);
  });
});
