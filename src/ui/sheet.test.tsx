/*
 * Drives a sheet the way a user would: its name, description and first focus, the ways to dismiss
 * it, and a save from the footer. Each case renders the same small editor, which starts open and
 * keeps its own open state, and hands it a mock onSave that tells a dismissal from a submit.
 */
import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import {
  Sheet,
  SheetBody,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "./sheet";

/**
 * Save sits in the footer, outside the form, and submits it only because its form attribute
 * matches the form's id.
 */
function EditorSheet({ onSave }: { onSave: (name: string) => void }) {
  // The sheet is controlled, so a dismissal takes it off the screen only once onOpenChange has
  // written false here.
  const [open, setOpen] = useState(true);
  return (
    <Sheet open={open} onOpenChange={setOpen}>
      <SheetContent>
        <SheetHeader>
          <SheetTitle>Edit service</SheetTitle>
          <SheetDescription>Name and price.</SheetDescription>
        </SheetHeader>
        <SheetBody>
          <form
            id="service-form"
            onSubmit={(event) => {
              // Stops the native submission, which in a browser would load a new page.
              event.preventDefault();
              // The input is uncontrolled, so its current text is read from the form at submit
              // time under its name attribute.
              onSave(new FormData(event.currentTarget).get("name") as string);
            }}
          >
            <input aria-label="Name" name="name" defaultValue="Gel" />
          </form>
        </SheetBody>
        <SheetFooter>
          <button type="submit" form="service-form">
            Save
          </button>
          <SheetClose>Keep as is</SheetClose>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}

type User = ReturnType<typeof userEvent.setup>;

describe("Sheet", () => {
  it("is a labelled modal dialog with its description, focused as a whole so no keyboard pops up", () => {
    render(<EditorSheet onSave={vi.fn()} />);
    const sheet = screen.getByRole("dialog", { name: "Edit service" });
    expect(sheet).toHaveAccessibleDescription("Name and price.");
    expect(sheet).toHaveFocus();
  });

  it.each([
    [
      "a press on the backdrop",
      async (user: User) => {
        const overlay = document.querySelector("[data-slot=dialog-overlay]");
        // Narrows the type for the click and fails with a clear message when the selector finds
        // nothing.
        if (!overlay) throw new Error("no backdrop");
        await user.click(overlay);
      },
    ],
    ["the cross", (user: User) => user.click(screen.getByRole("button", { name: "Close" }))],
    ["its own close button", (user: User) => user.click(screen.getByRole("button", { name: "Keep as is" }))],
    ["Escape", (user: User) => user.keyboard("{Escape}")],
  ])("closes on %s without saving", async (_, close) => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<EditorSheet onSave={onSave} />);
    // Leaves an unsaved edit in the form, so each way of closing has something it could wrongly
    // save.
    await user.type(screen.getByLabelText("Name"), " nails");

    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("saves from the footer button", async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<EditorSheet onSave={onSave} />);
    await user.type(screen.getByLabelText("Name"), " nails");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Typing goes on the end of the default value: "Gel" plus " nails".
    expect(onSave).toHaveBeenCalledWith("Gel nails");
  });
});
