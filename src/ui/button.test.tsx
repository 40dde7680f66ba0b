/*
 * Exercises both exports of the button module in a rendered DOM. The first group goes through
 * ActionButton, which hands everything on to Button, so ring, disabling and default type are
 * checked on the shared code. The second calls Button directly, for the look lent to a link and
 * for the merging of classes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ActionButton, Button } from "./button";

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
    const [first, second] = Array.from(button.childNodes);
    expect((first as HTMLElement).dataset.slot).toBe("button-spinner");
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
    const button = screen.getByRole("button", { name: "Save review" });
    expect(button).toHaveAttribute("type", "submit");
    expect(button.querySelector("[data-slot=button-spinner]")).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("is a plain button by default so it never submits a form by accident", () => {
    render(<ActionButton>Try again</ActionButton>);
    // ActionButton passes no type here and Button fills in "button"; plain HTML would take the
    // missing type as submit.
    expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute("type", "button");
  });
});

describe("Button", () => {
  it("lends its look to a link and marks it disabled and busy while loading", () => {
    render(
      <Button asChild variant="polish" size="sm" loading>
        <a href="/appointments/new">Add booking</a>
      </Button>,
    );
    // asChild merges the attributes onto the anchor itself, so there is one element with the role
    // link and no button around it.
    const link = screen.getByRole("link", { name: "Add booking" });
    expect(link).toHaveAttribute("aria-disabled", "true");
    expect(link).toHaveAttribute("aria-busy", "true");
    expect(link).toHaveAttribute("data-variant", "polish");
    // On an anchor, type would name the media type of the linked document, so Button does not pass
    // it on when asChild is set.
    expect(link).not.toHaveAttribute("type");
    expect(link.firstElementChild).toHaveAttribute("data-slot", "button-spinner");
  });

  it("keeps the caller's classes last, so they win over the look", () => {
    render(
      <Button variant="ghost" size="icon" className="size-12">
        x
      </Button>,
    );
    const button = screen.getByRole("button", { name: "x" });
    expect(button.className).toContain("size-12");
    // The icon size brings size-9. cn has to drop it, not just put size-12 after it, since the
    // order of names in a class attribute does not decide which rule wins.
    expect(button.className).not.toContain("size-9");
  });
});
