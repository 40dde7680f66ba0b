/*
 * Checks the wiring that the text and select fields share: the label finds the control, an error
 * marks it invalid and is linked by id, and the ref reaches the control itself. Fields are looked
 * up by their label, so each lookup also proves that the label is tied to the control.
 */
import { createRef } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SelectField } from "./select-field";
import { TextField } from "./text-field";

describe("TextField", () => {
  // With the id "phone", the message must carry "phone-error" and the input must point to that
  // same id.
  it("links an error to the field by {id}-error and marks it invalid", () => {
    render(<TextField id="phone" label="Phone" error="Enter a phone number" />);
    const field = screen.getByLabelText("Phone");
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAttribute("aria-describedby", "phone-error");
    const alert = screen.getByRole("alert");
    expect(alert).toHaveAttribute("id", "phone-error");
    // Follows the link to its text; the attribute alone would pass even if it pointed to no
    // element.
    expect(field).toHaveAccessibleDescription("Enter a phone number");
  });

  it("generates an id when none is given and still links the error", () => {
    render(<TextField label="Name" error="Required" />);
    const field = screen.getByLabelText("Name");
    // The generated value is not fixed, so the test reads it from the input and builds the
    // expected message id from it.
    expect(field.id).not.toBe("");
    expect(screen.getByRole("alert")).toHaveAttribute("id", `${field.id}-error`);
  });

  // Both attributes must be absent, not merely empty or set to false.
  it("without an error carries neither the invalid mark nor a description link", () => {
    render(<TextField label="Name" />);
    const field = screen.getByLabelText("Name");
    expect(field).not.toHaveAttribute("aria-invalid");
    expect(field).not.toHaveAttribute("aria-describedby");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("forwards the ref and input attributes, so register() can drive it", async () => {
    const ref = createRef<HTMLInputElement>();
    render(<TextField ref={ref} label="Email" name="email" type="email" placeholder="you@studio.co.za" />);
    const field = screen.getByLabelText("Email");
    // The ref must hold the input and not the block around it, since a form library reads and
    // focuses the element through it.
    expect(ref.current).toBe(field);
    expect(field).toHaveAttribute("name", "email");
    expect(field).toHaveAttribute("type", "email");
    // Clicking the label's text moves focus to the input only when the two are linked.
    await userEvent.click(screen.getByText("Email"));
    expect(field).toHaveFocus();
  });
});

describe("SelectField", () => {
  // One case covers the ref, the invalid mark and the message link, this time on a select.
  it("follows the same error and id rules", () => {
    const ref = createRef<HTMLSelectElement>();
    render(
      <SelectField ref={ref} id="bank" label="Bank" error="Choose your bank">
        <option value="">Choose</option>
      </SelectField>,
    );
    const select = screen.getByLabelText("Bank");
    expect(ref.current).toBe(select);
    expect(select).toHaveAttribute("aria-invalid", "true");
    expect(select).toHaveAttribute("aria-describedby", "bank-error");
    expect(screen.getByRole("alert")).toHaveAttribute("id", "bank-error");
  });
});
