/*
 * Lays out a screen's heading: a text column on the left and an optional action on the right,
 * level with the bottom of the text.
 */
import type * as React from "react";
import { cn } from "./cn";

/**
 * The native title attribute is a plain string, so it is removed to let title be any node.
 */
type PageHeaderProps = Omit<React.ComponentProps<"header">, "title"> & {
  eyebrow?: React.ReactNode;
  title: React.ReactNode;
  subtitle?: React.ReactNode;
  /** Aligned right, at the bottom of the block (e.g. a small add button). */
  action?: React.ReactNode;
};

/** The top block of a signed-in screen. */
function PageHeader({ eyebrow, title, subtitle, action, className, ...props }: PageHeaderProps) {
  // Optional parts that are absent or an empty string leave out their wrapper too. The text column
  // may shrink; the action keeps its width.
  return (
    <header
      data-slot="page-header"
      className={cn("flex items-end justify-between gap-4 pb-5 pt-2", className)}
      {...props}
    >
      <div className="min-w-0">
        {eyebrow && (
          <p className="mb-1.5 font-mono text-[0.68rem] font-medium uppercase tracking-[0.2em] text-primary">
            {eyebrow}
          </p>
        )}
        <h1 className="font-display text-[2.125rem] font-medium leading-[1.05] tracking-tight">{title}</h1>
        {subtitle && <p className="mt-1.5 text-sm text-muted-foreground">{subtitle}</p>}
      </div>
      {action && <div className="shrink-0">{action}</div>}
    </header>
  );
}

export { PageHeader };
export type { PageHeaderProps };
