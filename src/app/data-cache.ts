import type { QueryClient } from "@tanstack/react-query";
import { heldWritePolicy, registerMutationDefaults, type AnyRegisteredMutation } from "@/service/mutations";
import { createQueryClient } from "@/service/query-client";
import { useSessionStore } from "@/service/session-store";

// Every feature's writes, found by their place: a feature adds a mutations.ts and needs no line here.
const featureMutations = import.meta.glob<{ mutations: readonly AnyRegisteredMutation[] }>(
  "../features/*/mutations.ts",
  { eager: true },
);
const definitions = Object.values(featureMutations).flatMap((module) => module.mutations);

/** Which writes may be kept on the device, and which wait for a confirmed session. */
export const writePolicy = heldWritePolicy(definitions);

/** The page's one data cache, with each feature's writes registered by their keys. */
export function createAppQueryClient(): QueryClient {
  const queryClient = createQueryClient({
    isSessionFree: (mutation) => !writePolicy.needsSession(mutation),
    confirmSession: () => useSessionStore.getState().checkSession(),
  });
  registerMutationDefaults(queryClient, definitions);
  return queryClient;
}
