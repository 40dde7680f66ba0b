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
