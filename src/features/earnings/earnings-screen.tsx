/*
 * Draws the earnings page as two tabs, deposits and takings, with the address as the record of
 * which one is open. A tab press or arrow key navigates, the new search value comes back through
 * the router, and the header and panel are redrawn from it. The deposits tab makes three reads and
 * passes their answers to its cards, while the takings tab loads its own code on first use. The
 * sheet for logging a deposit is opened from the deposits header.
 */
import { lazy, Suspense, useId, useState, type KeyboardEvent } from "react";
import { useQuery } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import {
  dailyDepositsQueryOptions,
  monthlyEarningsQueryOptions,
  weeklyEarningsQueryOptions,
} from "@/service/api/earnings";
import { useDeferredRead } from "@/service/deferred-read";
import { ActionButton } from "@/ui/button";
import { PageHeader } from "@/ui/page-header";
import { Skeleton } from "@/ui/skeleton";
import { ActivityCard } from "./activity-card";
import { activitySeries, newestDeposits, recentDepositRange } from "./earnings-rules";
import { LogDepositSheet } from "./log-deposit-sheet";
import { MonthCard } from "./month-card";
import { RecentDeposits } from "./recent-deposits";
import type { EarningsView } from "./routes";

// its own chunk: the deposits draw without waiting for it
const TakingsView = lazy(() => import("./takings-view").then((module) => ({ default: module.TakingsView })));

const VIEWS: { view: EarningsView; label: string }[] = [
  { view: "deposits", label: "Deposits" },
  { view: "takings", label: "Takings" },
];

export function EarningsScreen() {
  // With strict off, the search is taken from whichever route is matched, so the component is not
  // bound to one route object. An address without a view, such as plain /earnings, gives undefined
  // here and the deposits below.
  const search: { view?: EarningsView } = useSearch({ strict: false });
  const view = search.view ?? "deposits";
  const navigate = useNavigate();
  const tabsId = useId();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Replacing the history entry means Back leaves the page instead of stepping through tab
  // changes. Choosing deposits passes an empty search, which keeps that tab's address plain.
  const show = (next: EarningsView) =>
    void navigate({ to: "/earnings", search: next === "takings" ? { view: next } : {}, replace: true });
  // arrow keys move between the two tabs, as a tab list does
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    // With two tabs the neighbour is the same in both directions, so left and right share one
    // answer; a third tab would need the direction taken into account.
    const next = view === "deposits" ? "takings" : "deposits";
    show(next);
    // Focus has to follow by hand, since the tab just left gets tabIndex -1 at the next drawing.
    // The target button is already in the page, as both tabs are drawn whichever is selected, and
    // a tabIndex of -1 does not stop focus from code.
    document.getElementById(`${tabsId}-${next}-tab`)?.focus();
  };

  return (
    <div className="flex flex-col gap-6 px-5 pb-32">
      {view === "takings" ? (
        <PageHeader eyebrow="Money" title="Takings" subtitle="what your work brought in." className="pb-0" />
      ) : (
        <PageHeader
          eyebrow="Money"
          title="Deposits"
          subtitle="client deposits received."
          className="pb-0"
          action={
            <ActionButton
              size="sm"
              className="size-10 rounded-xl px-0"
              aria-label="Log deposit"
              title="Log deposit"
              onClick={() => setIsSheetOpen(true)}
            >
              <Plus aria-hidden="true" className="size-5" />
            </ActionButton>
          }
        />
      )}
      <div role="tablist" aria-label="Money" className="grid grid-cols-2 gap-1 rounded-full bg-muted p-1">
        {VIEWS.map((each) => (
          <button
            key={each.view}
            id={`${tabsId}-${each.view}-tab`}
            type="button"
            role="tab"
            aria-selected={each.view === view}
            aria-controls={`${tabsId}-panel`}
            tabIndex={each.view === view ? 0 : -1}
            onClick={() => show(each.view)}
            onKeyDown={onTabKey}
            className="relative touch-target h-9 rounded-full text-sm font-medium text-muted-foreground outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-selected:bg-card aria-selected:text-foreground aria-selected:shadow-paper"
          >
            {each.label}
          </button>
        ))}
      </div>
      <div
        id={`${tabsId}-panel`}
        role="tabpanel"
        aria-labelledby={`${tabsId}-${view}-tab`}
        className="flex flex-col gap-6"
      >
        {view === "takings" ? (
          <Suspense fallback={<Skeleton className="h-96 rounded-2xl" />}>
            <TakingsView />
          </Suspense>
        ) : (
          <DepositsView />
        )}
      </div>
      <LogDepositSheet open={isSheetOpen} onOpenChange={setIsSheetOpen} />
    </div>
  );
}

function DepositsView() {
  // Three independent reads: each region waits for, and survives the failure of, its own.
  const monthly = useDeferredRead(useQuery(monthlyEarningsQueryOptions()));
  const weekly = useDeferredRead(useQuery(weeklyEarningsQueryOptions()));
  // worked out at each drawing, so the range moves on after midnight
  const { start, end } = recentDepositRange();
  // The route's loader asks for the same range through the same options, so this picks up the read
  // already started there.
  const daily = useDeferredRead(useQuery(dailyDepositsQueryOptions(start, end)));
  const series = activitySeries(monthly.data, weekly.data);

  return (
    <>
      <MonthCard
        monthTotal={monthly.data?.total ?? 0}
        weekTotal={weekly.data?.total ?? 0}
        isMonthLoading={monthly.isPending}
        isWeekLoading={weekly.isPending}
      />
      <ActivityCard
        series={series}
        // bars are drawn as soon as either answer has some; the empty text waits for both
        isLoading={series.length === 0 && (monthly.isPending || weekly.isPending)}
      />
      <RecentDeposits entries={newestDeposits(daily.data ?? [])} isLoading={daily.isPending} />
    </>
  );
}
