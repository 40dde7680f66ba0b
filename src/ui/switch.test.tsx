/*
 * Checks the switch as a controlled button: what it reports when pressed, how it behaves when
 * disabled, and where its name comes from. The checked prop stays fixed in each case, so the tests
 * look at the value passed to onCheckedChange and not at a change on the screen.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Switch } from "./switch";

describe("Switch", () => {
  // Keyboard events go to the focused element, so the two key cases focus the switch before
  // pressing.
  it.each([
    ["click", (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => user.click(el)],
    [
      "Space",
      async (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => (el.focus(), user.keyboard(" ")),
    ],
    [
      "Enter",
      async (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => (
        el.focus(),
        user.keyboard("{Enter}")
      ),
    ],
  ])("toggles once on %s, calling onCheckedChange with the negated state", async (_, act) => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    render(<Switch checked={false} onCheckedChange={onCheckedChange} label="Mobile technician" />);
    const control = screen.getByRole("switch", { name: "Mobile technician" });
    expect(control).toHaveAttribute("aria-checked", "false");

    await act(user, control);
    // The count matters for the keys: a button also turns Space and Enter into a click, which
    // would toggle a second time if the key handlers let it through.
    expect(onCheckedChange).toHaveBeenCalledTimes(1);
    expect(onCheckedChange).toHaveBeenCalledWith(true);
  });

  // The other direction: the callback receives the negation of checked, not a constant true.
  it("calls onCheckedChange(false) when on", async () => {
    const onCheckedChange = vi.fn();
    render(<Switch checked onCheckedChange={onCheckedChange} label="Push" />);
    await userEvent.click(screen.getByRole("switch", { name: "Push" }));
    expect(onCheckedChange).toHaveBeenCalledWith(false);
  });

  // The two plain buttons around the switch give Tab a known start and a known next stop.
  it("when disabled ignores clicks, Space and Enter and is skipped by Tab", async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    render(
      <>
        <button type="button">before</button>
        <Switch checked={false} disabled onCheckedChange={onCheckedChange} label="Deposit" />
        <button type="button">after</button>
      </>,
    );
    const control = screen.getByRole("switch", { name: "Deposit" });
    expect(control).toHaveAttribute("tabindex", "-1");

    await user.click(control);
    control.focus();
    await user.keyboard(" ");
    await user.keyboard("{Enter}");
    expect(onCheckedChange).not.toHaveBeenCalled();

    // Starting just before the switch, a single Tab reaches the button after it only if the switch
    // is passed over.
    screen.getByRole("button", { name: "before" }).focus();
    await user.tab();
    expect(screen.getByRole("button", { name: "after" })).toHaveFocus();
  });

  it("is named by visible text through ariaLabelledBy", () => {
    render(
      <>
        <span id="mobile-label">Mobile technician</span>
        <Switch checked={false} ariaLabelledBy="mobile-label" />
      </>,
    );
    // No label is passed, so the name can only come from the span whose id is given.
    expect(screen.getByRole("switch", { name: "Mobile technician" })).toBeInTheDocument();
  });
});
