/*
 * Checks on fake timers when the wait for the tour settles: at once, on the first drawn frame, or
 * at the cap. The cases need the fake clock, since the cap is a real setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The module keeps one start's state: each case takes a fresh copy.
const freshModule = async () => {
  vi.resetModules();
  return import("@/app/tour-first");
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Advancing by zero lets pending promise callbacks run without using up any of the cap.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe("waiting for the tour on a new device's start", () => {
  it("does not wait when no tour is expected", async () => {
    const { whenTourFirstDrawn } = await freshModule();
    expect(await isSettled(whenTourFirstDrawn())).toBe(true);
  });

  it("waits for an expected tour's first frame, then lets every later wait through", async () => {
    const { expectTourFirst, tourFirstFrameDrawn, whenTourFirstDrawn } = await freshModule();
    expectTourFirst();
    const waiting = whenTourFirstDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await isSettled(waiting)).toBe(false);

    tourFirstFrameDrawn();
    expect(await isSettled(waiting)).toBe(true);
    // The tour is still marked as expected here; the wait passes because its drawn promise has
    // already resolved and wins the race.
    expect(await isSettled(whenTourFirstDrawn())).toBe(true);
  });

  it("holds the screen no longer than its cap when the tour never draws", async () => {
    const { expectTourFirst, TOUR_FIRST_WAIT_MS, whenTourFirstDrawn } = await freshModule();
    expectTourFirst();
    const waiting = whenTourFirstDrawn();
    // Stops at 2999 ms of the 3000 ms cap, so the next millisecond is the one that releases the
    // wait.
    await vi.advanceTimersByTimeAsync(TOUR_FIRST_WAIT_MS - 1);
    expect(await isSettled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(waiting)).toBe(true);
  });
});
