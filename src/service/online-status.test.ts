import { onlineManager } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startOnlineWatch, useOnlineStatus } from "./online-status";

// A controllable stand-in for the phone's network plugin.
const plugin = vi.hoisted(() => {
  let listener: ((status: { connected: boolean }) => void) | undefined;
  return {
    connected: true,
    removed: 0,
    missing: false,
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
    browserGoes(true);
    expect(useOnlineStatus.getState().isOnline).toBe(false);
  });

  it("in the phone shell lets whichever source reported last decide", async () => {
    vi.stubEnv("VITE_FORCE_NATIVE", "true");
    plugin.connected = false;
    const stop = startOnlineWatch();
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
