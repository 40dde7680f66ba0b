import {
  useMutation,
  useMutationState,
  type Mutation,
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
  /**
   * The account calls (sign-in, sign-up, code, resend) carry a password or a one-time code: such a write is
   * never kept on the device, and it goes as soon as there is a connection, since it runs before any session.
   */
  isAccountCall?: boolean;
  /** False for a write whose variables do not survive storage (a picture file): it is held in memory only. */
  isKeptOnDevice?: boolean;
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

/** What the device cache and the held-write gate need to know about each registered write, by its key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMutation = Mutation<any, any, any, any>;

export interface HeldWritePolicy {
  isKeptOnDevice(mutation: AnyMutation): boolean;
  needsSession(mutation: AnyMutation): boolean;
}

export function heldWritePolicy(definitions: Iterable<AnyRegisteredMutation>): HeldWritePolicy {
  const list = [...definitions];
  const find = (mutation: AnyMutation) => {
    const key = mutation.options.mutationKey as readonly string[] | undefined;
    return key ? list.find((definition) => startsWith(key, definition.mutationKey)) : undefined;
  };
  return {
    // a write of no registered kind cannot be run again after a reload, so it is not kept
    isKeptOnDevice: (mutation) => {
      const definition = find(mutation);
      return definition !== undefined && !definition.isAccountCall && definition.isKeptOnDevice !== false;
    },
    needsSession: (mutation) => find(mutation)?.isAccountCall !== true,
  };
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

/**
 * The variables of this kind of write that are held until the connection is back (made offline, or restored
 * from the device), so the screen can mark the records they touch as waiting to send.
 */
export function useHeldVariables<TVariables>(definition: {
  mutationKey: readonly string[];
  mutationFn?: (variables: TVariables) => Promise<unknown>;
}): TVariables[] {
  return useMutationState({
    filters: { mutationKey: definition.mutationKey, predicate: (mutation) => mutation.state.isPaused },
    select: (mutation) => mutation.state.variables as TVariables,
  });
}
