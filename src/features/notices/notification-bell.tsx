import { lazy, startTransition, Suspense, useEffect, useRef, useState } from "react";
import { whenIdle } from "@/ui/when-idle";
import { BELL_BUTTON_CLASS, BellFace, bellName } from "./bell-face";
import { useNotificationCentre } from "./notification-centre";

export { badgeText, MARK_ALL_READ_AFTER_MS } from "./bell-face";

// The panel's code (popover, focus trap, scroll area) is a fair share of a first screen's bytes, and nobody
// opens the panel before the screen is drawn: it loads once the page is idle, or at the first sign of intent.
const loadPanel = () => import("./bell-popover");
const BellPopover = lazy(() => loadPanel().then((module) => ({ default: module.BellPopover })));

/** The bell at the top right of every signed-in screen, and the panel of notices behind it. */
export function NotificationBell() {
  const unreadCount = useNotificationCentre((state) => state.unreadCount);
  const [isPanelWanted, setIsPanelWanted] = useState(false);
  const [openAtStart, setOpenAtStart] = useState(false);
  const hasFocus = useRef(false);

  // In a transition, the stand-in stays (the same button, keeping the focus) until the panel's code is here;
  // a fallback would put a new button in its place and drop the keyboard's place.
  const wantPanel = () => startTransition(() => setIsPanelWanted(true));
  useEffect(() => whenIdle(wantPanel, 4_000, 1_000), []);

  // Until the panel's code is here, a plain button with the same look and name; a press opens the panel
  // as soon as it arrives.
  const placeholder = (
    <button
      type="button"
      aria-label={bellName(unreadCount)}
      aria-haspopup="dialog"
      aria-expanded={false}
      className={BELL_BUTTON_CLASS}
      onPointerEnter={() => void loadPanel()}
      onFocus={() => {
        hasFocus.current = true;
        void loadPanel();
      }}
      onBlur={() => (hasFocus.current = false)}
      onClick={() => {
        setOpenAtStart(true);
        wantPanel();
      }}
    >
      <BellFace unreadCount={unreadCount} />
    </button>
  );
  return (
    <Suspense fallback={placeholder}>
      {isPanelWanted ? <BellPopover openAtStart={openAtStart} focusAtStart={hasFocus} /> : placeholder}
    </Suspense>
  );
}
