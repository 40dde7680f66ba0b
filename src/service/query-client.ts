import {
  MutationCache,
  notifyManager,
  onlineManager,
  QueryCache,
  QueryClient,
  type EnsureQueryDataOptions,
  type Mutation,
  type QueryClientConfig,
} from "@tanstack/react-query";
import { toast } from "sonner";
import { isContractBreak } from "./answer-contract";
import { friendlyErrorText, isNoAnswer, statusOf } from "./error-text";
import { reportNoAnswer } from "./online-status";

declare module "@tanstack/react-query" {
  interface Register {
    queryMeta: {
      /** false: answers that only matter this minute (one per keystroke) stay off the device's copy. */
      keptOnDevice?: false;
    };
    mutationMeta: {
      /** The screen words this write's failures itself, so the global failure toast stays silent. */
      ownsErrorText?: boolean;
    };
  }
}

export const READ_FAILED_FALLBACK = "Couldn't load data — pull to refresh.";
export const WRITE_FAILED_FALLBACK = "Action failed. Please try again.";
export const HELD_WRITE_NOT_SENT = "A change made offline was not sent.";

/** How long the data cache keeps what no screen shows, so the copy on the device can carry a week. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMutation = Mutation<any, any, any, any>;

/** When held writes may go once the connection is back. */
export interface HeldWriteGate {
  /** Writes that run before any session (sign-in and its kin) go at once. */
  isSessionFree(mutation: AnyMutation): boolean;
  /**
   * Asks the service whether the session still stands (refreshing it first when the access token ran out);
   * the other held writes go only after a yes, so none meets an ended session and is lost.
   */
  confirmSession(): Promise<boolean>;
}

/**
 * Wraps each round of sending held writes; the device cache uses it so that of several open tabs holding the
 * same stored writes, one at a time sends them and the others forget what it sent.
 */
export type HeldWriteGuard = (send: () => Promise<unknown>) => Promise<unknown>;

const openGate: HeldWriteGate = { isSessionFree: () => true, confirmSession: async () => true };

/** Writes held while offline, or restored from the device: their failures are reported whoever asked. */
const heldWrites = new WeakSet<AnyMutation>();

export function wasHeld(mutation: AnyMutation): boolean {
  return heldWrites.has(mutation);
}

class GatedQueryClient extends QueryClient {
  readonly #gate: HeldWriteGate;
  #confirming: Promise<unknown> | undefined;
  guard: HeldWriteGuard = (send) => send();

  constructor(config: QueryClientConfig, gate: HeldWriteGate) {
    super(config);
    this.#gate = gate;
  }

  // Called by the data cache itself when the connection or the window comes back, and after a restore.
  override resumePausedMutations(): Promise<unknown> {
    if (!onlineManager.isOnline()) return Promise.resolve();
    return this.guard(() => this.#resume());
  }

  #resume(): Promise<unknown> {
    if (!onlineManager.isOnline()) return Promise.resolve();
    const paused = this.#paused();
    const free = paused.filter((mutation) => this.#gate.isSessionFree(mutation));
    const sending = [this.#continue(free)];
    if (free.length < paused.length) {
      this.#confirming ??= this.#gate
        .confirmSession()
        .then((isConfirmed) => {
          this.#confirming = undefined;
          if (!isConfirmed || !onlineManager.isOnline()) return;
          return this.#continue(this.#paused().filter((mutation) => !this.#gate.isSessionFree(mutation)));
        })
        .catch((error: unknown) => {
          this.#confirming = undefined;
          console.error("[data] Sending held writes failed", error);
        });
      sending.push(this.#confirming);
    }
    return Promise.all(sending);
  }

  #paused(): AnyMutation[] {
    return this.getMutationCache()
      .getAll()
      .filter((mutation) => mutation.state.isPaused);
  }

  #continue(mutations: AnyMutation[]): Promise<unknown> {
    return notifyManager.batch(() =>
      Promise.all(mutations.map((mutation) => mutation.continue().catch(() => undefined))),
    );
  }
}

export function guardHeldWrites(queryClient: QueryClient, guard: HeldWriteGuard): void {
  if (queryClient instanceof GatedQueryClient) queryClient.guard = guard;
}

/** failureCount is the number of retries already made (0 after the first failure): at most three attempts. */
export function retryRead(failureCount: number, error: unknown): boolean {
  // the same answer would break the contract again
  if (isContractBreak(error)) return false;
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status <= 499) return false;
  return failureCount < 2;
}

export function createQueryClient(gate: HeldWriteGate = openGate): QueryClient {
  const queryClient = new GatedQueryClient(
    {
      queryCache: new QueryCache({
        onError(error, query) {
          if (isNoAnswer(error)) reportNoAnswer();
          // a 401 was already dealt with by the http client; a failed reload keeps what is on screen
          if (statusOf(error) === 401 || query.state.data !== undefined) return;
          toast.error(friendlyErrorText(error, READ_FAILED_FALLBACK));
        },
      }),
      mutationCache: new MutationCache({
        onError(error, _variables, _context, mutation) {
          if (statusOf(error) === 401) return;
          // the screen that asked may be long gone (or the app was closed meanwhile): say it here, once
          if (wasHeld(mutation)) {
            toast.error(friendlyErrorText(error, WRITE_FAILED_FALLBACK), {
              description: HELD_WRITE_NOT_SENT,
            });
            return;
          }
          if (mutation.options.onError || mutation.meta?.ownsErrorText) return;
          toast.error(friendlyErrorText(error, WRITE_FAILED_FALLBACK));
        },
      }),
      defaultOptions: {
        queries: {
          staleTime: 30_000,
          gcTime: CACHE_MAX_AGE_MS,
          refetchOnWindowFocus: false,
          retry: retryRead,
        },
        mutations: { retry: false },
      },
    },
    gate,
  );
  queryClient.getMutationCache().subscribe((event) => {
    if ((event.type === "added" || event.type === "updated") && event.mutation.state.isPaused)
      heldWrites.add(event.mutation);
  });
  return queryClient;
}

// Reads of different records side by side; each keeps its own types where it is made.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ReadOptions = EnsureQueryDataOptions<any, any, any, any>;

/**
 * A route loader's first reads, all started at once and none awaited: the screen opens at once and shows its
 * own loading state, a failure is the global toast's to report, and stale data is read again in the background.
 */
export function startReads(queryClient: QueryClient, ...reads: ReadOptions[]): void {
  for (const read of reads) {
    queryClient.ensureQueryData({ ...read, revalidateIfStale: true }).catch(() => {
      // reported by the query cache; the screen shows its empty state
    });
  }
}
