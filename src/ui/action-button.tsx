/*
 * Draws a native button whose look comes from a table of class strings. ActionButton picks variant
 * and size from the table, adds the caller's classes after them, and folds loading into the
 * disabled state, so one flag both blocks presses and shows the ring. It keeps no state of its
 * own: the caller turns loading on and off.
 */
import type * as React from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

/**
 * The enabled: prefix keeps hover and press effects off a disabled or loading button. md is h-11,
 * 44 px at a 16 px root. The fallback polish is written again in data-variant, so the two have to
 * change together.
 */
const actionButtonVariants = cva(
  [
    "relative inline-flex shrink-0 select-none items-center justify-center gap-2 whitespace-nowrap rounded-full font-medium tracking-[0.01em]",
    "transition-[transform,opacity,background-color,border-color,color,box-shadow] duration-150 ease-out",
    "outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
    "enabled:active:scale-[0.98]",
    "disabled:cursor-not-allowed disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        polish: "bg-polish text-polish-foreground shadow-gold enabled:hover:opacity-90",
        chrome:
          "border border-border bg-card text-card-foreground shadow-paper enabled:hover:border-primary enabled:hover:text-primary",
        outline: "border border-border bg-transparent text-foreground enabled:hover:bg-card",
        ghost: "text-foreground/70 enabled:hover:bg-muted enabled:hover:text-foreground",
        danger:
          "border border-status-rose-fg/20 bg-status-rose-bg text-status-rose-fg enabled:hover:border-status-rose-fg/40",
      },
      size: {
        sm: "h-9 px-4 text-xs",
        md: "h-11 px-5 text-sm",
        lg: "h-13 px-6 text-[0.95rem]",
      },
    },
    defaultVariants: { variant: "polish", size: "md" },
  },
);

type ActionButtonProps = React.ComponentProps<"button"> &
  VariantProps<typeof actionButtonVariants> & {
    /**
     * Wins over disabled: with loading on, disabled={false} still gives a disabled button.
     */
    loading?: boolean;
  };

/** The main button of every screen: five looks, three heights, a loading ring that keeps the label in place. */
function ActionButton({
  variant,
  size,
  loading = false,
  disabled = false,
  className,
  children,
  type = "button",
  ...props
}: ActionButtonProps) {
  // disabled and loading are taken out of props, so the spread at the end cannot undo the combined
  // state. undefined, unlike false, leaves aria-busy off the element.
  return (
    <button
      data-slot="action-button"
      data-variant={variant ?? "polish"}
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={cn(actionButtonVariants({ variant, size }), className)}
      {...props}
    >
      {loading && (
        <span
          data-slot="action-button-spinner"
          aria-hidden="true"
          className="size-4 shrink-0 animate-spin rounded-full border-2 border-current border-t-transparent opacity-80"
        />
      )}
      {children}
    </button>
  );
}

export { ActionButton, actionButtonVariants };
export type { ActionButtonProps };
