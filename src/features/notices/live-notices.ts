import { useEffect } from "react";
import { startLiveChannel, type LiveChannel } from "@/service/live-channel";
import { useSessionStore, type SessionState } from "@/service/session-store";
import { useNotificationCentre } from "./notification-centre";

type StartChannel = typeof startLiveChannel;

/**
 * Runs the live channel for whoever is signed in: a sign-out or another user stops the running channel first,
 * then a signed-in user with an id gets a new one. Its notices go into the notification centre. Returns the stop.
 */
export function followSessionWithLiveChannel(start: StartChannel = startLiveChannel): () => void {
  let channel: LiveChannel | null = null;
  let followedId: string | null = null;

  const follow = (state: Pick<SessionState, "authStatus" | "user">) => {
    const id = state.authStatus === "authenticated" && state.user?.id ? state.user.id : null;
    if (id === followedId) return;
    channel?.stop();
    channel = null;
    followedId = id;
    if (id)
      channel = start({ userId: id, onNotice: (notice) => useNotificationCentre.getState().add(notice) });
  };

  follow(useSessionStore.getState());
  const unsubscribe = useSessionStore.subscribe(follow);
  return () => {
    unsubscribe();
    channel?.stop();
    channel = null;
    followedId = null;
  };
}

/** The signed-in frame's hold on the live channel: it runs while the frame is shown. */
export function useLiveNotices(): void {
  useEffect(() => followSessionWithLiveChannel(), []);
}
