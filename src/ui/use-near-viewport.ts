import { useEffect, useState, type RefObject } from "react";

/**
 * True once the element comes within `margin` of the window (and from then on): costly drawings below the
 * fold wait until a scroll brings them near, so they stay out of the screen's start. Where the browser cannot
 * tell, it is true at once.
 */
export function useNearViewport(ref: RefObject<Element | null>, margin = "200px"): boolean {
  const [isNear, setIsNear] = useState(() => typeof IntersectionObserver === "undefined");

  useEffect(() => {
    const element = ref.current;
    if (isNear || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setIsNear(true);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin, isNear]);

  return isNear;
}
