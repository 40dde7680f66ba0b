import { Link, useLocation } from "@tanstack/react-router";
import { activeTabIndex, NAVIGATION_TABS } from "@/app/navigation-tabs";
import { cn } from "@/ui/cn";

export function BottomNavigation() {
  const pathname = useLocation({ select: (location) => location.pathname });
  const active = activeTabIndex(pathname);

  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-30 mx-auto w-full max-w-[28rem] px-3 pb-[max(0.5rem,env(safe-area-inset-bottom))]"
    >
      <ul className="grid grid-cols-5 rounded-2xl border border-border bg-card/95 p-1.5 shadow-lg backdrop-blur">
        {NAVIGATION_TABS.map(({ label, to, icon: Icon }, index) => {
          const isActive = index === active;
          return (
            <li key={to}>
              <Link
                to={to}
                // The router marks links itself; these options make its mark agree with our rule.
                activeOptions={{ exact: to === "/", includeSearch: false }}
                aria-current={isActive ? "page" : undefined}
                className={cn(
                  "flex flex-col items-center gap-1 rounded-xl py-2 text-muted-foreground transition-colors",
                  "hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
                  isActive && "bg-primary/10 text-primary hover:text-primary",
                )}
              >
                <Icon className="size-5" aria-hidden="true" strokeWidth={isActive ? 2.4 : 1.6} />
                <span className="font-mono text-[0.625rem] uppercase tracking-[0.12em]">{label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
