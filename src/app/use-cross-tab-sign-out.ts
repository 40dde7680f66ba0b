/*
 * Ends this tab's session when another tab announces a logout on a shared broadcast channel. The
 * channel is open only while the hook is enabled.
 */
import { useEffect } from "react";
import { toast } from "sonner";
import { useSessionStore } from "@/service/session-store";

export const AUTH_CHANNEL_NAME = "tiptally-auth";
export const LOGOUT_MESSAGE = "logout";

export function useCrossTabSignOut(isEnabled: boolean) {
  useEffect(() => {
    // Without BroadcastChannel support the hook does nothing, and sign-out stays local to each
    // tab.
    if (!isEnabled || typeof BroadcastChannel === "undefined") return;
    let channel: BroadcastChannel;
    try {
      channel = new BroadcastChannel(AUTH_CHANNEL_NAME);
    } catch {
      return;
    }
    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== LOGOUT_MESSAGE) return;
      // Read when the message arrives, so the check sees the current session and not the one from
      // when the effect ran.
      const session = useSessionStore.getState();
      // This tab's own idle sign-out posts too; by then the session here has already ended.
      if (session.authStatus !== "authenticated") return;
      session.logout();
      toast.info("You were logged out in another tab.");
    };
    return () => channel.close();
  }, [isEnabled]);
}
