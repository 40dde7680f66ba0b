import { onlineManager } from "@tanstack/react-query";
import { create } from "zustand";
import { apiBaseUrl } from "./config";
import { isNativeShell } from "./platform";

export interface OnlineStatus {
  isOnline: boolean;
}

export const useOnlineStatus = create<OnlineStatus>()(() => ({ isOnline: true }));

function report(isOnline: boolean): void {
  if (isOnline) stopProbe();
  useOnlineStatus.setState({ isOnline });
  // holds reads and writes back while offline and resumes them when back online
  onlineManager.setOnline(isOnline);
}

export const PROBE_INTERVAL_MS = 3_000;
let probeTimer: ReturnType<typeof setInterval> | undefined;

/** Back to the browser's say alone; for tests, whose pages share one module. */
export function forgetNoAnswer(): void {
  stopProbe();
  report(true);
}

function stopProbe(): void {
  clearInterval(probeTimer);
  probeTimer = undefined;
}

/** Any answer at all from the service's host, whatever its status, means the connection is back. */
async function probe(): Promise<void> {
  try {
    await fetch(new URL(`${apiBaseUrl}/auth/me`, globalThis.location?.href), {
      method: "HEAD",
      mode: "no-cors",
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(PROBE_INTERVAL_MS),
    });
  } catch {
    return;
  }
  if (probeTimer !== undefined) report(true);
}

/**
 * A request that got no answer at all. During load shedding the phone often still says it is connected while
 * the mast or the router is down, so this counts as offline too: reads and writes are held and the banner
 * shows, until the service's host answers again (asked every few seconds) or the device reports a change.
 */
export function reportNoAnswer(): void {
  if (probeTimer !== undefined) return;
  report(false);
  probeTimer = setInterval(() => void probe(), PROBE_INTERVAL_MS);
}

/** Follows the browser's events and, in the phone shell, the network plugin; the last report wins. */
export function startOnlineWatch(): () => void {
  let stopped = false;
  let removeNative: (() => void) | undefined;

  const readBrowser = () => {
    // an unanswered service keeps the app offline until it answers or the device reports a change
    if (probeTimer === undefined || !navigator.onLine) report(navigator.onLine);
  };
  readBrowser();
  const onChange = () => report(navigator.onLine);
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);

  if (isNativeShell()) {
    void (async () => {
      try {
        const { Network } = await import("@capacitor/network");
        if (stopped) return;
        let changed = false;
        const handle = await Network.addListener("networkStatusChange", (status) => {
          changed = true;
          report(status.connected);
        });
        if (stopped) {
          void handle.remove();
          return;
        }
        removeNative = () => void handle.remove();
        const status = await Network.getStatus();
        // a change event that came in meanwhile is newer than this first reading
        if (!stopped && !changed && (probeTimer === undefined || !status.connected)) report(status.connected);
      } catch (error) {
        console.warn("[network] Network status unavailable; using browser events only.", error);
      }
    })();
  }

  return () => {
    stopped = true;
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
    removeNative?.();
    removeNative = undefined;
  };
}
