import { onlineManager } from "@tanstack/react-query";
import { create } from "zustand";
import { isNativeShell } from "./platform";

export interface OnlineStatus {
  isOnline: boolean;
}

export const useOnlineStatus = create<OnlineStatus>()(() => ({ isOnline: true }));

function report(isOnline: boolean): void {
  useOnlineStatus.setState({ isOnline });
  // holds reads and writes back while offline and resumes them when back online
  onlineManager.setOnline(isOnline);
}

/** Follows the browser's events and, in the phone shell, the network plugin; the last report wins. */
export function startOnlineWatch(): () => void {
  let stopped = false;
  let removeNative: (() => void) | undefined;

  const readBrowser = () => report(navigator.onLine);
  readBrowser();
  window.addEventListener("online", readBrowser);
  window.addEventListener("offline", readBrowser);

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
        if (!stopped && !changed) report(status.connected);
      } catch (error) {
        console.warn("[network] Network status unavailable; using browser events only.", error);
      }
    })();
  }

  return () => {
    stopped = true;
    window.removeEventListener("online", readBrowser);
    window.removeEventListener("offline", readBrowser);
    removeNative?.();
    removeNative = undefined;
  };
}
