import { useCallback, useEffect, useSyncExternalStore } from "react";

// The booking page's own small read cache. The app's data cache (TanStack Query) would cost a client's
// phone more than this whole page, which only needs keyed reads with loading, failure, retry and re-read.

export type Read<T> =
  | { status: "idle" | "loading"; data?: undefined; error?: undefined }
  | { status: "success"; data: T; error?: undefined; isRefreshing: boolean }
  | { status: "error"; data?: undefined; error: Error };

interface Entry {
  read: Read<unknown>;
  run: number;
}

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();
const idle: Read<never> = { status: "idle" };

function publish() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts the read under its key; a newer start wins over an older one still under way. */
function start<T>(key: string, fetcher: () => Promise<T>): void {
  const previous = entries.get(key);
  const run = (previous?.run ?? 0) + 1;
  const kept = previous?.read.status === "success" ? previous.read : undefined;
  entries.set(key, { run, read: kept ? { ...kept, isRefreshing: true } : { status: "loading" } });
  publish();
  fetcher().then(
    (data) => settle(key, run, { status: "success", data, isRefreshing: false }),
    (error: unknown) =>
      settle(key, run, { status: "error", error: error instanceof Error ? error : new Error(String(error)) }),
  );
}

function settle(key: string, run: number, read: Read<unknown>) {
  if (entries.get(key)?.run !== run) return;
  entries.set(key, { run, read });
  publish();
}

/** Reads once per key (and again on `refresh`); while `key` is undefined nothing is read. */
export function usePublicRead<T>(
  key: string | undefined,
  fetcher: () => Promise<T>,
): Read<T> & { refresh: () => void } {
  const read = useSyncExternalStore(subscribe, () =>
    key === undefined ? idle : ((entries.get(key)?.read ?? idle) as Read<T>),
  );
  useEffect(() => {
    if (key !== undefined && !entries.has(key)) start(key, fetcher);
    // the key names the read: a new fetcher for the same key is the same read
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const refresh = useCallback(() => {
    if (key !== undefined) start(key, fetcher);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { ...read, refresh };
}

/** Drops the reads whose keys begin with the prefix (all of them without one): their next use reads afresh. */
export function forgetPublicReads(prefix = ""): void {
  for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
  publish();
}
