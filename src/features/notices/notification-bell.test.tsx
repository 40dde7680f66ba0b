/*
 * Drives the bell as a user would, with clicks, Tab and Enter, and checks the outcome in the DOM
 * and in the notification store. The tests fill that store directly through its own actions,
 * sometimes before the render and sometimes while the panel is open. It lives at module level and
 * outlasts each render, so it is cleared before every test. Timeouts run on a fake clock, which
 * lets the 1.2 s wait before marking all read be stepped through in parts.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationBell } from "./notification-bell";
import { useNotificationCentre } from "./notification-centre";

/**
 * Reads the state afresh on each call. A saved result would keep its old unreadCount, because the
 * store replaces its state instead of changing it in place.
 */
const centre = () => useNotificationCentre.getState();
const bell = () => screen.getByRole("button", { name: /^Notifications/ });
const addNotices = (count: number) => {
  for (let n = 1; n <= count; n += 1) centre().add({ type: "DEPOSIT_RECEIVED", message: `Paid ${n}` });
};

// jsdom has no ResizeObserver; the scroll area only uses it to size its bar
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

beforeEach(() => {
  // Only these two functions are faked, so Date stays real. The fake clock also runs on with real
  // time, so waits built on setTimeout end without a manual advance.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  centre().clear();
});
afterEach(() => vi.useRealTimers());

function renderBell() {
  // user-event pauses on a timer between its actions, so it needs a way to move the fake clock.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(
    <>
      <p>Elsewhere</p>
      <NotificationBell />
    </>,
  );
  return { user, ...view };
}

describe("notification bell", () => {
  // 9 is the last count shown as it is and 10 the first that is cut to "9+". The accessible name
  // keeps the exact number, so at 10 it still says "Notifications, 10 unread".
  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("with %i unread shows the badge %s", (count, badge) => {
    addNotices(count);
    renderBell();
    if (badge === null) expect(bell()).toHaveTextContent(/^$/);
    else expect(bell()).toHaveTextContent(badge);
    expect(bell()).toHaveAccessibleName(count > 0 ? `Notifications, ${count} unread` : "Notifications");
  });

  it("marks all read 1.2 s after opening, even when closed meanwhile, and a press outside closes it", async () => {
    addNotices(2);
    const { user } = renderBell();
    await user.click(bell());
    const panel = await screen.findByRole("dialog", { name: "Notifications" });
    // The search stays within the panel because the bell's own name contains "unread" as well.
    expect(within(panel).getAllByRole("button", { name: /unread/ })).toHaveLength(2);

    await user.click(screen.getByText("Elsewhere"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // (the fake clock also moves with real time: leave room for a slow machine)
    act(() => vi.advanceTimersByTime(900));
    // 900 of the 1,200 ms have been stepped through, so both notices must still be unread although
    // the panel is already closed.
    expect(centre().unreadCount).toBe(2);
    // a notice within the 1.2 s is caught by the pending mark too
    act(() => centre().add({ type: "APPOINTMENT_BOOKED", message: "Booked" }));
    // 900 + 300 reaches the 1,200 ms. The count goes from 3 to 0, which covers the notice that
    // came in after the panel was closed.
    act(() => vi.advanceTimersByTime(300));
    expect(centre().unreadCount).toBe(0);
    expect(bell()).toHaveTextContent(/^$/);

    // later notices stay unread while the panel is open, and opening with none unread starts no timer
    await user.click(bell());
    act(() => centre().add({ type: "APPOINTMENT_CONFIRMED", message: "Confirmed later" }));
    act(() => vi.advanceTimersByTime(5_000));
    expect(centre().unreadCount).toBe(1);
  });

  // The first two notices are marked read before the other two arrive. As the newest comes first,
  // the rows start as unread, unread, read, read.
  it("a press on a row marks only that one read and leaves the panel open", async () => {
    centre().add({ type: "APPOINTMENT_BOOKED", message: "Thandi booked Gel overlay" });
    centre().add({ type: "APPOINTMENT_CONFIRMED", message: "Lerato confirmed" });
    centre().markAllRead();
    centre().add({ type: "DEPOSIT_RECEIVED", message: "Naledi paid R175" });
    centre().add({ type: "APPOINTMENT_BOOKED", message: "Ayanda booked" });
    const { user } = renderBell();
    await user.click(bell());
    const panel = await screen.findByRole("dialog", { name: "Notifications" });
    // Rows are found by their type label, which leaves the panel's Close button out of the list.
    const rows = within(panel).getAllByRole("button", { name: /Deposit|Confirmed|New booking/ });
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining("Ayanda booked"),
      expect.stringContaining("Naledi paid R175"),
      expect.stringContaining("Lerato confirmed"),
      expect.stringContaining("Thandi booked Gel overlay"),
    ]);
    // the timer from opening would mark all: stop short of it
    await user.click(rows[1]!);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Index 1 is the row just pressed and the last two were read from the start. The false at
    // index 0 shows that neither the press nor the opening's timer has marked the rest.
    expect(centre().notifications.map((entry) => entry.read)).toEqual([false, true, true, true]);
    expect(rows[1]).toHaveClass("text-muted-foreground");
    expect(rows[0]).not.toHaveClass("text-muted-foreground");
    expect(within(rows[1]!).getByText("Deposit")).toHaveClass("font-normal");
    expect(within(rows[0]!).getByText("New booking")).toHaveClass("font-bold");

    await user.click(within(panel).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows the empty panel, and a notice of an earlier day with its time of day only", async () => {
    const { user } = renderBell();
    await user.click(bell());
    expect(await screen.findByText("No notifications yet")).toBeInTheDocument();
    expect(screen.getByText("we'll ping you here")).toBeInTheDocument();
    // The notice arrives while the panel is open. The text query matches an element's whole text,
    // so a date beside "09:05" in the same element would fail it.
    act(() =>
      centre().add({ type: "DEPOSIT_RECEIVED", message: "Old", createdAt: "2025-03-04T07:05:00.000Z" }),
    );
    // Johannesburg is two hours ahead of UTC
    expect(within(screen.getByRole("dialog")).getByText("09:05")).toBeInTheDocument();
  });

  it("stands in with a plain button until the panel's code is here, handing over the press and the focus", async () => {
    addNotices(1);
    const { user } = renderBell();
    // the stand-in: the same name, no panel code yet
    expect(bell()).not.toHaveAttribute("data-state");
    // The bell is the only element here that takes focus, so one Tab reaches it. Focus only starts
    // loading the panel's code; the swap itself is asked for by the idle callback, hence the
    // polling below.
    await user.tab();
    expect(bell()).toHaveFocus();
    // the real bell replaces it once loaded, keeping the keyboard's place
    await vi.waitFor(() => expect(bell()).toHaveAttribute("data-state", "closed"));
    // The lookup runs again here, so this checks the new button and not the one that was focused
    // before the swap.
    expect(bell()).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(await screen.findByRole("dialog", { name: "Notifications" })).toBeInTheDocument();
  });
});
