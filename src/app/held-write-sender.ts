import type { Mutation, QueryClient } from "@tanstack/react-query";
import { CACHE_MAX_AGE_MS } from "@/service/query-client";
import type { DeviceStorage } from "./device-cache";

/** The held writes already sent from this device, by `heldWriteId`, with when: any tab may have sent them. */
export const SENT_WRITES_KEY = "tiptally.sentWrites";

/** Runs one round of sending held writes while no other tab of this app runs one. */
export type HeldWriteLock = (send: () => Promise<unknown>) => Promise<unknown>;

const webLock: HeldWriteLock = (send) =>
  typeof navigator !== "undefined" && navigator.locks
    ? navigator.locks.request("tiptally.held-writes", send)
    : send();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMutation = Mutation<any, any, any, any>;

/** The same held write in every tab that restored it: its kind, when it was made, and what it carries. */
export function heldWriteId(mutation: AnyMutation): string {
  const { mutationKey } = mutation.options;
  return JSON.stringify([mutationKey, mutation.state.submittedAt, mutation.state.variables]);
}

async function readSent(storage: Promise<DeviceStorage | undefined>): Promise<Record<string, number>> {
  try {
    const text = await (await storage)?.get(SENT_WRITES_KEY);
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * One round of sending, under the lock: the held writes another tab has sent are dropped first, the rest go,
 * and what went (sent, or refused by the service) is noted for the other tabs before the lock is let go.
 */
export function sendOnce(
  {
    queryClient,
    storage,
    lock = webLock,
    save,
  }: {
    queryClient: QueryClient;
    storage: Promise<DeviceStorage | undefined>;
    lock?: HeldWriteLock;
    /** Writes this tab's copy out, without the writes that went. */
    save: () => Promise<void>;
  },
  send: () => Promise<unknown>,
): Promise<unknown> {
  return lock(async () => {
    const mutations = queryClient.getMutationCache();
    const sent = await readSent(storage);
    for (const mutation of mutations.getAll())
      if (mutation.state.isPaused && heldWriteId(mutation) in sent) mutations.remove(mutation);
    const going = mutations
      .getAll()
      .filter((mutation) => mutation.state.isPaused)
      .map((mutation) => ({ mutation, id: heldWriteId(mutation) }));
    try {
      return await send();
    } finally {
      const done = going.filter(({ mutation }) => !mutation.state.isPaused);
      if (done.length > 0) {
        // notes older than the copy itself can go
        const now = Date.now();
        const kept = Object.entries(sent).filter(([, at]) => now - at < CACHE_MAX_AGE_MS);
        const record = Object.fromEntries([...kept, ...done.map(({ id }) => [id, now] as const)]);
        await (
          await storage
        )
          ?.set(SENT_WRITES_KEY, JSON.stringify(record))
          .catch((error: unknown) => console.warn("[cache] Noting the sent writes failed.", error));
        await save();
      }
    }
  });
}
