/*
 * Checks ActionButton from outside, by role, accessible name and DOM order, for its loading, idle
 * and default-type behaviour.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ActionButton } from "./action-button";

describe("ActionButton", () => {
  it("stays disabled while loading even when disabled is off, with the ring before the label", async () => {
    const onClick = vi.fn();
    render(
      <ActionButton loading disabled={false} onClick={onClick}>
        Sign in
      </ActionButton>,
    );
    const button = screen.getByRole("button", { name: "Sign in" });
    expect(button).toBeDisabled();
    // childNodes, unlike children, counts text nodes, so the bare label shows up as the second
    // entry after the ring's span.
    const [first, second] = Array.from(button.childNodes);
    expect((first as HTMLElement).dataset.slot).toBe("action-button-spinner");
    expect(second?.textContent).toBe("Sign in");

    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("draws no ring when not loading and passes type and handlers through", async () => {
    const onClick = vi.fn();
    render(
      <ActionButton type="submit" aria-label="Save review" onClick={onClick}>
        Save
      </ActionButton>,
    );
    // aria-label replaces the text as accessible name, so the button is found as Save review, not
    // Save.
    const button = screen.getByRole("button", { name: "Save review" });
    expect(button).toHaveAttribute("type", "submit");
    expect(button.querySelector("[data-slot=action-button-spinner]")).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("is a plain button by default so it never submits a form by accident", () => {
    render(<ActionButton>Try again</ActionButton>);
    // HTML treats a button without a type as submit inside a form, so the default has to be
    // written out.
    expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute("type", "button");
  });
});
