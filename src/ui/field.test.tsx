/*
 * Checks how Field ties a label, a control and an error message together through ids and aria
 * attributes, for several kinds of control, and how LabelledInput reports typed text.
 */
import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Field, FieldControl, FieldLabel, FieldMessage } from "./field";
import { LabelledInput } from "./labelled-input";
import { Switch } from "./switch";
import { Textarea } from "./textarea";

/**
 * Each entry is a component drawn inside the same Field. The last two bring a description of their
 * own, which the error link has to join and not replace.
 */
const controls = {
  "a check box through FieldControl": () => (
    <FieldControl>
      <input type="checkbox" />
    </FieldControl>
  ),
  "the Textarea": () => <Textarea aria-describedby="hint" />,
  "the Switch": () => <Switch checked={false} aria-describedby="hint" />,
};

describe("Field", () => {
  it.each(Object.entries(controls))("names %s by its label and links the message", (_, Control) => {
    const { rerender } = render(
      <Field id="notes" error="Too long">
        <FieldLabel>Notes</FieldLabel>
        <Control />
        <FieldMessage />
      </Field>,
    );
    const control = screen.getByLabelText("Notes");
    expect(control).toHaveAttribute("id", "notes");
    expect(control).toHaveAttribute("aria-invalid", "true");
    // The error comes first, before the caller's own id: "notes-error hint" for the Textarea and
    // the Switch, "notes-error" alone for the check box.
    expect(control.getAttribute("aria-describedby")?.split(" ")[0]).toBe("notes-error");
    expect(screen.getByRole("alert")).toHaveAttribute("id", "notes-error");
    expect(screen.getByText("Notes")).toHaveAttribute("data-invalid");

    // The same tree without the error keeps the same DOM node, so the control found above can be
    // checked again.
    rerender(
      <Field id="notes">
        <FieldLabel>Notes</FieldLabel>
        <Control />
        <FieldMessage />
      </Field>,
    );
    expect(control).not.toHaveAttribute("aria-invalid");
    // The check box has no description left at this point, so its missing attribute is read as
    // empty text.
    expect(control.getAttribute("aria-describedby") ?? "").not.toContain("notes-error");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps a control outside any Field as the caller wrote it", () => {
    render(<Textarea aria-label="Message" id="message" />);
    const box = screen.getByRole("textbox", { name: "Message" });
    expect(box).toHaveAttribute("id", "message");
    expect(box).not.toHaveAttribute("aria-describedby");
  });
});

describe("LabelledInput", () => {
  it("is named by its label and hands the new text to onChange", async () => {
    const onChange = vi.fn();
    // The input is controlled, so the typed text has to be stored and passed back; with a fixed
    // empty value the second key would report "o" and not "Zo".
    function Controlled() {
      const [value, setValue] = useState("");
      return (
        <LabelledInput
          label="Full name"
          value={value}
          onChange={(text) => {
            onChange(text);
            setValue(text);
          }}
        />
      );
    }
    render(<Controlled />);
    await userEvent.type(screen.getByLabelText("Full name"), "Zo");
    expect(onChange).toHaveBeenLastCalledWith("Zo");
    expect(screen.getByLabelText("Full name")).toHaveAttribute("type", "text");
  });
});
