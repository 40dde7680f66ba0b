/*
 * Renders the guided tour and drives it as a user would, through its buttons, the keyboard and the
 * window event that starts it. Whether it opens by itself depends on a flag in localStorage, which
 * the cases read, preset or make unreadable. Step text, dialog name and arrow position together
 * show which step is on screen.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NAVIGATION_TABS } from "@/app/navigation-tabs";
import { GuidedTour, TOUR_STEPS } from "@/app/tour";

/**
 * The listener sets state outside React's own event handling, so act is needed to have the result
 * rendered before the next expectation.
 */
const startTour = () => act(() => void window.dispatchEvent(new Event("tiptally:tour:start")));
const tourDialog = () => screen.queryByRole("dialog");

// Puts the real Storage getItem back after the case that makes it throw; otherwise later cases
// would still find storage blocked.
afterEach(() => vi.restoreAllMocks());

describe("guided tour", () => {
  it("opens by itself on a new device, as a modal labelled by the step title, with focus inside", async () => {
    render(<GuidedTour />);
    const dialog = screen.getByRole("dialog", { name: "Welcome to Tiptally 👋" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(screen.getByText("Step 1 of 4")).toBeInTheDocument();
    // Focus moves in an animation frame after the render, so it has to be waited for.
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  });

  it.each([
    ["Skip", "Skip"],
    ["the close button", "Skip the tour"],
  ])("never opens by itself again after %s", async (_label, name) => {
    const { unmount } = render(<GuidedTour />);
    await userEvent.click(screen.getByRole("button", { name }));
    expect(tourDialog()).not.toBeInTheDocument();
    expect(localStorage.getItem("tiptally.tour.v1.done")).toBe("1");

    // The stored flag is read once, when the component mounts, so only a fresh mount shows that it
    // was remembered.
    unmount();
    render(<GuidedTour />);
    expect(tourDialog()).not.toBeInTheDocument();
  });

  it("walks the four steps, pointing step 4 at Settings, and finishes with Got it", async () => {
    render(<GuidedTour />);
    const arrowLeft = () => screen.getByTestId("tour-arrow").style.left;
    // The tip sits at (position + 0.5) * 20 percent, so tab 0 gives 10, tab 1 gives 30 and tab 2
    // gives 50.
    expect(arrowLeft()).toBe("10%");

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("dialog", { name: "Your bookings live here" })).toBeInTheDocument();
    expect(arrowLeft()).toBe("30%");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(arrowLeft()).toBe("50%");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));

    // This step skips a tab: its position is 4, which gives 90, while position 3 would give 70.
    expect(screen.getByRole("dialog", { name: "Settings & payouts" })).toBeInTheDocument();
    expect(screen.getByText("Step 4 of 4")).toBeInTheDocument();
    // the middle of the fifth tab, never the fourth (Earnings)
    expect(arrowLeft()).toBe("90%");
    expect(screen.queryByRole("button", { name: "Next" })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(tourDialog()).not.toBeInTheDocument();
    expect(localStorage.getItem("tiptally.tour.v1.done")).toBe("1");

    // reopened later it starts over
    startTour();
    expect(screen.getByText("Step 1 of 4")).toBeInTheDocument();
  });

  it("shows on each step the icon of the tab it points at", () => {
    // A step pointing outside the tab list yields undefined here and fails the comparison.
    expect(TOUR_STEPS.map((step) => step.icon)).toEqual(
      TOUR_STEPS.map((step) => NAVIGATION_TABS[step.tabPosition]?.icon),
    );
  });

  it("the start event opens it whatever is stored, and restarts it from step 1 while open", async () => {
    localStorage.setItem("tiptally.tour.v1.done", "1");
    render(<GuidedTour />);
    expect(tourDialog()).not.toBeInTheDocument();

    startTour();
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Step 3 of 4")).toBeInTheDocument();

    // The tour is already open, so it is the reset of the step index that brings the first step
    // back.
    startTour();
    expect(screen.getByRole("dialog", { name: "Welcome to Tiptally 👋" })).toBeInTheDocument();
    expect(screen.getByText("Step 1 of 4")).toBeInTheDocument();
  });

  it("Escape does not close it", async () => {
    render(<GuidedTour />);
    await userEvent.keyboard("{Escape}");
    expect(tourDialog()).toBeInTheDocument();
  });

  it("does not open by itself when storage cannot be read", () => {
    // The failed read is caught and reported as undefined, and the tour opens by itself only on a
    // definite false.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    render(<GuidedTour />);
    expect(tourDialog()).not.toBeInTheDocument();
  });

  it("treats an empty stored value as not seen", () => {
    localStorage.setItem("tiptally.tour.v1.done", "");
    render(<GuidedTour />);
    expect(tourDialog()).toBeInTheDocument();
  });
});
