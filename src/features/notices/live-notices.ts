import { useEffect } from "react";
import type { LiveChannel, startLiveChannel } from "@/service/live-channel";
import { useSessionStore, type SessionState } from "@/service/session-store";
import { whenIdle } from "@/ui/when-idle";
import { announceLiveNotice } from "@/service/live-notice";
import { useNotificationCentre } from "./notification-centre";

type StartChannel = typeof startLiveChannel;

/**
 * Runs the live channel for whoever is signed in: a sign-out or another user stops the running channel first,
 * then a signed-in user with an id gets a new one. Its notices go into the notification centre. Returns the stop.
 */
export function followSessionWithLiveChannel(start: StartChannel): () => void {
  let channel: LiveChannel | null = null;
  let followedId: string | null = null;

  const follow = (state: Pick<SessionState, "authStatus" | "user">) => {
    const id = state.authStatus === "authenticated" && state.user?.id ? state.user.id : null;
    if (id === followedId) return;
    channel?.stop();
    channel = null;
    followedId = id;
    if (id)
      channel = start({
        userId: id,
        onNotice: (notice) => {
          useNotificationCentre.getState().add(notice);
          announceLiveNotice(notice);
        },
      });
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

/**
 * The signed-in frame's hold on the live channel: it runs while the frame is shown. It starts once the page is
 * idle after the first screen, so its code and its connection do not share the first screen's start.
 */
export function useLiveNotices(): void {
  useEffect(() => {
    let isShown = true;
    let stop: (() => void) | undefined;
    const cancel = whenIdle(
      () => {
        import("@/service/live-channel")
          .then(({ startLiveChannel }) => {
            if (isShown) stop = followSessionWithLiveChannel(startLiveChannel);
          })
          // the next time the frame is shown tries again
          .catch((error: unknown) => console.warn("[live] The live channel could not load", error));
      },
      2_000,
      300,
    );
    return () => {
      isShown = false;
      cancel();
      stop?.();
    };
  }, []);
}
