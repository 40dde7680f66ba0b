/*
 * Draws a titled card around a money chart in one of three states, tried in this order: a skeleton
 * while loading, a sentence when the series is empty, otherwise the bars. The drawn chart is
 * hidden from assistive technology and the same points follow as a visually hidden list, so both
 * must come from the one series. The content box is 200px high in each state, which keeps the card
 * from jumping when the answer arrives.
 */
import { useId } from "react";
import { formatMoney } from "@/service/format";
import { Card } from "@/ui/card";
import { Skeleton } from "@/ui/skeleton";
import { DepositChart } from "./deposit-chart";
import type { ChartPoint } from "./earnings-rules";

type ActivityCardProps = {
  series: ChartPoint[];
  isLoading: boolean;
  title?: string;
  /** what the chart area says when there is nothing to draw */
  emptyText?: string;
  /**
   * Left out, it reaches the chart as undefined, so the chart's own default "Deposits" applies.
   */
  seriesName?: string;
};

/** The deposits' "Recent activity" chart by default; the takings' chart with their own words. */
export function ActivityCard({
  series,
  isLoading,
  title = "Recent activity",
  emptyText = "no deposits yet — confirm a booking to see your numbers ✎",
  seriesName,
}: ActivityCardProps) {
  // Links the region to its heading, with an id that stays unique when several cards share a page.
  const headingId = useId();
  return (
    <Card className="px-4 pb-3 pt-4" role="region" aria-labelledby={headingId}>
      <div className="flex items-baseline justify-between px-1">
        <h2 id={headingId} className="font-display text-xl font-medium leading-none">
          {title}
        </h2>
        <span className="font-mono text-[0.68rem] font-medium tracking-[0.16em] text-muted-foreground">
          ZAR
        </span>
      </div>
      <div className="mt-3 h-[200px]">
        {isLoading ? (
          <Skeleton className="size-full rounded-xl" />
        ) : series.length === 0 ? (
          <p className="flex h-full items-center justify-center px-6 text-center font-display text-lg italic text-muted-foreground">
            {emptyText}
          </p>
        ) : (
          <>
            <div aria-hidden="true" className="size-full">
              <DepositChart series={series} seriesName={seriesName} />
            </div>
            {/* the bars as words, for screen readers */}
            <ul className="sr-only">
              {series.map((point, index) => (
                <li key={`${point.label}-${index}`}>
                  {point.label}: {formatMoney(point.value)}
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </Card>
  );
}
