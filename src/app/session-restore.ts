import { useOnlineStatus } from "@/service/online-status";
import { useSessionStore } from "@/service/session-store";

/** `hydrate` at most once, however many callers ask (the guard, the root layout, strict mode's doubled effects). */
export function createSessionRestore(
  hydrate: () => Promise<void> = () => useSessionStore.getState().hydrate(),
): () => Promise<void> {
  let restoring: Promise<void> | undefined;
  return () =>
    (restoring ??= Promise.resolve()
      .then(hydrate)
      .catch((error: unknown) => console.error("[session] Restoring the session failed", error)));
}

/**
 * After a start without an answer the session is only assumed: as soon as the connection is back the
 * service is asked again (a 401 then signs out as usual; no answer waits for the next return).
 */
export function checkSessionWhenOnline(): () => void {
  const check = () => {
    const { needsSessionCheck, checkSession } = useSessionStore.getState();
    if (needsSessionCheck && useOnlineStatus.getState().isOnline) void checkSession();
  };
  const stopOnline = useOnlineStatus.subscribe((state, previous) => {
    if (state.isOnline && !previous.isOnline) check();
  });
  return stopOnline;
}
