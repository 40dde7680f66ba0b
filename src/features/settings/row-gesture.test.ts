/*
 * Drives `createRowGesture` directly, without a DOM, against a fake row that holds a revealed flag
 * and counts opens. Fake timers replace `setTimeout` and `Date.now` together, so a press is held
 * by advancing the clock between `pressStart` and `pressEnd`. The tables check both sides of the
 * time, drift and swipe limits; the later cases check the order of events that mice, phones and
 * keyboards send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRowGesture } from "./row-gesture";

function row(startRevealed = false) {
  let revealed = startRevealed;
  const opened = vi.fn();
  const gesture = createRowGesture({
    // Reads the variable at call time, so the gesture sees a reveal or hide made since it was
    // created.
    isRevealed: () => revealed,
    reveal: () => void (revealed = true),
    hide: () => void (revealed = false),
    open: opened,
  });
  return { gesture, opened, isRevealed: () => revealed };
}

beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => void vi.useRealTimers());

describe("row gesture", () => {
  it.each([
    ["a release after 549 ms is a tap", 549, false, 1],
    ["a press held 550 ms reveals, and its release stays revealed", 550, true, 0],
  ])("%s", (_name, heldFor, revealed, opens) => {
    const { gesture, opened, isRevealed } = row();
    gesture.pressStart(100, "mouse");
    // At 549 the timer is still waiting and the click opens; at 550 it fires, reveals, and has the
    // next click swallowed.
    vi.advanceTimersByTime(heldFor);
    gesture.pressEnd();
    gesture.click();
    expect(isRevealed()).toBe(revealed);
    expect(opened).toHaveBeenCalledTimes(opens);
  });

  it.each([
    ["8 points of drift keeps the long press", [92], true],
    ["9 points of drift cancels it", [109], false],
    ["9 points back the other way cancel it too", [91], false],
    ["coming back after drifting does not restart it", [110, 100], false],
  ])("%s", (_name, moves, revealed) => {
    const { gesture, isRevealed } = row();
    gesture.pressStart(100, "touch");
    // From a start at 100, 92 is a drift of 8 and stays within the slop, while 109 and 91 are 9
    // away. In the last case 110 cancels the timer, and the move back to 100 sets no new one.
    for (const x of moves) gesture.touchMove(x);
    vi.advanceTimersByTime(600);
    expect(isRevealed()).toBe(revealed);
  });

  it.each([
    ["41 points left reveals at once", false, 59, true],
    ["40 points left does not", false, 60, false],
    ["41 points right hides", true, 141, false],
    ["40 points right does not", true, 140, true],
  ])("%s", (_name, startRevealed, x, revealed) => {
    const { gesture, isRevealed } = row(startRevealed);
    gesture.pressStart(100, "touch");
    // 59 is 41 left of the start, past the limit of 40; 60 is exactly 40 and changes nothing. No
    // time passes before the check, so a long press cannot be the cause.
    gesture.touchMove(x);
    expect(isRevealed()).toBe(revealed);
    // the click a drag ends with is no tap
    gesture.pressEnd();
    gesture.click();
    expect(isRevealed()).toBe(revealed);
  });

  it("tapping a revealed row hides it without opening the editor", () => {
    const { gesture, opened, isRevealed } = row(true);
    gesture.pressStart(100, "mouse");
    gesture.pressEnd();
    gesture.click();
    expect(isRevealed()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it("the mouse leaving the row cancels the long press", () => {
    const { gesture, isRevealed } = row();
    gesture.pressStart(100, "mouse");
    vi.advanceTimersByTime(300);
    gesture.pressEnd();
    // 300 + 500 is 800 ms, well past 550, so a timer that survived the leave would have revealed
    // the row.
    vi.advanceTimersByTime(500);
    expect(isRevealed()).toBe(false);
  });

  it("after a long touch, the phone's emulated mouse press and click leave the row revealed", () => {
    const { gesture, opened, isRevealed } = row();
    gesture.pressStart(100, "touch");
    vi.advanceTimersByTime(550);
    gesture.pressEnd();
    // Comes 550 ms after the touch began, inside the 1000 ms window, so it is ignored. Taken as a
    // new press, it would reset the swallowed click, and the click below would hide the row.
    gesture.pressStart(100, "mouse");
    gesture.pressEnd();
    gesture.click();
    expect(isRevealed()).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });

  it("a keyboard click acts even after a long press that no click followed", () => {
    const { gesture, isRevealed } = row();
    gesture.pressStart(100, "touch");
    vi.advanceTimersByTime(550);
    gesture.pressEnd();
    // The click to be swallowed is still outstanding here; `true` gets past it, and the revealed
    // row hides.
    gesture.click(true);
    expect(isRevealed()).toBe(false);
  });
});
