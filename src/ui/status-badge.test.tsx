import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StatusBadge, statusAccentColor } from "./status-badge";

describe("StatusBadge and statusAccentColor", () => {
  it.each([
    ["AWAITING_DEPOSIT", "Deposit", "amber", "oklch(0.82 0.14 72)"],
    ["CONFIRMED", "Confirmed", "sage", "oklch(0.72 0.12 155)"],
    ["COMPLETED", "Done", "warm", "oklch(0.55 0.01 260)"],
    ["CANCELLED", "Cancelled", "rose", "oklch(0.72 0.14 22)"],
    ["NO_SHOW", "No Show", "grey", "oklch(0.40 0.01 260)"],
  ])("%s reads %s in the %s role with accent %s", (status, label, role, accent) => {
    render(<StatusBadge status={status} />);
    const badge = screen.getByText(label);
    expect(badge).toHaveAttribute("data-role", role);
    expect(badge.className).toContain(`bg-status-${role}-bg`);
    expect(statusAccentColor(status)).toBe(accent);
  });

  it.each([[""], ["PENDING"], ["confirmed"], ["toString"], [null], [undefined]])(
    "falls back to Confirmed in sage with no accent for %s",
    (status) => {
      render(<StatusBadge status={status} />);
      expect(screen.getByText("Confirmed")).toHaveAttribute("data-role", "sage");
      expect(statusAccentColor(status)).toBeFalsy();
    },
  );
});
