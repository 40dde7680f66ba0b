/*
 * Checks that toasts are announced politely, both on a plain page and while an open sheet hides
 * the rest of it. Toasts are raised through sonner's global toast function, and one shared helper
 * inspects where their text lands in the document.
 */
import { act, render, screen } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { Sheet, SheetContent, SheetTitle } from "./sheet";
import { Toaster } from "./toaster";

/** A toast is heard when it sits in a live region and no ancestor hides it from assistive technology. */
function expectAnnounced(text: string) {
  const toastText = screen.getByText(text);
  const region = toastText.closest("[aria-live]");
  expect(region).not.toBeNull();
  expect(region).toHaveAttribute("aria-live", "polite");
  expect(toastText.closest('[aria-hidden="true"], [inert]')).toBeNull();
  // the toasts' region is named apart from the bell's panel, which is "Notifications"
  expect(region).toHaveAccessibleName(/^Messages/);
}

// Sonner keeps its toasts outside the React tree, so unmounting does not clear them and one could
// show up in the next test. The void drops the return value, which keeps act synchronous.
afterEach(() => act(() => void toast.dismiss()));

describe("Toaster", () => {
  it.each([
    ["success", () => toast.success("Marked complete")],
    ["error", () => toast.error("Could not update status")],
    ["info", () => toast.info("You were logged out in another tab.")],
  ])("announces a %s toast", async (_kind, show) => {
    render(<Toaster />);
    act(() => void show());
    // One pattern covers the three messages; the text found is read back so that the helper can
    // look it up exactly.
    const text = String((await screen.findByText(/Marked|Could not|logged out/)).textContent);
    expectAnnounced(text);
  });

  it("still announces a toast while a sheet has the rest of the page hidden", async () => {
    render(
      <>
        <Toaster />
        <Sheet open>
          <SheetContent aria-describedby={undefined}>
            <SheetTitle>Log deposit</SheetTitle>
          </SheetContent>
        </Sheet>
      </>,
    );
    // Raised after the sheet has opened, so the page is already hidden when the toast appears.
    act(() => void toast.error("Could not save deposit"));
    await screen.findByText("Could not save deposit");
    expectAnnounced("Could not save deposit");
  });
});
