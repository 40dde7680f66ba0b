import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NEW_ROWS_PER_FRAME, nextDrawn, useWindowRows } from "./use-window-rows";

// jsdom's window is 768 px high: 48 rem. Rows of 4.75 rem with a 0.625 rem gap start every 5.375 rem, so rows
// 0 to 8 are in the window and, with the 10 rem margin, rows 0 to 10 are wanted.
const ROW = 4.75;
const GAP = 0.625;

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function nextFrame() {
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(performance.now());
  });
}

function renderList(keys: string[]) {
  const list = document.createElement("ul");
  document.body.append(list);
  const heightOf = () => ROW;
  const hook = renderHook(
    ({ keys, heightOf }) => {
      const rows = useWindowRows(keys.length, heightOf, GAP, (index) => keys[index]!);
      rows.listRef.current = list;
      return rows;
    },
    { initialProps: { keys, heightOf } },
  );
  const drawn = () => hook.result.current.rows.map((row) => row.index);
  return { ...hook, list, drawn };
}

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
const bookOf = (count: number, prefix = "c") =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe("drawing a long list a few rows a frame", () => {
  it("fills the window from its top over the next frames, then the margins, and stops there", () => {
    const { drawn, result } = renderList(bookOf(2000));
    expect(drawn()).toEqual(range(0, NEW_ROWS_PER_FRAME - 1));
    nextFrame();
    expect(drawn()).toEqual(range(0, 7));
    nextFrame();
    expect(drawn()).toEqual(range(0, 10));
    nextFrame();
    expect(drawn()).toEqual(range(0, 10));
    expect(frames).toHaveLength(0);
    // each row where it goes, the list as high as all its rows
    expect(result.current.rows[3]).toEqual({ index: 3, top: 3 * (ROW + GAP), height: ROW });
    expect(result.current.totalHeight).toBeCloseTo(2000 * (ROW + GAP) - GAP);
  });

  it("after a jump keeps the rows still wanted and brings the window's rows first", () => {
    const { drawn, list } = renderList(bookOf(2000));
    nextFrame();
    nextFrame();
    // scrolled so the window shows rows 11 to 20: rows 9 and 10 stay, the window's rows come four a frame
    vi.spyOn(list, "getBoundingClientRect").mockReturnValue({ top: -1000 } as DOMRect);
    window.dispatchEvent(new Event("scroll"));
    nextFrame();
    expect(drawn()).toEqual(range(9, 14));
    nextFrame();
    expect(drawn()).toEqual(range(9, 18));
    nextFrame();
    expect(drawn()).toEqual(range(9, 22));
  });

  it("keeps the rows of a new list that holds the same rows in the same places, and redraws another", () => {
    const { drawn, rerender } = renderList(bookOf(30));
    nextFrame();
    nextFrame();
    // the same answer read again: nothing to draw anew
    rerender({ keys: bookOf(30), heightOf: () => ROW });
    expect(drawn()).toEqual(range(0, 10));
    // another answer: it fills the window again, a few rows a frame
    rerender({ keys: bookOf(30, "other"), heightOf: () => ROW });
    expect(drawn()).toEqual(range(0, NEW_ROWS_PER_FRAME - 1));
    nextFrame();
    nextFrame();
    expect(drawn()).toEqual(range(0, 10));
    // a shorter one draws only what it holds
    rerender({ keys: bookOf(3, "short"), heightOf: () => ROW });
    nextFrame();
    expect(drawn()).toEqual([0, 1, 2]);
  });

  it.each([
    ["an empty list", { first: 0, last: -1 }, { first: 0, last: -1 }, { first: 0, last: -1 }],
    ["nothing drawn yet", { first: 0, last: -1 }, { first: 5, last: 12 }, { first: 5, last: 8 }],
    [
      "a window already drawn: the margin below first",
      { first: 3, last: 8 },
      { first: 3, last: 8 },
      { first: 3, last: 12 },
    ],
    ["nothing of it wanted any more", { first: 40, last: 50 }, { first: 5, last: 12 }, { first: 5, last: 8 }],
  ])("with %s, draws what is due next", (_case, drawn, visible, expected) => {
    const wanted =
      visible.last < visible.first ? visible : { first: visible.first - 2, last: visible.last + 4 };
    expect(nextDrawn(drawn, visible, wanted, 4)).toEqual(expected);
  });
});
