import { useEffect, useMemo, useRef, useState } from "react";

export interface WindowRows {
  /** Goes on the list element: its top is where row 0 starts. */
  listRef: React.RefObject<HTMLUListElement | null>;
  /** The whole list's height in rem, so the page scrolls as if every row were there. */
  totalHeight: number;
  /** The rows to draw, each with its top within the list and its height, in rem. */
  rows: { index: number; top: number; height: number }[];
}

interface Range {
  first: number;
  last: number;
}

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

function rangeFor(starts: Float64Array, count: number, top: number, bottom: number): Range {
  if (count === 0) return { first: 0, last: -1 };
  return { first: rowAt(starts, count, top), last: rowAt(starts, count, bottom) };
}

const remOf = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize) || 16;

/**
 * Draws only the rows of a long list that are in (or near) the window, the page itself doing the scrolling.
 * Heights come from the data, in rem so they follow the reader's text size: nothing is measured. Positions
 * are worked out once per list; the window is read once a frame after scrolling, when the layout is
 * already done (never forcing one), and a render happens only when a row enters or leaves.
 */
export function useWindowRows(count: number, heightOf: (index: number) => number, gap: number): WindowRows {
  const listRef = useRef<HTMLUListElement>(null);
  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    for (let index = 0; index < count; index += 1) result[index + 1] = result[index]! + heightOf(index) + gap;
    return result;
  }, [count, heightOf, gap]);
  const totalHeight = count > 0 ? starts[count]! - gap : 0;

  // until the first frame: the list taken to start at the top of the window, at the usual text size
  const [range, setRange] = useState<Range>(() => rangeFor(starts, count, 0, window.innerHeight / 16 + 20));

  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const list = listRef.current;
      if (!list) return;
      const rem = remOf(list);
      const top = list.getBoundingClientRect().top / rem;
      const height = window.innerHeight / rem;
      // a few rows beyond each edge, so a quick flick does not show gaps
      const margin = Math.min(height / 4, 10);
      const next = rangeFor(starts, count, -top - margin, height - top + margin);
      setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    schedule();
    window.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
    };
  }, [starts, count]);

  const rows: WindowRows["rows"] = [];
  for (let index = range.first; index <= Math.min(range.last, count - 1); index += 1) {
    rows.push({ index, top: starts[index]!, height: starts[index + 1]! - starts[index]! - gap });
  }
  return { listRef, totalHeight, rows };
}
