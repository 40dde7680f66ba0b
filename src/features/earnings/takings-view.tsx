/*
 * Shows what was taken in one week, month or year, with buttons to step between periods and to
 * download the records as CSV. TakingsView keeps the period kind and an optional start day as
 * state; the label, the query and the limit on stepping forward are derived from those two. The
 * query result goes down as one takings value, and while it is undefined the parts below draw
 * skeletons in place of figures. The export card takes the same period and start but not the query
 * result, so it is still shown when the figures fail to load.
 */
import { useId, useState, type ComponentProps, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { ChevronLeft, ChevronRight, Download } from "lucide-react";
import { downloadReport, takingsQueryOptions, type ReportFile } from "@/service/api/reports";
import { useDeferredRead } from "@/service/deferred-read";
import { toastOnError } from "@/service/error-text";
import { formatMoney, toDayString } from "@/service/format";
import type { MissedWork, Takings, TakingsPeriod } from "@/service/report-records";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";
import { ActivityCard } from "./activity-card";
import {
  periodEnd,
  periodLabel,
  periodNames,
  periodRange,
  periodStart,
  shiftPeriod,
} from "./takings-periods";

const PERIODS: TakingsPeriod[] = ["week", "month", "year"];

/**
 * Adds a plain s for any count but 1: 0 gives “0 bookings”, 1 gives “1 booking”. It suits only
 * words with a regular plural.
 */
const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

export function TakingsView() {
  const [period, setPeriod] = useState<TakingsPeriod>("month");
  // the period shown, by its first day; today's period until the technician moves
  const [chosenStart, setChosenStart] = useState<Date | null>(null);
  // Worked out anew on each render, so while no start is chosen, a page left open past the end of
  // a period moves on to the new one at its next render.
  const currentStart = periodStart(period, new Date());
  const start = chosenStart ?? currentStart;
  // Days are compared as text, so the time of day plays no part; this relies on day strings
  // sorting in date order. The result also disables the next button.
  const isCurrent = toDayString(start) >= toDayString(currentStart);
  const label = periodLabel(period, start);
  const { word } = periodNames[period];
  const read = useQuery(takingsQueryOptions(period, toDayString(start)));
  // The display reads this value, while Try again calls refetch on the read itself. An error
  // replaces the figures only when no data is held; with data, they stay on screen.
  const takings = useDeferredRead(read);

  const choosePeriod = (next: TakingsPeriod) => {
    setPeriod(next);
    // No chosen start means following today, so going from this month to week shows this week, not
    // the last week of the month.
    if (!chosenStart) return;
    // a look back stays where it was: the new period holds the last day of the one shown
    const nextStart = periodStart(next, periodEnd(period, chosenStart));
    // The current start is worked out for the new period kind, since currentStart still belongs to
    // the old one. In May, with March shown, choosing year gives 1 January; that is this year's
    // start, so null is stored, and a switch back to month shows May.
    setChosenStart(toDayString(nextStart) >= toDayString(periodStart(next, new Date())) ? null : nextStart);
  };
  const move = (by: number) => {
    const next = shiftPeriod(period, start, by);
    // Reaching the current period stores null, so the view follows today again. In May, one step
    // back stores 1 April; one step forward gives 1 May, equal to currentStart, and clears the
    // choice.
    setChosenStart(toDayString(next) >= toDayString(currentStart) ? null : next);
  };

  return (
    <div className="flex flex-col gap-5">
      <div role="group" aria-label="Period" className="grid grid-cols-3 gap-1 rounded-full bg-muted p-1">
        {PERIODS.map((each) => (
          <button
            key={each}
            type="button"
            aria-pressed={each === period}
            onClick={() => choosePeriod(each)}
            className={cn(
              "relative touch-target h-9 rounded-full text-sm font-medium text-muted-foreground outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/50",
              "aria-pressed:bg-card aria-pressed:text-foreground aria-pressed:shadow-paper",
            )}
          >
            {periodNames[each].title}
          </button>
        ))}
      </div>

      <div className="flex items-center justify-between gap-2">
        <StepButton label={`Previous ${word}`} onClick={() => move(-1)}>
          <ChevronLeft aria-hidden="true" className="size-5" />
        </StepButton>
        <h2 aria-live="polite" className="text-center font-display text-2xl font-medium leading-tight">
          {label}
        </h2>
        <StepButton label={`Next ${word}`} disabled={isCurrent} onClick={() => move(1)}>
          <ChevronRight aria-hidden="true" className="size-5" />
        </StepButton>
      </div>

      {takings.isError && !takings.data ? (
        <Card className="flex flex-col items-start gap-3 px-5 py-5">
          <p className="text-sm">Couldn&apos;t load the takings of {label}.</p>
          <Button variant="outline" size="sm" onClick={() => void read.refetch()}>
            Try again
          </Button>
        </Card>
      ) : (
        <TakingsFigures takings={takings.isPending ? undefined : takings.data} word={word} period={period} />
      )}

      <p className="px-1 text-sm leading-relaxed text-muted-foreground">
        Takings are the full price of bookings marked complete, counted on the day of the booking: for this
        week, the same as “This week” on Today, which shows them before product cost. Deposits count only what
        clients paid ahead, on the day it came in.
      </p>

      <ExportCard period={period} start={start} label={label} />
    </div>
  );
}

/**
 * The label is both the accessible name and the tooltip, as the child is an icon hidden from
 * screen readers. The other props are spread last, so a className passed in would replace the size
 * class, not add to it.
 */
function StepButton({ label, ...props }: { label: string } & ComponentProps<typeof Button>) {
  return (
    <Button variant="outline" size="icon" className="size-11" aria-label={label} title={label} {...props} />
  );
}

function TakingsFigures({
  takings,
  word,
  period,
}: {
  takings: Takings | undefined;
  word: string;
  period: TakingsPeriod;
}) {
  // Held in a const so that TypeScript narrows takings wherever this is tested, in value and in
  // the markup.
  const isLoading = takings === undefined;
  // render runs only once figures exist, so its callbacks need no check for undefined. width sizes
  // the skeleton alone.
  const value = (render: (figures: Takings) => string, width = "w-16") =>
    isLoading ? <Skeleton className={cn("h-4", width)} /> : render(takings);
  // A series with no point above zero goes to the chart as an empty list, the same as while
  // loading; isLoading tells the two apart.
  return (
    <>
      <Card className="px-5 pb-5 pt-5" role="group" aria-label={`Takings this ${word}`}>
        <p className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.16em] text-muted-foreground">
          — takings
        </p>
        <div className="mt-2 min-h-[3.25rem]">
          {isLoading ? (
            <Skeleton className="h-12 w-44" />
          ) : (
            <p className="font-display text-[2.9rem] font-semibold leading-none tabular-nums">
              {formatMoney(takings.takings)}
            </p>
          )}
        </div>
        <hr className="my-4 border-0 border-t border-dashed border-foreground/25" />
        <dl className="flex flex-col gap-2 text-sm">
          <Figure term="Product cost">{value((t) => `− ${formatMoney(t.productCost)}`)}</Figure>
          <Figure term="Profit" isStrong>
            {value((t) => formatMoney(t.profit))}
          </Figure>
          <Figure term="Completed bookings">{value((t) => String(t.completedCount), "w-8")}</Figure>
          <Figure term="Deposits received">{value((t) => formatMoney(t.depositsReceived))}</Figure>
        </dl>
      </Card>

      <Card className="px-5 py-4" role="group" aria-label={`Missed this ${word}`}>
        <dl className="flex flex-col gap-3 text-sm">
          <MissedLine term="No-shows" missed={takings?.noShows} />
          <MissedLine term="Cancellations" missed={takings?.cancellations} />
        </dl>
      </Card>

      <ActivityCard
        title={period === "year" ? "By week" : "By day"}
        series={takings?.series.some((point) => point.value > 0) ? takings.series : []}
        isLoading={isLoading}
        emptyText={`no completed bookings this ${word} ✎`}
        seriesName="Takings"
      />
      <ServiceList takings={takings} word={word} />
    </>
  );
}

/**
 * A dt and dd pair, so it belongs inside a dl. children is the formatted amount or, while loading,
 * a skeleton.
 */
function Figure({
  term,
  isStrong = false,
  children,
}: {
  term: string;
  isStrong?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      <dt className="text-muted-foreground">{term}</dt>
      <dd className={cn("tabular-nums", isStrong ? "font-semibold text-primary" : "font-medium")}>
        {children}
      </dd>
    </div>
  );
}

/**
 * Tests whether missed is there, not its count: a count of zero is shown as 0, while undefined
 * shows the skeleton.
 */
function MissedLine({ term, missed }: { term: string; missed: MissedWork | undefined }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <dt>
        <span className="font-medium">{term}</span>
        <span className="block text-xs text-muted-foreground">
          {missed ? `deposits kept ${formatMoney(missed.depositsReceived)}` : " "}
        </span>
      </dt>
      <dd className="text-right tabular-nums">
        {missed ? (
          <>
            <span className="font-medium">{missed.count}</span>
            <span className="block text-xs text-muted-foreground">
              {formatMoney(missed.value)} not earned
            </span>
          </>
        ) : (
          <Skeleton className="h-8 w-20" />
        )}
      </dd>
    </div>
  );
}

/**
 * Service names serve as React keys, so each must occur once in takings.services. An empty list
 * gets a sentence instead of a blank section.
 */
function ServiceList({ takings, word }: { takings: Takings | undefined; word: string }) {
  const headingId = useId();
  // share is a fraction of 1. A share of 0.256 reads 26% but draws a bar 25.6% wide, and three
  // equal shares each read 33%, so the printed figures need not add up to 100.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <h2 id={headingId} className="px-1 font-display text-xl font-medium leading-none">
        By service
      </h2>
      {takings === undefined ? (
        Array.from({ length: 3 }, (_, index) => <Skeleton key={index} className="h-16 rounded-2xl" />)
      ) : takings.services.length === 0 ? (
        <Card className="px-5 py-4 text-sm text-muted-foreground">No completed bookings this {word}.</Card>
      ) : (
        <ul className="flex flex-col gap-2">
          {takings.services.map((service) => (
            <li key={service.name}>
              <Card className="px-4 py-3">
                <div className="flex items-baseline justify-between gap-3">
                  <p className="min-w-0 truncate font-medium">{service.name}</p>
                  <p className="shrink-0 font-semibold tabular-nums">{formatMoney(service.takings)}</p>
                </div>
                <div className="mt-0.5 flex items-baseline justify-between gap-3 text-xs text-muted-foreground">
                  <p>
                    {counted(service.count, "booking")} · profit {formatMoney(service.profit)}
                  </p>
                  <p className="tabular-nums">{Math.round(service.share * 100)}% of takings</p>
                </div>
                <div aria-hidden="true" className="mt-2 h-1.5 overflow-hidden rounded-full bg-muted">
                  <div
                    className="h-full rounded-full bg-primary"
                    style={{ width: `${service.share * 100}%` }}
                  />
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function ExportCard({ period, start, label }: { period: TakingsPeriod; start: Date; label: string }) {
  const headingId = useId();
  // Holds which file is being fetched rather than a yes or no, so the loading state shows on that
  // file's row alone.
  const [busy, setBusy] = useState<ReportFile | null>(null);
  const range = periodRange(period, start);
  // A rejected download ends in a toast, and finally clears busy on success and failure alike;
  // without it a failed file would leave its button loading.
  const download = (file: ReportFile) => {
    setBusy(file);
    downloadReport(file, range.start, range.end)
      .catch(toastOnError("Could not download the file"))
      .finally(() => setBusy(null));
  };
  // Called as a function, not rendered as a component, so it reads busy and download from this
  // scope. file goes into the button's name because both buttons show the same text.
  const row = (file: ReportFile, name: string, text: string) => (
    <div className="flex items-center justify-between gap-3">
      <div className="min-w-0">
        <p className="font-medium">{name}</p>
        <p className="text-xs text-muted-foreground">{text}</p>
      </div>
      <Button
        variant="outline"
        size="sm"
        loading={busy === file}
        aria-label={`Download CSV of ${file}`}
        onClick={() => download(file)}
      >
        {busy !== file && <Download aria-hidden="true" />}
        Download CSV
      </Button>
    </div>
  );
  return (
    <Card className="flex flex-col gap-4 px-5 py-4" role="region" aria-labelledby={headingId}>
      <div>
        <h2 id={headingId} className="font-display text-xl font-medium leading-none">
          Export
        </h2>
        <p className="mt-1.5 text-xs text-muted-foreground">
          Every booking and deposit of {label}, as files for a spreadsheet or your accountant.
        </p>
      </div>
      {row("bookings", "Bookings", "one row per booking, with price, product cost and deposit")}
      {row("deposits", "Deposits", "each deposit paid online, and each day logged by hand")}
    </Card>
  );
}
