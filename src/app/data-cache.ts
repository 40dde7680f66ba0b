import type { QueryClient } from "@tanstack/react-query";
import { registerMutationDefaults, type AnyRegisteredMutation } from "@/service/mutations";
import { createQueryClient } from "@/service/query-client";

// Every feature's writes, found by their place: a feature adds a mutations.ts and needs no line here.
const featureMutations = import.meta.glob<{ mutations: readonly AnyRegisteredMutation[] }>(
  "../features/*/mutations.ts",
  { eager: true },
);

/** The page's one data cache, with each feature's writes registered by their keys. */
export function createAppQueryClient(): QueryClient {
  const queryClient = createQueryClient();
  registerMutationDefaults(
    queryClient,
    Object.values(featureMutations).flatMap((module) => module.mutations),
  );
  return queryClient;
}
