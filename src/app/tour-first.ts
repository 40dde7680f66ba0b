// On a device that has not seen the guided tour, the tour is the first thing a signed-in start shows. On mobile
// data it would otherwise queue behind the screen's code, its reads and the other faces, though it covers the
// screen: so those wait for its first frame, here, where the start-up code can wait without loading the tour.

// The screen goes ahead without the tour after this long, so a slow or failed tour never holds it back.
export const TOUR_FIRST_WAIT_MS = 3000;

let isExpected = false;
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export const TOUR_DONE_KEY = "tiptally.tour.v1.done";

/** Whether the tour was finished on this device; undefined when storage cannot be read. */
export function hasSeenTour(): boolean | undefined {
  try {
    return Boolean(window.localStorage.getItem(TOUR_DONE_KEY));
  } catch {
    return undefined;
  }
}

/** Called by the start on a signed-in path when the tour will open by itself. */
export function expectTourFirst() {
  isExpected = true;
}

/** The tour's first frame is on the screen, or it cannot be drawn. */
export function tourFirstFrameDrawn() {
  markDrawn();
}

/** Settles once an expected tour is on the screen (at once when none is expected), at the latest after the cap. */
export function whenTourFirstDrawn(): Promise<unknown> {
  return isExpected
    ? Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, TOUR_FIRST_WAIT_MS))])
    : Promise.resolve();
}
