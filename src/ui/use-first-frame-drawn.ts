import { startTransition, useEffect, useState } from "react";

/**
 * False until the task after the first frame that shows the caller. A screen draws its top first and the rest
 * one frame later: the first style and layout of a whole screen at once is one long task on a slow phone.
 */
export function useIsFirstFrameDrawn(): boolean {
  const [isDrawn, setIsDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // in an interruptible render: what follows is drawn in slices too
      timer = setTimeout(() => startTransition(() => setIsDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return isDrawn;
}
