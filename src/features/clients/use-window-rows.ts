import { useEffect, useMemo, useRef, useState } from "react";

export interface WindowRows {
  /** Goes on the list element: its top is where row 0 starts. */
  listRef: React.RefObject<HTMLUListElement | null>;
  /** The whole list's height in rem, so the page scrolls as if every row were there. */
  totalHeight: number;
  /** The rows to draw, each with its top within the list and its height, in rem. */
  rows: { index: number; top: number; height: number }[];
}

export interface Range {
  first: number;
  last: number;
}

/** The window over the list, in rem from the list's top. */
interface View {
  top: number;
  bottom: number;
}

interface State {
  starts: Float64Array;
  view: View;
  /** Whether the view was read from the page, or is still the first guess. */
  measured: boolean;
  drawn: Range;
  /** The keys of the drawn rows, to tell whether a new list still holds them in the same places. */
  drawnKeys: readonly string[];
}

/**
 * Rows drawn in one frame that were not drawn in the frame before, at most: each new row costs style, layout
 * and paint, and a whole window of them at once makes one frame too long on a slow phone.
 */
export const NEW_ROWS_PER_FRAME = 4;

/** Index of the last row starting at or above `y` (binary search over the row starts). */
function rowAt(starts: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

function rangeFor(starts: Float64Array, top: number, bottom: number): Range {
  const count = starts.length - 1;
  if (count === 0) return { first: 0, last: -1 };
  return { first: rowAt(starts, count, top), last: rowAt(starts, count, bottom) };
}

/**
 * The next rows to draw: those already drawn that are still wanted, and up to `budget` more, the window's own
 * rows first (top down), then the margins below and above it.
 */
export function nextDrawn(drawn: Range, visible: Range, wanted: Range, budget: number): Range {
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  if (first > last) {
    first = visible.first;
    last = visible.first - 1;
  }
  while (budget > 0 && last < visible.last) [last, budget] = [last + 1, budget - 1];
  while (budget > 0 && first > visible.first) [first, budget] = [first - 1, budget - 1];
  while (budget > 0 && last < wanted.last) [last, budget] = [last + 1, budget - 1];
  while (budget > 0 && first > wanted.first) [first, budget] = [first - 1, budget - 1];
  return { first, last };
}

function rangesFor(starts: Float64Array, view: View) {
  // a few rows beyond each edge, so a quick flick does not show gaps
  const margin = Math.min((view.bottom - view.top) / 4, 10);
  return {
    visible: rangeFor(starts, view.top, view.bottom),
    wanted: rangeFor(starts, view.top - margin, view.bottom + margin),
  };
}

const sameRange = (a: Range, b: Range) => a.first === b.first && a.last === b.last;

function keysOf(drawn: Range, keyOf: (index: number) => string): string[] {
  const keys: string[] = [];
  for (let index = drawn.first; index <= drawn.last; index += 1) keys.push(keyOf(index));
  return keys;
}

function advance(state: State, view: View, keyOf: (index: number) => string): State {
  const { visible, wanted } = rangesFor(state.starts, view);
  const drawn = nextDrawn(state.drawn, visible, wanted, NEW_ROWS_PER_FRAME);
  // scrolling within the drawn rows changes nothing, so it renders nothing either
  if (sameRange(drawn, state.drawn)) return state;
  return { ...state, view, drawn, drawnKeys: keysOf(drawn, keyOf) };
}

/** A new list: the rows drawn stay drawn only where the same rows are in the same places. */
function relist(state: State, starts: Float64Array, keyOf: (index: number) => string): State {
  const count = starts.length - 1;
  const kept =
    state.drawn.last < count &&
    state.drawnKeys.every((key, offset) => keyOf(state.drawn.first + offset) === key);
  const drawn = kept ? state.drawn : { first: 0, last: -1 };
  return advance({ ...state, starts, drawn, drawnKeys: kept ? state.drawnKeys : [] }, state.view, keyOf);
}

const remOf = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize) || 16;

// The window's height in rem when last read: a list drawn again guesses with it instead of asking the page,
// which would lay the page out in the middle of a render.
let lastWindowHeight: number | undefined;

/**
 * Draws only the rows of a long list that are in (or near) the window, the page itself doing the scrolling.
 * Heights come from the data, in rem so they follow the reader's text size: nothing is measured. The window is
 * read once a frame after scrolling; a render happens only when a row enters or leaves, and a frame never
 * draws more than a few new rows: a new list fills the window over the next frames, from its top.
 */
export function useWindowRows(
  count: number,
  heightOf: (index: number) => number,
  gap: number,
  keyOf: (index: number) => string,
): WindowRows {
  const listRef = useRef<HTMLUListElement>(null);
  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    for (let index = 0; index < count; index += 1) result[index + 1] = result[index]! + heightOf(index) + gap;
    return result;
  }, [count, heightOf, gap]);
  const totalHeight = count > 0 ? starts[count]! - gap : 0;

  // until the window is read: the list taken to start at the top of the window, at the usual text size
  const [state, setState] = useState<State>(() => {
    const view = { top: 0, bottom: (lastWindowHeight ??= window.innerHeight / 16) };
    const { visible, wanted } = rangesFor(starts, view);
    const drawn = nextDrawn({ first: 0, last: -1 }, visible, wanted, NEW_ROWS_PER_FRAME);
    return { starts, view, measured: false, drawn, drawnKeys: keysOf(drawn, keyOf) };
  });
  let current = state;
  if (state.starts !== starts) {
    current = relist(state, starts, keyOf);
    setState(current);
  }
  const isComplete = sameRange(current.drawn, rangesFor(current.starts, current.view).wanted);

  const keyOfNow = useRef(keyOf);
  useEffect(() => {
    keyOfNow.current = keyOf;
  });

  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const list = listRef.current;
      if (!list) return;
      // in a frame callback, so the layout read is the one this frame draws anyway
      const rem = remOf(list);
      const top = list.getBoundingClientRect().top / rem;
      lastWindowHeight = window.innerHeight / rem;
      const view = { top: -top, bottom: lastWindowHeight - top };
      setState((previous) =>
        advance(previous.measured ? previous : { ...previous, view, measured: true }, view, keyOfNow.current),
      );
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    // the window is read once the list is on the page and after each scroll or resize; until all the rows
    // wanted are drawn, the next few follow in the next frame
    if (!current.measured || !isComplete) schedule();
    window.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
    };
  }, [current, isComplete]);

  const rows: WindowRows["rows"] = [];
  const last = Math.min(current.drawn.last, count - 1);
  for (let index = Math.max(current.drawn.first, 0); index <= last; index += 1) {
    rows.push({ index, top: starts[index]!, height: starts[index + 1]! - starts[index]! - gap });
  }
  return { listRef, totalHeight, rows };
}
