/*
 * Draws one labelled figure as a card, with a skeleton in place of the value while it loads. The
 * caller passes the value already formatted as text, and the same text decides whether the corner
 * dot appears.
 */
import { useId } from "react";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";

type StatTileProps = {
  label: string;
  value: string;
  isLoading: boolean;
  accent?: "primary" | "none";
  /** A pulsing amber dot in the corner while the value, read as a number, is above 0. */
  isHighlighted?: boolean;
  className?: string;
};

export function StatTile({
  label,
  value,
  isLoading,
  accent = "none",
  isHighlighted = false,
  className,
}: StatTileProps) {
  // Several tiles share a screen, so each needs its own id for its group to take its name from its
  // own label.
  const labelId = useId();
  // Number("2") is above 0 and shows the dot; "0" does not. Text with a currency sign, such as "R
  // 450", becomes NaN, which fails the comparison, so highlighting works only with plain numeric
  // values.
  const showsDot = isHighlighted && !isLoading && Number(value) > 0;
  return (
    <Card
      role="group"
      aria-labelledby={labelId}
      glow={accent === "primary"}
      className={cn("flex min-w-0 flex-col justify-between gap-1 px-4 pb-3.5 pt-3.5", className)}
    >
      <p
        id={labelId}
        className="pr-3 font-mono text-[0.62rem] font-medium uppercase tracking-[0.12em] text-muted-foreground"
      >
        {label}
      </p>
      {isLoading ? (
        <Skeleton className="mt-1 h-9 w-20" />
      ) : (
        <p
          className={cn(
            "truncate font-display text-[1.85rem] font-semibold leading-tight tabular-nums",
            accent === "primary" ? "text-primary" : "text-foreground",
          )}
        >
          {value}
        </p>
      )}
      {showsDot && (
        <span
          data-slot="highlight-dot"
          aria-hidden="true"
          className="absolute right-3.5 top-3.5 flex size-2.5"
        >
          <span className="absolute inset-0 rounded-full bg-warning opacity-60 motion-safe:animate-ping" />
          <span className="relative size-2.5 rounded-full bg-warning" />
        </span>
      )}
    </Card>
  );
}
