import { memo, startTransition, useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { useLocation, useRouter } from "@tanstack/react-router";
import { create } from "zustand";
import { activeTabIndex, NAVIGATION_TABS } from "@/app/navigation-tabs";
import { cn } from "@/ui/cn";
import { whenIdle } from "@/ui/when-idle";

const TAB_CLASS =
  "flex flex-col items-center gap-1 rounded-xl py-2 text-muted-foreground transition-colors hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring";
const ACTIVE_TAB_CLASS = cn(TAB_CLASS, "bg-primary/10 text-primary hover:text-primary");

/** The next task after the next frame: the press is drawn before anything else runs. */
function afterNextPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0));
}

// While a press moves to another screen, the page body is empty: the screen left goes down in a task of its own,
// then the router moves, then the next screen goes up. All three in one task are too long on a slow phone.
const leaving = create<{ isLeaving: boolean }>(() => ({ isLeaving: false }));
export const useIsLeavingScreen = () => leaving((state) => state.isLeaving);

const INTENT_REPEAT_MS = 1000;

const fetchWhenIdle = (run: () => void) => void whenIdle(run, 5000, 500);

/**
 * The tabs are plain links handled here, not router links: the bar redraws on every move, and five router links
 * each work out their own address and active state. A press marks its tab at once and moves to the screen in a
 * task of its own after the bar is drawn, so the press answers at once even on a slow phone.
 */
export function BottomNavigation() {
  const router = useRouter();
  const pathname = useLocation({ select: (location) => location.pathname });
  // the tab pressed, until the move it started has changed the path (or came to nothing)
  const [pressed, setPressed] = useState<{ to: string; from: string }>();
  const shownPath = pressed && pressed.from === pathname ? pressed.to : pathname;

  // The tabs' screens' code is fetched ahead, one at a time while the page is idle, so a press never waits
  // for a download nor spends its task on adding the module preloads to the page.
  useEffect(() => {
    let stopped = false;
    const routes = NAVIGATION_TABS.flatMap(({ to }) => router.matchRoutes(to).map((match) => match.routeId));
    const next = () => {
      const id = routes.shift();
      if (stopped || id === undefined) return;
      const route = router.routesById[id as keyof typeof router.routesById];
      const loading = route ? router.loadRouteChunk(route) : undefined;
      void Promise.resolve(loading)
        .catch(() => {
          // the router loads it again when the tab is pressed, and reports a failure then
        })
        .then(() => fetchWhenIdle(next));
    };
    fetchWhenIdle(next);
    return () => {
      stopped = true;
    };
  }, [router]);

  const pathnameNow = useRef(pathname);
  useEffect(() => {
    pathnameNow.current = pathname;
  }, [pathname]);

  const onClick = useCallback(
    (event: MouseEvent<HTMLAnchorElement>, to: string) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      event.preventDefault();
      const from = pathnameNow.current;
      if (to === from) return;
      // the bar's redraw follows the press in a render of its own, not inside the press's task
      startTransition(() => setPressed({ to, from }));
      afterNextPaint(() => {
        leaving.setState({ isLeaving: true });
        afterNextPaint(() => {
          router
            .navigate({ to })
            .catch((error: unknown) => console.error("[navigation] The move failed", error))
            .finally(() =>
              afterNextPaint(() => {
                leaving.setState({ isLeaving: false });
                setPressed(undefined);
              }),
            );
        });
      });
    },
    [router],
  );
  // What a router link does on intent: the screen's reads start before the press, in a task of their own. A
  // tap reports a touch, a hover and a focus at once: one read for them all.
  const lastIntent = useRef<{ to: string; at: number }>(undefined);
  const onIntent = useCallback(
    (to: string) => {
      const now = performance.now();
      if (lastIntent.current?.to === to && now - lastIntent.current.at < INTENT_REPEAT_MS) return;
      lastIntent.current = { to, at: now };
      setTimeout(() => void router.preloadRoute({ to }).catch(() => {}), 0);
    },
    [router],
  );

  return <NavigationBar activeIndex={activeTabIndex(shownPath)} onClick={onClick} onIntent={onIntent} />;
}

interface NavigationBarProps {
  activeIndex: number;
  onClick: (event: MouseEvent<HTMLAnchorElement>, to: string) => void;
  onIntent: (to: string) => void;
}

// Redrawn only when the active tab changes.
const NavigationBar = memo(function NavigationBar({ activeIndex, onClick, onIntent }: NavigationBarProps) {
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-30 mx-auto w-full max-w-[28rem] px-3 pb-[max(0.5rem,env(safe-area-inset-bottom))]"
    >
      <ul className="grid grid-cols-5 rounded-2xl border border-border bg-card/95 p-1.5 shadow-lg backdrop-blur">
        {NAVIGATION_TABS.map(({ label, to, icon: Icon }, index) => {
          const isActive = index === activeIndex;
          return (
            <li key={to}>
              <a
                href={to}
                aria-current={isActive ? "page" : undefined}
                className={isActive ? ACTIVE_TAB_CLASS : TAB_CLASS}
                onClick={(event) => onClick(event, to)}
                onMouseEnter={() => onIntent(to)}
                onFocus={() => onIntent(to)}
                onTouchStart={() => onIntent(to)}
              >
                <Icon className="size-5" aria-hidden="true" strokeWidth={isActive ? 2.4 : 1.6} />
                <span className="font-mono text-[0.625rem] uppercase tracking-[0.12em]">{label}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
});
