export const LONG_PRESS_MS = 550;
/** Horizontal drift beyond this makes the press a drag. */
export const DRAG_SLOP = 8;
/** A swipe beyond this reveals (left) or hides (right) the row. */
export const SWIPE_DISTANCE = 40;
/** Phones follow a touch with emulated mouse events; a mouse press this soon after a touch is one of those. */
const EMULATED_MOUSE_MS = 1000;

export interface RowGestureActions {
  isRevealed(): boolean;
  reveal(): void;
  hide(): void;
  open(): void;
}

export interface RowGesture {
  pressStart(x: number, source: "touch" | "mouse"): void;
  /** Touch moves only: a mouse drag is never a swipe. */
  touchMove(x: number): void;
  /** Touch-up, mouse-up and the mouse leaving the row. */
  pressEnd(): void;
  /** `fromKeyboard` clicks always act: no press came before them. */
  click(fromKeyboard?: boolean): void;
  dispose(): void;
}

/** Tells a tap, a long press and a swipe on one row apart. */
export function createRowGesture(actions: RowGestureActions): RowGesture {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let lastTouchAt = Number.NEGATIVE_INFINITY;
  // the click that ends a long press or a drag is not a tap
  let isClickSwallowed = false;

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    pressStart(x, source) {
      const now = Date.now();
      if (source === "touch") lastTouchAt = now;
      else if (now - lastTouchAt < EMULATED_MOUSE_MS) return;
      cancelTimer();
      startX = x;
      isClickSwallowed = false;
      timer = setTimeout(() => {
        timer = undefined;
        isClickSwallowed = true;
        actions.reveal();
      }, LONG_PRESS_MS);
    },
    touchMove(x) {
      const drift = x - startX;
      if (Math.abs(drift) > DRAG_SLOP) {
        cancelTimer();
        isClickSwallowed = true;
      }
      if (drift < -SWIPE_DISTANCE) actions.reveal();
      else if (drift > SWIPE_DISTANCE) actions.hide();
    },
    pressEnd: cancelTimer,
    click(fromKeyboard = false) {
      if (isClickSwallowed && !fromKeyboard) {
        isClickSwallowed = false;
        return;
      }
      if (actions.isRevealed()) actions.hide();
      else actions.open();
    },
    dispose: cancelTimer,
  };
}
