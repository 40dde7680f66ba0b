import { useEffect } from "react";
import { useRouter } from "@tanstack/react-router";

const TRIES = 20;
const TRY_EVERY_MS = 50;

/**
 * After a move to another screen, the focus goes to the new screen's heading when it fell to the page (the
 * pressed control went with the old screen) or still sits on the link that was followed (a navigation tab):
 * a screen reader says where it is, and Tab goes on from there. A screen that focuses something itself keeps it.
 */
export function useFocusOnScreenChange() {
  const router = useRouter();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = router.subscribe("onResolved", (event) => {
      if (!event.pathChanged || !event.fromLocation) return;
      const path = event.toLocation.pathname;
      clearTimeout(timer);
      let tries = 0;
      // a lazy screen may still be drawing: look again for a short while
      const focusHeading = () => {
        const focused = document.activeElement;
        const isLost = focused === null || focused === document.body;
        const isFollowedLink = focused instanceof HTMLAnchorElement && focused.pathname === path;
        if (!isLost && !isFollowedLink) return;
        const heading = document.querySelector<HTMLElement>("main h1, h1");
        if (!heading) {
          tries += 1;
          if (tries < TRIES) timer = setTimeout(focusHeading, TRY_EVERY_MS);
          return;
        }
        if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      };
      timer = setTimeout(focusHeading, 0);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [router]);
}
