/**
 * Where a rule of the screen checks is wrong for one element, the exception names the element (a CSS
 * selector, matched on the element or an ancestor) and says why. Keep this list short and every reason true.
 */
export type ScreenCheckException = {
  /** an axe rule id, or "touch-target-44" / "toast-live-region" */
  rule: string;
  selector: string;
  reason: string;
};

export const SCREEN_CHECK_EXCEPTIONS: readonly ScreenCheckException[] = [];
