import {
  useMutation,
  type MutationMeta,
  type NetworkMode,
  type QueryClient,
  type UseMutationResult,
} from "@tanstack/react-query";

/**
 * One write of the app: its key, its function and what the data cache does after it. Registered once with
 * the data cache (`setMutationDefaults`), so a write held while offline can run later from its key and its
 * variables alone; the variables are therefore plain data, a create's idempotency key among them.
 */
export interface RegisteredMutation<TData, TVariables> {
  mutationKey: readonly string[];
  mutationFn: (variables: TVariables) => Promise<TData>;
  /** The data cache's follow-up; runs for every success, whether or not the screen that asked is still shown. */
  onSuccess?: (queryClient: QueryClient, data: TData, variables: TVariables) => unknown;
  /** "always" for writes that must not wait for the connection (sign-out ends the local session regardless). */
  networkMode?: NetworkMode;
}

export function defineMutation<TData, TVariables = void>(
  definition: RegisteredMutation<TData, TVariables>,
): RegisteredMutation<TData, TVariables> {
  return definition;
}

// Variance: a list of definitions of any data and variables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRegisteredMutation = RegisteredMutation<any, any>;

export function registerMutationDefaults(
  queryClient: QueryClient,
  definitions: Iterable<AnyRegisteredMutation>,
): void {
  const seen: (readonly string[])[] = [];
  for (const definition of definitions) {
    const key = definition.mutationKey;
    // defaults match by key prefix, so a key that begins another would mix the two writes' defaults
    const clash = seen.find((other) => startsWith(key, other) || startsWith(other, key));
    if (clash)
      throw new Error(`[data] Mutation keys ${JSON.stringify(clash)} and ${JSON.stringify(key)} overlap`);
    seen.push(key);
    queryClient.setMutationDefaults(definition.mutationKey, {
      mutationFn: definition.mutationFn,
      networkMode: definition.networkMode,
      onSuccess: (data, variables) => definition.onSuccess?.(queryClient, data, variables),
    });
  }
}

function startsWith(key: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= key.length && prefix.every((part, index) => key[index] === part);
}

/**
 * A screen's handle on a registered write. The screen reacts in `mutate(variables, { onSuccess, onError })`:
 * those callbacks run only while it is still shown, and they never replace the registered follow-up.
 * `meta.ownsErrorText` keeps the global failure toast silent for a screen that words its failures itself.
 */
export function useRegisteredMutation<TData, TVariables>(
  definition: RegisteredMutation<TData, TVariables>,
  options: { meta?: MutationMeta } = {},
): UseMutationResult<TData, Error, TVariables> {
  return useMutation<TData, Error, TVariables>({ mutationKey: definition.mutationKey, meta: options.meta });
}
