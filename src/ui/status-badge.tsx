/*
 * Draws a small pill with a dot and a label, coloured by role through one lookup table. The dot
 * takes the current text colour, so it follows the role without an entry of its own.
 */
import type * as React from "react";
import { cn } from "./cn";

type StatusRole = "amber" | "sage" | "warm" | "rose" | "grey";

/**
 * The class names are written out whole because Tailwind finds them by scanning source text. The
 * Record type makes a new role a type error until it has colours here.
 */
const roleClass: Record<StatusRole, string> = {
  amber: "bg-status-amber-bg text-status-amber-fg",
  sage: "bg-status-sage-bg text-status-sage-fg",
  warm: "bg-status-warm-bg text-status-warm-fg",
  rose: "bg-status-rose-bg text-status-rose-fg",
  grey: "bg-status-grey-bg text-status-grey-fg",
};

/**
 * Here role narrows the span's ARIA attribute of that name; the component takes it out of the
 * props and writes it as data-role instead.
 */
type StatusBadgeProps = React.ComponentProps<"span"> & { role: StatusRole };

/** A pill in one of the status colour roles; what each status is called and coloured lives with the records. */
function StatusBadge({ role, className, children, ...props }: StatusBadgeProps) {
  return (
    <span
      data-slot="status-badge"
      data-role={role}
      className={cn(
        "inline-flex shrink-0 items-center gap-1.5 rounded-full px-2.5 py-0.5 text-[0.68rem] font-medium uppercase leading-5 tracking-[0.1em]",
        roleClass[role],
        className,
      )}
      {...props}
    >
      <span aria-hidden="true" className="size-1.5 rounded-full bg-current" />
      {children}
    </span>
  );
}

export { StatusBadge };
export type { StatusBadgeProps, StatusRole };
