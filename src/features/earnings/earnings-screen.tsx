/*
 * Draws the deposits page from three queries (month, week and daily), each passed through
 * useDeferredRead. The month and week answers feed the totals card and are also joined into one
 * series for the activity card, while the daily answer feeds the list alone. The component also
 * owns the open state of the log sheet: the header button sets it, and the sheet changes it back
 * through onOpenChange.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Plus } from "lucide-react";
import {
  dailyDepositsQueryOptions,
  monthlyEarningsQueryOptions,
  weeklyEarningsQueryOptions,
} from "@/service/api/earnings";
import { useDeferredRead } from "@/service/deferred-read";
import { ActionButton } from "@/ui/button";
import { PageHeader } from "@/ui/page-header";
import { ActivityCard } from "./activity-card";
import { activitySeries, newestDeposits, recentDepositRange } from "./earnings-rules";
import { LogDepositSheet } from "./log-deposit-sheet";
import { MonthCard } from "./month-card";
import { RecentDeposits } from "./recent-deposits";

export function EarningsScreen() {
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Three independent reads: each region waits for, and survives the failure of, its own.
  const monthly = useDeferredRead(useQuery(monthlyEarningsQueryOptions()));
  const weekly = useDeferredRead(useQuery(weeklyEarningsQueryOptions()));
  // worked out at each drawing, so the range moves on after midnight
  const { start, end } = recentDepositRange();
  // The route's loader builds this query from the same recentDepositRange, so change both
  // together, or the read started there will not be the one asked for here.
  const daily = useDeferredRead(useQuery(dailyDepositsQueryOptions(start, end)));
  // Either answer can still be undefined here, so activitySeries has to accept one without the
  // other.
  const series = activitySeries(monthly.data, weekly.data);

  return (
    <div className="flex flex-col gap-6 px-5 pb-32">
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
      <LogDepositSheet open={isSheetOpen} onOpenChange={setIsSheetOpen} />
    </div>
  );
}
