/*
 * Tests the two hooks that end a session without a press on sign-out: the idle timeout and the
 * message from another tab. Both work on the shared session store, whose logout is swapped for a
 * spy before each test and put back afterwards. BroadcastChannel is replaced by a fake, and msw
 * counts the logout calls that reach the service.
 */
import { act, renderHook } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useCrossTabSignOut } from "@/app/use-cross-tab-sign-out";
import { IDLE_TIMEOUT_MS, useIdleSignOut } from "@/app/use-idle-sign-out";
import { useSessionStore } from "@/service/session-store";

// A channel stand-in that records what is posted and lets a test deliver messages itself.
class FakeChannel {
  /**
   * Channels in the order they were opened. The list is static and outlives a test, so beforeEach
   * starts it afresh.
   */
  static opened: FakeChannel[] = [];
  posted: unknown[] = [];
  isClosed = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(public name: string) {
    FakeChannel.opened.push(this);
  }
  /**
   * A posted message is only recorded and reaches no other channel; incoming ones come through
   * deliver.
   */
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  close() {
    this.isClosed = true;
  }
  deliver(data: unknown) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

// the service side of a sign-out: every call is counted
let serviceLogouts = 0;
const server = setupServer(
  http.post("*/api/auth/logout", () => {
    serviceLogouts += 1;
    return new HttpResponse(null, { status: 204 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * Read at module load, before beforeEach puts the spy into the store, so that afterEach can
 * restore the real function.
 */
const originalLogout = useSessionStore.getState().logout;
/**
 * Changes the state at once and sends no request, so a logout counted on the service side cannot
 * come from this spy.
 */
const logout = vi.fn(() => useSessionStore.setState({ user: null, authStatus: "unauthenticated" }));

function setVisibility(state: DocumentVisibilityState) {
  // An own property on document hides the inherited read-only one; configurable allows it to be
  // defined again by later calls.
  Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  FakeChannel.opened = [];
  vi.stubGlobal("BroadcastChannel", FakeChannel);
  vi.spyOn(toast, "info").mockImplementation(() => "");
  logout.mockClear();
  serviceLogouts = 0;
  useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated", logout });
});

afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The spy sits in the store's state, where restoring mocks does not take it out, so the real
  // logout is put back by hand.
  useSessionStore.setState({ user: null, authStatus: "loading", logout: originalLogout });
  Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
});

describe("idle sign-out", () => {
  // Installed before the hook mounts, so the wait it starts runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it("signs out after 30 idle minutes, tells the service and the other tabs and says why", async () => {
    renderHook(() => useIdleSignOut(true));

    // One millisecond short of the limit nothing may happen, and the next one must sign out, which
    // pins the boundary exactly.
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);

    expect(logout).toHaveBeenCalledTimes(1);
    expect(FakeChannel.opened.map((channel) => [channel.name, channel.posted, channel.isClosed])).toEqual([
      ["tiptally-auth", ["logout"], true],
    ]);
    expect(toast.info).toHaveBeenCalledWith("You were logged out due to inactivity.");
    // Back to the real clock, on which the request and the polling for it can complete.
    vi.useRealTimers();
    await vi.waitFor(() => expect(serviceLogouts).toBe(1));
  });

  it("signs out in the app just the same when the service cannot be reached", async () => {
    const refused = vi.fn(() => HttpResponse.error());
    server.use(http.post("*/api/auth/logout", refused));
    const consoleError = vi.spyOn(console, "error");
    renderHook(() => useIdleSignOut(true));
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS);

    expect(logout).toHaveBeenCalledTimes(1);
    expect(toast.info).toHaveBeenCalledWith("You were logged out due to inactivity.");
    vi.useRealTimers();
    await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    // Leaves a late rejection time to be logged before checking that nothing was.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(consoleError).not.toHaveBeenCalled();
    expect(useSessionStore.getState().authStatus).toBe("unauthenticated");
  });

  it.each(["mousemove", "mousedown", "keydown", "touchstart", "scroll", "focus"])(
    "%s restarts the wait",
    (name) => {
      renderHook(() => useIdleSignOut(true));
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000);
      window.dispatchEvent(new Event(name));
      // The event comes at 29:59. Another 29:59 passes quietly, and the last second completes 30
      // minutes counted from the event, not from the mount.
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000);
      expect(logout).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );

  it("counts time spent hidden as idle, and coming back as activity", () => {
    renderHook(() => useIdleSignOut(true));
    vi.advanceTimersByTime(10 * 60 * 1000);
    setVisibility("hidden");
    // 10 minutes visible and 20 hidden make up the full 30, so hiding the page neither pauses nor
    // restarts the wait.
    vi.advanceTimersByTime(20 * 60 * 1000);
    expect(logout).toHaveBeenCalledTimes(1);

    logout.mockClear();
    // The spy has just signed the store out. It is signed in again without a remount, so the same
    // hook instance has to go on counting.
    useSessionStore.setState({ authStatus: "authenticated" });
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000);
    setVisibility("visible");
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000);
    expect(logout).not.toHaveBeenCalled();
  });

  it("does nothing when the session has already ended, and stops when unmounted", () => {
    const { unmount } = renderHook(() => useIdleSignOut(true));
    // Only the store changes while the hook stays enabled, so the state has to be looked at when
    // the time is up.
    useSessionStore.setState({ authStatus: "unauthenticated" });
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
    expect(logout).not.toHaveBeenCalled();
    // No channel was opened, so the other tabs were told nothing either.
    expect(FakeChannel.opened).toHaveLength(0);

    useSessionStore.setState({ authStatus: "authenticated" });
    unmount();
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS * 2);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe("cross-tab sign-out", () => {
  it('signs out on exactly "logout" and ignores every other message', () => {
    renderHook(() => useCrossTabSignOut(true));
    const [channel] = FakeChannel.opened;
    expect(channel?.name).toBe("tiptally-auth");

    act(() => {
      channel?.deliver("log out");
      channel?.deliver({ type: "logout" });
      channel?.deliver("LOGOUT");
    });
    expect(logout).not.toHaveBeenCalled();

    act(() => channel?.deliver("logout"));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(toast.info).toHaveBeenCalledWith("You were logged out in another tab.");
  });

  it("does not listen while signed out and closes the channel when the session ends", () => {
    const { rerender } = renderHook(({ isEnabled }) => useCrossTabSignOut(isEnabled), {
      initialProps: { isEnabled: false },
    });
    expect(FakeChannel.opened).toHaveLength(0);

    // Turning the hook on opens the first channel, and turning it off has to close that same one.
    rerender({ isEnabled: true });
    rerender({ isEnabled: false });
    expect(FakeChannel.opened[0]?.isClosed).toBe(true);
  });

  it("is simply absent where the platform has no channel", () => {
    // With the global undefined, constructing a channel would throw on mount, so the hook has to
    // check for it first.
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(() => renderHook(() => useCrossTabSignOut(true))).not.toThrow();
  });
});
