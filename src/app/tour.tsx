import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useRouter, useRouterState } from "@tanstack/react-router";
import { CalendarDays, House, Settings, Users, X, type LucideIcon } from "lucide-react";
import { hasSeenTour, TOUR_DONE_KEY, tourFirstFrameDrawn } from "@/app/tour-first";
import { cn } from "@/ui/cn";

export { TOUR_DONE_KEY };
/**
 * Dispatched on window, this opens the tour whatever is stored, so the sender needs no reference
 * to the component. It is heard only while GuidedTour is mounted.
 */
export const TOUR_START_EVENT = "tiptally:tour:start";

// Each step names its tab's icon itself rather than reading the tab bar's list: on a new device the tour is drawn
// first, and that list would bring the icons of every tab with it.
type TourStep = { title: string; body: string; tabPosition: number; icon: LucideIcon };

export const TOUR_STEPS: readonly TourStep[] = [
  {
    title: "Welcome to Tiptally 👋",
    body: "This is your home — a quick view of today's bookings and how much you've earned.",
    tabPosition: 0,
    icon: House,
  },
  {
    title: "Your bookings live here",
    body: "See everything in one calendar. Tap the + button anytime to add a new booking.",
    tabPosition: 1,
    icon: CalendarDays,
  },
  {
    title: "Save your clients",
    body: "Keep names, phone numbers and notes in one place — booking is faster next time.",
    tabPosition: 2,
    icon: Users,
  },
  {
    title: "Settings & payouts",
    body: "Add your services, prices and bank details so you can get paid every Friday.",
    tabPosition: 4,
    icon: Settings,
  },
];

/** Horizontal centre of the arrow tip, as a share of the column: the middle of one of five tabs. */
export function arrowOffsetPercent(tabPosition: number): number {
  // Each of five equal tabs is 20% wide, and the half moves to its middle: position 0 gives 10,
  // position 4 gives 90. A different number of tabs needs a different factor.
  return (tabPosition + 0.5) * 20;
}

function rememberTourDone() {
  try {
    window.localStorage.setItem(TOUR_DONE_KEY, "1");
  } catch {
    // it will simply open again next time
  }
}

const SHOWN_MARK = "guided-tour";

/**
 * Calls `onShown` once the card's text has reached the screen (its element timing, which follows the frame's
 * raster; the frame after next where the browser does not give it), not when the frame was only laid out.
 */
function whenOnScreen(onShown: () => void): () => void {
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("element")
  ) {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(onShown);
    });
    return () => cancelAnimationFrame(frame);
  }
  const observer = new PerformanceObserver((list) => {
    if (
      !list
        .getEntries()
        .some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === SHOWN_MARK)
    )
      return;
    observer.disconnect();
    onShown();
  });
  observer.observe({ type: "element", buffered: true });
  return () => observer.disconnect();
}

/**
 * Leaves out elements with tabindex -1 that are not buttons or links, such as plain containers
 * focusable only from code.
 */
const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** The tour on the signed-in frame's paths only. */
export function SignedInGuidedTour() {
  const router = useRouter();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const isSignedInPath = useMemo(
    () => router.matchRoutes(pathname).some((match) => match.routeId === "/app"),
    [router, pathname],
  );
  return isSignedInPath ? <GuidedTour /> : null;
}

export function GuidedTour() {
  // Unreadable storage counts as seen, so a blocked device is not nagged on every start.
  const [isOpen, setIsOpen] = useState(() => hasSeenTour() === false);
  const [stepIndex, setStepIndex] = useState(0);
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    const start = () => {
      setStepIndex(0);
      setIsOpen(true);
    };
    window.addEventListener(TOUR_START_EVENT, start);
    return () => window.removeEventListener(TOUR_START_EVENT, start);
  }, []);

  useEffect(() => {
    if (!isOpen) {
      // nothing of the tour to wait for
      tourFirstFrameDrawn();
      return;
    }
    // In the next frame: on the first visit the tour opens as the page starts, and focusing at once would
    // force the page's first layout into this task.
    const frame = requestAnimationFrame(() => cardRef.current?.focus());
    const stopWatching = whenOnScreen(tourFirstFrameDrawn);
    return () => {
      cancelAnimationFrame(frame);
      stopWatching();
    };
  }, [isOpen, stepIndex]);

  if (!isOpen) return null;
  const step = TOUR_STEPS[stepIndex] ?? TOUR_STEPS[0]!;
  const isLast = stepIndex === TOUR_STEPS.length - 1;
  const Icon = step.icon;

  const finish = () => {
    rememberTourDone();
    setIsOpen(false);
    setStepIndex(0);
  };
  const next = () => (isLast ? finish() : setStepIndex(stepIndex + 1));

  // Keep keyboard focus inside the card; no key closes the tour.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      return;
    }
    if (event.key !== "Tab" || !cardRef.current) return;
    const focusables = Array.from(cardRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === cardRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      className="fixed inset-0 z-50 bg-black/55 backdrop-blur-[2px]"
    >
      <div className="absolute inset-x-0 bottom-[calc(5.5rem+env(safe-area-inset-bottom))] mx-auto w-full max-w-[28rem] px-3">
        <div
          ref={cardRef}
          tabIndex={-1}
          className="relative rounded-2xl border border-border bg-card p-5 text-card-foreground shadow-2xl outline-none"
        >
          <button
            type="button"
            aria-label="Skip the tour"
            title="Skip the tour"
            onClick={finish}
            className="absolute right-3 top-3 touch-target grid size-8 place-items-center rounded-full text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden="true" />
          </button>

          <div className="flex items-center gap-2.5">
            <span className="grid size-9 place-items-center rounded-lg bg-primary/15 text-primary">
              <Icon className="size-4.5" aria-hidden="true" strokeWidth={2.2} />
            </span>
            <span className="font-mono text-[0.6875rem] uppercase tracking-[0.14em] text-muted-foreground">
              Step {stepIndex + 1} of {TOUR_STEPS.length}
            </span>
          </div>

          <h2 id={titleId} className="mt-4 font-display text-2xl font-semibold leading-tight">
            {step.title}
          </h2>
          <p
            {...{ elementtiming: SHOWN_MARK }}
            className="mt-2 text-sm leading-relaxed text-muted-foreground"
          >
            {step.body}
          </p>

          <div className="mt-5 flex items-center justify-between gap-3">
            <button
              type="button"
              onClick={finish}
              className="relative touch-target rounded-md px-1 py-1 text-sm text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              Skip
            </button>
            <div className="flex items-center gap-1.5" aria-hidden="true">
              {TOUR_STEPS.map((tourStep, index) => (
                <span
                  key={tourStep.title}
                  className={cn(
                    "size-1.5 rounded-full bg-muted-foreground/35 transition-all",
                    index === stepIndex && "w-4 bg-primary",
                  )}
                />
              ))}
            </div>
            <button
              type="button"
              onClick={next}
              className="relative touch-target rounded-full bg-primary px-5 py-2 text-sm font-semibold text-primary-foreground shadow-sm hover:opacity-90 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-card"
            >
              {isLast ? "Got it" : "Next"}
            </button>
          </div>
        </div>

        <div className="relative h-3">
          <span
            data-testid="tour-arrow"
            className="absolute top-0 size-0 -translate-x-1/2 border-x-[9px] border-t-[10px] border-x-transparent border-t-card"
            style={{ left: `${arrowOffsetPercent(step.tabPosition)}%` }}
          />
        </div>
      </div>
    </div>
  );
}
