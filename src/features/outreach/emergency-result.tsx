/*
 * Draws the outcome of a sent emergency notice where the form stood before. A result without
 * clients gives a short card naming the affected day; any other gives the counts, a progress bar
 * and the time of sending. Both branches attach the same heading ref, so the one effect on mount
 * can move the focus to whichever heading was drawn. The view fetches nothing and keeps no state:
 * the figures are those of the answer passed in, and control goes back through onReset or leaves
 * by the link home.
 */
import { useEffect, useRef } from "react";
import { Link } from "@tanstack/react-router";
import { CalendarX, Check } from "lucide-react";
import type { EmergencyResult } from "@/service/records";
import { formatDate } from "@/service/format";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { confirmationPercent } from "./emergency-notice";

const NO_CLIENTS_DATE: Intl.DateTimeFormatOptions = { day: "2-digit", month: "long" };
/**
 * The h23 cycle counts hours from 00 to 23, so midnight reads 00 and no AM or PM is added.
 */
const SENT_AT: Intl.DateTimeFormatOptions = {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
};

/**
 * Takes finished text rather than a number, so the same tile can show "3" and "1/3". The accent
 * changes the colour only.
 */
function ResultTile({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="rounded-xl border border-border px-3.5 py-3">
      <p className="font-mono text-[0.62rem] font-medium uppercase tracking-[0.18em] text-muted-foreground">
        {label}
      </p>
      <p className={cn("mt-1 font-display text-3xl font-medium leading-none", accent && "text-primary")}>
        {value}
      </p>
    </div>
  );
}

export function EmergencyResultView({ result, onReset }: { result: EmergencyResult; onReset: () => void }) {
  // Both headings carry tabIndex -1, which lets a script focus them without adding a stop to the
  // tab order. Without it focus() would do nothing on an h2.
  const headingRef = useRef<HTMLHeadingElement>(null);
  // the send button went with the form: the focus goes on to the outcome instead of falling to the page
  useEffect(() => {
    // By the time the effect runs, the form is out of the DOM. A focus on the body, or none at
    // all, means the focused element went with it; a focus held anywhere else is left alone.
    const focused = document.activeElement;
    if (focused === null || focused === document.body) headingRef.current?.focus();
  }, []);

  // This return has to stay below the hooks, so that each render calls them in the same order. The
  // branch reads affectedDate but not sentAt, so an answer without a sending time can still be
  // drawn.
  if (result.clientCount === 0) {
    return (
      <div role="status" className="flex flex-col gap-4">
        <Card className="flex flex-col items-center px-6 py-8 text-center">
          <div className="mb-4 flex size-14 items-center justify-center rounded-full bg-primary/10 ring-1 ring-primary/20">
            <CalendarX aria-hidden="true" className="size-6 text-muted-foreground" />
          </div>
          <h2 ref={headingRef} tabIndex={-1} className="font-display text-2xl font-medium">
            No clients to notify
          </h2>
          <p className="mt-1.5 max-w-[20rem] text-sm leading-relaxed text-muted-foreground">
            No active appointments were found for {formatDate(result.affectedDate, NO_CLIENTS_DATE)}.
          </p>
        </Card>
        <div className="flex flex-col gap-2.5">
          <ActionButton variant="outline" size="lg" onClick={onReset}>
            Pick another date
          </ActionButton>
          <ActionButton variant="ghost" size="lg" asChild>
            <Link to="/">Done</Link>
          </ActionButton>
        </div>
      </div>
    );
  }

  // One of 3 gives 100 / 3 = 33.3, shown as 33. The helper does not cap its result, so the bar and
  // aria-valuenow stay within 0 to 100 only while confirmedCount is no larger than clientCount.
  const percent = confirmationPercent(result.confirmedCount, result.clientCount);
  return (
    <div role="status" className="flex flex-col gap-4">
      <Card glow className="px-5 py-6">
        <div className="flex flex-col items-center text-center">
          <div className="mb-4 flex size-14 items-center justify-center rounded-full bg-status-sage-bg text-status-sage-fg ring-1 ring-status-sage-fg/25">
            <Check aria-hidden="true" className="size-7" strokeWidth={2.5} />
          </div>
          <h2 ref={headingRef} tabIndex={-1} className="font-display text-2xl font-medium">
            Notice sent
          </h2>
          <p className="mt-1.5 text-sm text-muted-foreground">
            {result.clientCount} {result.clientCount === 1 ? "client" : "clients"} just received your
            WhatsApp.
          </p>
        </div>
        <div className="mt-5 grid grid-cols-2 gap-3">
          <ResultTile label="Notified" value={String(result.clientCount)} />
          <ResultTile label="Confirmed" value={`${result.confirmedCount}/${result.clientCount}`} accent />
        </div>
        <div className="mt-5">
          <div className="flex items-baseline justify-between text-sm">
            <span className="text-muted-foreground">Confirmation progress</span>
            <span className="font-medium tabular-nums">{percent}%</span>
          </div>
          <div
            role="progressbar"
            aria-label="Confirmation progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="mt-2 h-2 overflow-hidden rounded-full bg-muted"
          >
            <div
              className="h-full rounded-full bg-polish transition-[width]"
              style={{ width: `${percent}%` }}
            />
          </div>
        </div>
        <p className="mt-5 text-xs text-muted-foreground">Sent {formatDate(result.sentAt, SENT_AT)}</p>
      </Card>
      <div className="flex flex-col gap-2.5">
        <ActionButton variant="outline" size="lg" onClick={onReset}>
          Send another
        </ActionButton>
        <ActionButton size="lg" asChild>
          <Link to="/">Back home</Link>
        </ActionButton>
      </div>
    </div>
  );
}
