import { dehydrate, type Query, type QueryClient } from "@tanstack/react-query";
import {
  persistQueryClientRestore,
  type PersistedClient,
  type Persister,
} from "@tanstack/react-query-persist-client";
import { createStore, del, get, set } from "idb-keyval";
import { toast } from "sonner";
import { mutationKeys } from "@/service/query-keys";
import { CACHE_MAX_AGE_MS, guardHeldWrites } from "@/service/query-client";
import { readCachedProfile, useSessionStore } from "@/service/session-store";
import { APP_VERSION } from "@/service/config";
import type { HeldWritePolicy } from "@/service/mutations";
import type { HeldWriteLock } from "./held-write-sender";

export const HELD_WRITES_SENT = "Changes made offline were sent.";

/** Where the copy lives: IndexedDB in the app, a map in tests. Values are JSON texts. */
export interface DeviceStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
}

export const DEVICE_CACHE_KEY = "tiptally.dataCache";
const SAVE_DELAY_MS = 150;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isKeptOnDevice = (query: Query<any, any, any, any>) => query.meta?.keptOnDevice !== false;

/** The copy on the device belongs to one user of one build; anything else is thrown away on restore. */
export const busterFor = (userId: string) => `${APP_VERSION}:${userId}`;

// Part of the start's own code, not a chunk of its own: every start opens the copy, and a chunk fetched only
// once the start script runs kept a new device's first screen a round trip longer. Async, so that a store
// that cannot be opened fails the promise rather than the start.
async function indexedDbStorage(): Promise<DeviceStorage> {
  const store = createStore("tiptally", "data-cache");
  return {
    get: (key) => get<string>(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

function parse(text: string | undefined): PersistedClient | undefined {
  if (text === undefined) return undefined;
  const value = JSON.parse(text) as PersistedClient;
  return typeof value === "object" && value !== null && "clientState" in value ? value : undefined;
}

function heldCount(client: PersistedClient | undefined): number {
  return client?.clientState.mutations.filter((mutation) => mutation.state.isPaused).length ?? 0;
}

export function keptWritesText(count: number): string {
  return count === 1
    ? "1 change is still waiting to send: it goes when you sign in again."
    : `${count} changes are still waiting to send: they go when you sign in again.`;
}

export function droppedWritesText(count: number): string {
  return count === 1
    ? "1 change waiting to send was dropped: it was made under another account."
    : `${count} changes waiting to send were dropped: they were made under another account.`;
}

/**
 * Keeps the signed-in user's data cache and held writes on the device, so the app opens, reads and holds
 * writes through an outage and across a closed app. Only while someone is signed in is anything written;
 * another user's sign-in throws the copy away; a session that ends (by "Sign out" in Settings, or the service
 * refusing it, here at start or later) keeps only the held writes.
 */
export function keepCacheOnDevice(
  queryClient: QueryClient,
  policy: HeldWritePolicy,
  options: { storage?: Promise<DeviceStorage>; lock?: HeldWriteLock } = {},
) {
  const storage = (options.storage ?? indexedDbStorage()).catch((error: unknown) => {
    console.warn("[cache] No storage on this device; the data cache lives for this page only.", error);
    return undefined;
  });
  const session = useSessionStore;
  // the user whose data the page's cache holds, by restore or by being signed in here
  let holder: string | undefined;
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  const persister = (forUser: string): Persister => ({
    persistClient: async (client) => {
      const store = await storage;
      await store?.set(DEVICE_CACHE_KEY, JSON.stringify(client));
    },
    restoreClient: async () => {
      const store = await storage;
      const client = parse(await store?.get(DEVICE_CACHE_KEY));
      // the service may have answered for someone else while the copy was being read
      const { authStatus, user } = session.getState();
      if (authStatus === "authenticated" && user?.id !== forUser) return undefined;
      if (holder !== undefined && holder !== forUser) return undefined;
      return client;
    },
    removeClient: async () => {
      const store = await storage;
      await store?.del(DEVICE_CACHE_KEY);
    },
  });

  const restore = async (userId: string): Promise<void> => {
    try {
      await persistQueryClientRestore({
        queryClient,
        persister: persister(userId),
        buster: busterFor(userId),
        maxAge: CACHE_MAX_AGE_MS,
      });
      // the copy may be older than the last answers (the app can close before a write reaches it): whatever a
      // screen shows from it is read again as soon as the service can be reached
      void queryClient.invalidateQueries({ refetchType: "none" });
      holder ??= userId;
    } catch (error) {
      console.warn("[cache] The copy on this device could not be read; starting without it.", error);
    }
  };

  // At start the cached profile names the user whose copy may be restored, before the service is asked.
  const cachedUser = readCachedProfile()?.id;
  const restored = cachedUser ? restore(cachedUser) : Promise.resolve();

  let lastWrite = 0;
  // a save made but not yet stored: a page being closed stores it at once
  let unstored = false;
  const write = async (client: PersistedClient, inTwoTasks = false) => {
    const thisWrite = ++lastWrite;
    unstored = inTwoTasks;
    try {
      const store = await storage;
      const text = JSON.stringify(client);
      // A book of thousands takes a while to write out and to store: a delayed save stores in a task of its
      // own, and gives way to a later save begun meanwhile (a page being closed saves at once).
      if (inTwoTasks) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (thisWrite !== lastWrite) return;
        unstored = false;
      }
      await store?.set(DEVICE_CACHE_KEY, text);
    } catch (error) {
      console.warn("[cache] Keeping the data cache on this device failed.", error);
    }
  };

  const snapshot = (userId: string, withData: boolean): PersistedClient => {
    const state = dehydrate(queryClient, {
      shouldDehydrateQuery: (query) => withData && query.state.status === "success" && isKeptOnDevice(query),
      shouldDehydrateMutation: (mutation) => mutation.state.isPaused && policy.isKeptOnDevice(mutation),
    });
    // a failed reload's error is of no use later, and not every error survives being written out
    for (const query of state.queries) {
      query.state = { ...query.state, error: null, fetchFailureReason: null };
    }
    return { buster: busterFor(userId), timestamp: Date.now(), clientState: state };
  };

  const signedInUser = () => {
    const { authStatus, user } = session.getState();
    return authStatus === "authenticated" && user ? user.id : undefined;
  };

  const saveNow = (inTwoTasks = false): Promise<void> => {
    clearTimeout(saveTimer);
    saveTimer = undefined;
    const userId = signedInUser();
    return userId && holder === userId ? write(snapshot(userId, true), inTwoTasks) : Promise.resolve();
  };
  const saveSoon = () => {
    saveTimer ??= setTimeout(() => saveNow(true), SAVE_DELAY_MS);
  };

  // Every open tab restored the same stored writes, and a status change sent twice is two changes: one tab at a
  // time sends, and first forgets what another tab has sent meanwhile. Loaded when first needed, off the start.
  guardHeldWrites(queryClient, async (send) => {
    // the technician is told once the held writes have landed; a refused one is marked where it was made
    const held = queryClient
      .getMutationCache()
      .getAll()
      .filter((mutation) => mutation.state.isPaused);
    // nothing held, nothing to send: most starts need neither the sender's code nor the lock
    if (held.length === 0) return send();
    const sayIfSent = () => {
      if (held.some((mutation) => mutation.state.status === "success")) toast.success(HELD_WRITES_SENT);
    };
    let sender: typeof import("./held-write-sender");
    try {
      sender = await import("./held-write-sender");
    } catch (error) {
      // a build replaced under an open tab: the writes still go, unguarded, rather than never
      console.warn("[cache] The held-write sender could not be loaded.", error);
      return send().finally(sayIfSent);
    }
    return sender
      .sendOnce({ queryClient, storage, lock: options.lock, save: saveNow }, send)
      .finally(sayIfSent);
  });

  // a reload or a closed tab must not lose the last answers waiting for the delayed save
  if (typeof window !== "undefined")
    window.addEventListener("pagehide", () => (saveTimer || unstored) && void saveNow());

  const stopQueries = queryClient.getQueryCache().subscribe((event) => {
    // a change to an answer the copy leaves out needs no save (the whole copy is written each time)
    if (!isKeptOnDevice(event.query)) return;
    if (event.type === "added" || event.type === "removed" || event.type === "updated") saveSoon();
  });
  const stopMutations = queryClient.getMutationCache().subscribe((event) => {
    if (event.type !== "added" && event.type !== "removed" && event.type !== "updated") return;
    // a held write is written out at once: the app may be closed right after it
    if (event.type === "updated" && event.mutation.state.isPaused) void saveNow();
    else saveSoon();
    const key = event.mutation.options.mutationKey;
    const isSignOut = JSON.stringify(key) === JSON.stringify(mutationKeys.auth.signOut);
    if (isSignOut && event.type === "updated" && event.action.type === "success") forgetData();
  });

  // the user whose data has already gone from the device since they were last signed in
  let forgottenFor: string | undefined;

  // Signed out: the data goes from the device; held writes stay for the same user's return.
  const forgetData = () => {
    clearTimeout(saveTimer);
    saveTimer = undefined;
    if (holder === undefined || forgottenFor === holder) return;
    forgottenFor = holder;
    const kept = snapshot(holder, false);
    void write(kept);
    const count = heldCount(kept);
    if (count > 0) toast.info(keptWritesText(count));
  };

  /** The copy as stored, or undefined when there is none or it cannot be read. */
  const readStored = async (): Promise<PersistedClient | undefined> => {
    try {
      return parse(await (await storage)?.get(DEVICE_CACHE_KEY));
    } catch {
      return undefined;
    }
  };

  // Signed out with nothing of the stored copy in this page (no cached profile named its user): it may still
  // hold someone's book, so only its held writes stay, for its owner's sign-in to take up or drop.
  const forgetStoredData = async () => {
    const stored = await readStored();
    if (!stored || session.getState().authStatus !== "unauthenticated") return;
    const mutations = stored.clientState.mutations.filter((mutation) => mutation.state.isPaused);
    await write({ ...stored, clientState: { queries: [], mutations } });
    if (mutations.length > 0) toast.info(keptWritesText(mutations.length));
  };

  const onSignedOut = async () => {
    await restored;
    if (session.getState().authStatus !== "unauthenticated") return;
    if (holder !== undefined) forgetData();
    else await forgetStoredData();
  };

  const onSignIn = async (userId: string, heldInMemory: number) => {
    forgottenFor = undefined;
    // the start's own restore first, so the copy is never put back twice
    await restored;
    if (holder === userId) {
      void queryClient.resumePausedMutations();
      return;
    }
    const store = await storage;
    const stored = await readStored();
    if (stored && stored.buster === busterFor(userId)) {
      await restore(userId);
    } else {
      const dropped = Math.max(heldInMemory, heldCount(stored));
      if (stored) await store?.del(DEVICE_CACHE_KEY).catch(() => undefined);
      if (dropped > 0) toast.info(droppedWritesText(dropped));
    }
    holder = userId;
    void saveNow();
    void queryClient.resumePausedMutations();
  };

  const stopSession = session.subscribe((state, previous) => {
    // the service said the session is over, or the start found none: nothing of the data may stay behind
    if (state.authStatus === "unauthenticated" && previous.authStatus !== "unauthenticated") {
      void onSignedOut();
      return;
    }
    const id = state.authStatus === "authenticated" ? state.user?.id : undefined;
    if (!id || (previous.authStatus === "authenticated" && previous.user?.id === id)) return;
    const heldInMemory = holder !== undefined && holder !== id ? heldBy(queryClient) : 0;
    void onSignIn(id, heldInMemory);
  });

  // a phone may end the app soon after it is hidden
  const flush = () => {
    if (saveTimer !== undefined || unstored) void saveNow();
  };
  const flushWhenHidden = () => {
    if (document.visibilityState === "hidden") flush();
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", flushWhenHidden);

  return {
    /** Settles once the copy of the last user (if any) is back in the data cache; never fails. */
    restored,
    stop() {
      stopQueries();
      stopMutations();
      stopSession();
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", flushWhenHidden);
      clearTimeout(saveTimer);
    },
  };
}

function heldBy(queryClient: QueryClient): number {
  return queryClient
    .getMutationCache()
    .getAll()
    .filter((mutation) => mutation.state.isPaused).length;
}
