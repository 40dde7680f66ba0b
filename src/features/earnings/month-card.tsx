/*
 * Draws the card with the month's deposits in large type and the week's in a row below. It keeps
 * no state: the totals and loading flags come from the caller, and each flag hides just its own
 * figure, so one can be read while the other still waits.
 */
import { formatMoney } from "@/service/format";
import { Card } from "@/ui/card";
import { PolishBottleArt, SparkleMark } from "@/ui/drawings";
import { Skeleton } from "@/ui/skeleton";
import { MAGENTA } from "./earnings-colours";

type MonthCardProps = {
  /**
   * Plain numbers even before an answer is there: the screen passes 0 then, and the loading flag
   * keeps that 0 from being shown as a sum.
   */
  monthTotal: number;
  weekTotal: number;
  isMonthLoading: boolean;
  /**
   * When false, aria-busy becomes undefined, so React leaves the attribute out.
   */
  isWeekLoading: boolean;
};

/**
 * The month figure sits in a box at least 3.25rem high, which holds both the skeleton and the
 * 2.9rem line, so the swap does not push the rows below.
 */
export function MonthCard({ monthTotal, weekTotal, isMonthLoading, isWeekLoading }: MonthCardProps) {
  return (
    <Card
      rotate={-0.6}
      className="overflow-hidden px-5 pb-5 pt-6"
      aria-label="Deposits this month"
      role="group"
    >
      {/* a strip of tape holding the paper to the page */}
      <span
        aria-hidden="true"
        className="absolute -top-1 left-1/2 h-5 w-24 -translate-x-1/2 rotate-[-2deg] rounded-[2px] bg-primary/20 shadow-[0_1px_2px_oklch(0_0_0/0.08)] backdrop-blur-[1px]"
      />
      <SparkleMark className="absolute right-4 top-4 size-5 text-primary" />
      <PolishBottleArt
        color={MAGENTA}
        className="pointer-events-none absolute -bottom-3 right-3 h-[6rem] w-auto rotate-[14deg] opacity-90"
      />

      <p className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.16em] text-muted-foreground">
        — deposits this month
      </p>
      <div className="mt-2 min-h-[3.25rem] pr-16">
        {isMonthLoading ? (
          <Skeleton className="h-12 w-44" />
        ) : (
          <p className="font-display text-[2.9rem] font-semibold leading-none tabular-nums">
            {formatMoney(monthTotal)}
          </p>
        )}
      </div>
      <hr className="my-4 mr-16 border-0 border-t border-dashed border-foreground/25" />
      <p className="mr-16 flex items-baseline justify-between gap-3 text-sm">
        <span className="text-muted-foreground">This week</span>
        <span className="font-semibold tabular-nums" aria-busy={isWeekLoading || undefined}>
          {isWeekLoading ? "…" : formatMoney(weekTotal)}
        </span>
      </p>
    </Card>
  );
}
