/*
 * Drives the online watch from its three sources: the browser's events, the phone's network plugin
 * and requests that get no answer. Each check reads both the app's own store and React Query's
 * `onlineManager`, which must agree. The status and the probe timer live in the module and outlast
 * a test, so the setup resets the status and the tests stop the watch they start.
 */
import { onlineManager } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PROBE_INTERVAL_MS, reportNoAnswer, startOnlineWatch, useOnlineStatus } from "./online-status";

// A controllable stand-in for the phone's network plugin.
const plugin = vi.hoisted(() => {
  let listener: ((status: { connected: boolean }) => void) | undefined;
  return {
    connected: true,
    removed: 0,
    missing: false,
    // Does nothing before a listener is added or after it is removed.
    emit: (connected: boolean) => listener?.({ connected }),
    Network: {
      getStatus: async () => ({ connected: plugin.connected, connectionType: "wifi" }),
      addListener: async (_event: string, fn: (status: { connected: boolean }) => void) => {
        listener = fn;
        return {
          remove: async () => {
            listener = undefined;
            plugin.removed += 1;
          },
        };
      },
    },
  };
});
vi.mock("@capacitor/network", () => ({
  // A getter, so `missing` is looked up when the watch takes `Network` from the module; the throw
  // lands in the same catch as a failed import.
  get Network() {
    if (plugin.missing) throw new Error("plugin not in this build");
    return plugin.Network;
  },
}));

let browserOnline = true;
beforeEach(() => {
  browserOnline = true;
  plugin.connected = true;
  plugin.removed = 0;
  plugin.missing = false;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => browserOnline);
  useOnlineStatus.setState({ isOnline: true });
  onlineManager.setOnline(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

function browserGoes(online: boolean) {
  // Set before the event goes out, since the watch reads `navigator.onLine` and not the event's
  // type.
  browserOnline = online;
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

const state = () => [useOnlineStatus.getState().isOnline, onlineManager.isOnline()];

describe("startOnlineWatch", () => {
  it("starts from the browser's indicator, follows its events and stops cleanly", () => {
    browserOnline = false;
    const stop = startOnlineWatch();
    expect(state()).toEqual([false, false]);
    browserGoes(true);
    expect(state()).toEqual([true, true]);
    browserGoes(false);
    expect(state()).toEqual([false, false]);
    stop();
    // With the listeners gone this event changes nothing, so the store keeps its last false.
    browserGoes(true);
    expect(useOnlineStatus.getState().isOnline).toBe(false);
  });

  it("in the phone shell lets whichever source reported last decide", async () => {
    vi.stubEnv("VITE_FORCE_NATIVE", "true");
    plugin.connected = false;
    const stop = startOnlineWatch();
    // The browser's first reading says online; false can come only from the plugin's `getStatus`.
    // That is asked after the listener is added, so `emit` works from here on.
    await vi.waitFor(() => expect(state()).toEqual([false, false]));
    plugin.emit(true);
    expect(state()).toEqual([true, true]);
    browserGoes(false);
    expect(state()).toEqual([false, false]);
    plugin.emit(true);
    expect(state()).toEqual([true, true]);
    stop();
    expect(plugin.removed).toBe(1);
  });

  it("in the phone shell leaves the browser events to decide when the plugin cannot be loaded", async () => {
    vi.stubEnv("VITE_FORCE_NATIVE", "true");
    plugin.missing = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const stop = startOnlineWatch();
    // The warning marks the end of the plugin attempt, so what follows rests on browser events
    // alone.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[network\] /), expect.anything()),
    );
    browserGoes(false);
    expect(state()).toEqual([false, false]);
    browserGoes(true);
    expect(state()).toEqual([true, true]);
    stop();
  });
});

describe("a service that gives no answer", () => {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterAll(() => server.close());

  it("counts as offline while the browser still says online, until its host answers again", async () => {
    let reachable = false;
    // `HttpResponse.error()` makes the fetch reject, which is no answer; a 401 resolves it, and
    // any status counts as an answer.
    server.use(
      http.head("*/api/auth/me", () =>
        reachable ? new HttpResponse(null, { status: 401 }) : HttpResponse.error(),
      ),
    );
    // Faked before `reportNoAnswer`, so that its interval is one the test can move on.
    vi.useFakeTimers();
    const stop = startOnlineWatch();
    reportNoAnswer();
    expect(state()).toEqual([false, false]);
    // still no answer: still offline
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(state()).toEqual([false, false]);

    reachable = true;
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    // The tick has started the probe, but its answer may still be on the way; real timers let
    // `waitFor` poll for it.
    vi.useRealTimers();
    await vi.waitFor(() => expect(state()).toEqual([true, true]));

    // a change the device reports decides too
    reportNoAnswer();
    // An event from the device reports straight away and ends the probing, so there is no 3 s wait
    // here.
    browserGoes(true);
    expect(state()).toEqual([true, true]);
    stop();
  });
});
