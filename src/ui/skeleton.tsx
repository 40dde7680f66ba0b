import type * as React from "react";
import { cn } from "./cn";

/** A shimmering, slowly pulsing placeholder; the caller sets its size. Still under reduced motion. */
function Skeleton({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="skeleton"
      aria-hidden="true"
      className={cn(
        "relative isolate overflow-hidden rounded-xl bg-muted animate-pulse",
        "before:absolute before:inset-0 before:-translate-x-full before:animate-shimmer",
        "before:bg-linear-to-r before:from-transparent before:via-foreground/6 before:to-transparent",
        "motion-reduce:animate-none motion-reduce:before:hidden",
        className,
      )}
      {...props}
    />
  );
}

export { Skeleton };
