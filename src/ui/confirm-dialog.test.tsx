/*
 * Walks ConfirmDialog through its two exits with simulated clicks on the trigger, Cancel and
 * confirm.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./confirm-dialog";

/**
 * The default mock is made anew on each call and handed back, so a test can count its calls.
 */
function renderQuestion(onConfirm = vi.fn()) {
  render(
    <ConfirmDialog
      trigger={<button type="button">Regenerate link</button>}
      title="Regenerate booking link?"
      description="Your old link will stop working."
      cancelLabel="Keep it"
      confirmLabel="Regenerate"
      onConfirm={onConfirm}
    />,
  );
  return onConfirm;
}

describe("ConfirmDialog", () => {
  it("opens from its trigger; cancel closes it without calling onConfirm", async () => {
    const user = userEvent.setup();
    const onConfirm = renderQuestion();
    // queryByRole gives null for a missing dialog, where getByRole would throw.
    expect(screen.queryByRole("alertdialog")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Regenerate link" }));
    const dialog = screen.getByRole("alertdialog", { name: "Regenerate booking link?" });
    // Holds because Radix points the dialog's aria-describedby at the description's id.
    expect(dialog).toHaveAccessibleDescription("Your old link will stop working.");

    await user.click(screen.getByRole("button", { name: "Keep it" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("confirm calls onConfirm once and closes", async () => {
    const user = userEvent.setup();
    const onConfirm = renderQuestion();
    await user.click(screen.getByRole("button", { name: "Regenerate link" }));
    // A string name has to match in full, so Regenerate does not also find Regenerate link.
    await user.click(screen.getByRole("button", { name: "Regenerate" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
