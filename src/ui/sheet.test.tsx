import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Sheet } from "./sheet";

function EditorSheet({ onSave }: { onSave: (name: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Sheet open={open} onOpenChange={setOpen} title="Edit service" description="Name and price.">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSave(new FormData(event.currentTarget).get("name") as string);
        }}
      >
        <input aria-label="Name" name="name" defaultValue="Gel" />
        <button type="submit">Save</button>
      </form>
    </Sheet>
  );
}

describe("Sheet", () => {
  it("is a labelled modal dialog with its description", () => {
    render(<EditorSheet onSave={vi.fn()} />);
    const sheet = screen.getByRole("dialog", { name: "Edit service" });
    expect(sheet).toHaveAccessibleDescription("Name and price.");
  });

  it.each([
    [
      "a press on the backdrop",
      async (user: ReturnType<typeof userEvent.setup>) => {
        const overlay = document.querySelector("[data-slot=sheet-overlay]");
        if (!overlay) throw new Error("no backdrop");
        await user.click(overlay);
      },
    ],
    [
      "the close button",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close" })),
    ],
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("closes on %s without saving", async (_, close) => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<EditorSheet onSave={onSave} />);
    await user.type(screen.getByLabelText("Name"), " nails");

    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });
});
