import { useDeferredValue, useMemo } from "react";
import type { UseQueryResult } from "@tanstack/react-query";

export interface DeferredRead<TData> {
  data: TData | undefined;
  isPending: boolean;
  isError: boolean;
  /** Only followed when asked for: following it redraws the screen at the start and end of every re-read. */
  isFetching: boolean;
}

/**
 * What a screen draws of a read, handed over in an interruptible render: an answer arriving is drawn in slices
 * a phone can cut into, not in one long task. The parts change together, so a screen never shows the answer
 * of one render beside the state of another.
 */
export function useDeferredRead<TData, TError>(
  read: UseQueryResult<TData, TError>,
  { followsFetching = false }: { followsFetching?: boolean } = {},
): DeferredRead<TData> {
  const { data, isPending, isError } = read;
  // read only when asked for: reading a part of the result is what makes the data library redraw on its change
  const isFetching = followsFetching ? read.isFetching : false;
  const parts = useMemo(
    () => ({ data, isPending, isError, isFetching }),
    [data, isPending, isError, isFetching],
  );
  return useDeferredValue(parts);
}
