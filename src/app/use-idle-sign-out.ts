import { useEffect } from "react";
import { toast } from "sonner";
import { useSessionStore } from "@/service/session-store";
import { logoutCall } from "@/service/api/accounts";
import { AUTH_CHANNEL_NAME, LOGOUT_MESSAGE } from "@/app/use-cross-tab-sign-out";

export const IDLE_TIMEOUT_MS = 30 * 60 * 1000;

const ACTIVITY_EVENTS = ["mousemove", "mousedown", "keydown", "touchstart", "scroll", "focus"] as const;

function tellOtherTabs() {
  try {
    const channel = new BroadcastChannel(AUTH_CHANNEL_NAME);
    channel.postMessage(LOGOUT_MESSAGE);
    channel.close();
  } catch {
    // no channel on this platform: the other tabs keep their own timers
  }
}

export function useIdleSignOut(isEnabled: boolean) {
  useEffect(() => {
    if (!isEnabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const expire = () => {
      const session = useSessionStore.getState();
      if (session.authStatus !== "authenticated") return;
      // the service ends the session too, or a reload would bring it back; its answer changes nothing here
      logoutCall().catch(() => undefined);
      session.logout();
      tellOtherTabs();
      toast.info("You were logged out due to inactivity.");
    };
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(expire, IDLE_TIMEOUT_MS);
    };
    // Time spent hidden counts as idle; only coming back counts as activity.
    const onVisibilityChange = () => {
      if (document.visibilityState === "visible") restart();
    };

    restart();
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, restart, { passive: true });
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => {
      clearTimeout(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, restart);
      document.removeEventListener("visibilitychange", onVisibilityChange);
    };
  }, [isEnabled]);
}
