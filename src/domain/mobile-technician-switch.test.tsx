/*
 * Checks how the two text lines reach assistive technology under each hint, and that the form
 * field's ref and change handler are wired to the switch.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MobileTechnicianSwitch } from "./mobile-technician-switch";

describe("MobileTechnicianSwitch", () => {
  it.each([
    ["names", "Mobile technician I travel to clients", ""],
    ["describes", "Mobile technician", "I travel to clients"],
  ] as const)("with the hint that %s the switch", async (hint, name, description) => {
    const field = { value: false, onChange: vi.fn(), onBlur: vi.fn(), ref: vi.fn() };
    render(<MobileTechnicianSwitch field={field} hint={hint} />);
    // A string name must match in full, so the "describes" row fails if the second line slips into
    // the name.
    const control = screen.getByRole("switch", { name });
    expect(control).toHaveAccessibleDescription(description);
    expect(field.ref).toHaveBeenCalledWith(control);

    // the row's text is its label: pressing it flips the switch
    await userEvent.setup().click(screen.getByText("I travel to clients"));
    // The value starts as false, so one press asks for true.
    expect(field.onChange).toHaveBeenCalledWith(true);
  });
});
