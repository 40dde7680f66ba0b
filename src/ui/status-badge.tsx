import type * as React from "react";
import { cn } from "./cn";

type StatusRole = "amber" | "sage" | "warm" | "rose" | "grey";

type StatusLook = {
  label: string;
  role: StatusRole;
  /** Colour of the strip at the left edge of booking cards; undefined for an unknown status. */
  accent: string | undefined;
};

const looks: Record<string, StatusLook> = {
  AWAITING_DEPOSIT: { label: "Deposit", role: "amber", accent: "oklch(0.82 0.14 72)" },
  CONFIRMED: { label: "Confirmed", role: "sage", accent: "oklch(0.72 0.12 155)" },
  COMPLETED: { label: "Done", role: "warm", accent: "oklch(0.55 0.01 260)" },
  CANCELLED: { label: "Cancelled", role: "rose", accent: "oklch(0.72 0.14 22)" },
  NO_SHOW: { label: "No Show", role: "grey", accent: "oklch(0.40 0.01 260)" },
};

const fallback: StatusLook = { label: "Confirmed", role: "sage", accent: undefined };

/** Badge label, colour role and accent of a status; unknown values read as Confirmed with no accent. */
function statusLook(status: string | null | undefined): StatusLook {
  return (status && Object.hasOwn(looks, status) ? looks[status] : undefined) ?? fallback;
}

function statusAccentColor(status: string | null | undefined): string | undefined {
  return statusLook(status).accent;
}

const roleClass: Record<StatusRole, string> = {
  amber: "bg-status-amber-bg text-status-amber-fg",
  sage: "bg-status-sage-bg text-status-sage-fg",
  warm: "bg-status-warm-bg text-status-warm-fg",
  rose: "bg-status-rose-bg text-status-rose-fg",
  grey: "bg-status-grey-bg text-status-grey-fg",
};

type StatusBadgeProps = React.ComponentProps<"span"> & { status: string | null | undefined };

function StatusBadge({ status, className, ...props }: StatusBadgeProps) {
  const look = statusLook(status);
  return (
    <span
      data-slot="status-badge"
      data-role={look.role}
      className={cn(
        "inline-flex shrink-0 items-center gap-1.5 rounded-full px-2.5 py-0.5 text-[0.68rem] font-medium uppercase leading-5 tracking-[0.1em]",
        roleClass[look.role],
        className,
      )}
      {...props}
    >
      <span aria-hidden="true" className="size-1.5 rounded-full bg-current" />
      {look.label}
    </span>
  );
}

export { StatusBadge, statusAccentColor, statusLook };
export type { StatusBadgeProps, StatusLook, StatusRole };
