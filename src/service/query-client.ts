import { MutationCache, QueryCache, QueryClient, type EnsureQueryDataOptions } from "@tanstack/react-query";
import { toast } from "sonner";
import { friendlyErrorText, statusOf } from "./error-text";

declare module "@tanstack/react-query" {
  interface Register {
    mutationMeta: {
      /** The screen words this write's failures itself, so the global failure toast stays silent. */
      ownsErrorText?: boolean;
    };
  }
}

export const READ_FAILED_FALLBACK = "Couldn't load data — pull to refresh.";
export const WRITE_FAILED_FALLBACK = "Action failed. Please try again.";

/** failureCount is the number of retries already made (0 after the first failure): at most three attempts. */
export function retryRead(failureCount: number, error: unknown): boolean {
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status <= 499) return false;
  return failureCount < 2;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError(error, query) {
        // a 401 was already dealt with by the http client; a failed reload keeps what is on screen
        if (statusOf(error) === 401 || query.state.data !== undefined) return;
        toast.error(friendlyErrorText(error, READ_FAILED_FALLBACK));
      },
    }),
    mutationCache: new MutationCache({
      onError(error, _variables, _context, mutation) {
        if (mutation.options.onError || mutation.meta?.ownsErrorText || statusOf(error) === 401) return;
        toast.error(friendlyErrorText(error, WRITE_FAILED_FALLBACK));
      },
    }),
    defaultOptions: {
      queries: { staleTime: 30_000, refetchOnWindowFocus: false, retry: retryRead },
      mutations: { retry: false },
    },
  });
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
