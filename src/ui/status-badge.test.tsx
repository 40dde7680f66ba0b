/*
 * Draws the badge in each role and checks both the data-role attribute and the matching background
 * class.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StatusBadge } from "./status-badge";

describe("StatusBadge", () => {
  // The const assertion keeps the literal types that the role prop requires.
  it.each(["amber", "sage", "warm", "rose", "grey"] as const)("draws the %s role", (role) => {
    render(<StatusBadge role={role}>Label</StatusBadge>);
    const badge = screen.getByText("Label");
    expect(badge).toHaveAttribute("data-role", role);
    expect(badge.className).toContain(`bg-status-${role}-bg`);
  });
});
