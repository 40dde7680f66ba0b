import type { QueryClient } from "@tanstack/react-query";
import { useSessionStore } from "@/service/session-store";

export const LAST_USER_KEY = "tiptally.lastUserId";

function readLastUserId(): string | null {
  try {
    return localStorage.getItem(LAST_USER_KEY);
  } catch {
    return null;
  }
}

function writeLastUserId(id: string): void {
  try {
    localStorage.setItem(LAST_USER_KEY, id);
  } catch {
    // storage blocked: the next sign-in empties the cache to be safe
  }
}

/**
 * On a shared phone the next technician must never see the previous one's clients or figures. When someone
 * other than the last signed-in user signs in, the data cache is emptied before any screen draws again (the
 * store calls this synchronously, inside the sign-in itself); the same user signing back in keeps it.
 */
export function emptyCacheOnUserChange(queryClient: QueryClient): () => void {
  return useSessionStore.subscribe((state, previous) => {
    const id = state.authStatus === "authenticated" ? state.user?.id : undefined;
    if (!id || (previous.authStatus === "authenticated" && previous.user?.id === id)) return;
    if (readLastUserId() !== id) {
      queryClient.getQueryCache().clear();
      const mutations = queryClient.getMutationCache();
      // the previous user's finished and held writes go too; only the sign-in now running stays
      for (const mutation of mutations.getAll()) {
        if (mutation.state.status !== "pending" || mutation.state.isPaused) mutations.remove(mutation);
      }
    }
    writeLastUserId(id);
  });
}
