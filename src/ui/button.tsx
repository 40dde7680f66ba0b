import type * as React from "react";
import { Slot, Slottable } from "@radix-ui/react-slot";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

const buttonVariants = cva(
  [
    "relative touch-target inline-flex shrink-0 select-none items-center justify-center gap-2 whitespace-nowrap rounded-full font-medium tracking-[0.01em]",
    "transition-[transform,opacity,background-color,border-color,color,box-shadow] duration-150 ease-out",
    "outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
    "active:scale-[0.98] disabled:active:scale-100",
    "disabled:cursor-not-allowed disabled:opacity-50",
    // a link that borrows the look has no disabled attribute: it says so with aria-disabled
    "aria-disabled:pointer-events-none aria-disabled:opacity-50",
    "aria-invalid:border-destructive aria-invalid:ring-destructive/20",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        polish: "bg-polish text-polish-foreground shadow-gold not-disabled:hover:opacity-90",
        chrome:
          "border border-border bg-card text-card-foreground shadow-paper not-disabled:hover:border-primary not-disabled:hover:text-primary",
        outline: "border border-border bg-transparent text-foreground not-disabled:hover:bg-card",
        ghost: "text-foreground/70 not-disabled:hover:bg-muted not-disabled:hover:text-foreground",
        danger:
          "border border-status-rose-fg/20 bg-status-rose-bg text-status-rose-fg not-disabled:hover:border-status-rose-fg/40",
        default: "bg-primary text-primary-foreground shadow-sm not-disabled:hover:bg-primary/90",
        destructive:
          "bg-destructive text-destructive-foreground shadow-sm not-disabled:hover:bg-destructive/90",
        secondary: "bg-secondary text-secondary-foreground not-disabled:hover:bg-secondary/80",
        link: "text-primary underline-offset-4 not-disabled:hover:underline",
      },
      size: {
        sm: "h-9 px-4 text-xs",
        md: "h-11 px-5 text-sm",
        lg: "h-13 px-6 text-[0.95rem]",
        default: "h-9 px-4 text-sm has-[>svg]:px-3",
        icon: "size-9 text-sm",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

type ButtonProps = React.ComponentProps<"button"> &
  VariantProps<typeof buttonVariants> & {
    /** Shows a small spinning ring before the label and disables the button. */
    loading?: boolean;
    /** Lend the look to the single child element (a link, a trigger) instead of drawing a button. */
    asChild?: boolean;
  };

/** The kit's one button: every look, every height, the loading ring. A plain button unless told to submit. */
function Button({
  variant,
  size,
  loading = false,
  disabled = false,
  asChild = false,
  type,
  className,
  children,
  ...props
}: ButtonProps) {
  const isDisabled = disabled || loading;
  const ring = loading && (
    <span
      data-slot="button-spinner"
      aria-hidden="true"
      className="size-4 shrink-0 animate-spin rounded-full border-2 border-current border-t-transparent opacity-80"
    />
  );
  const ownProps = {
    "data-slot": "button",
    "data-variant": variant ?? "default",
    "aria-busy": loading || undefined,
    className: cn(buttonVariants({ variant, size }), className),
  };

  if (asChild) {
    return (
      <Slot {...ownProps} aria-disabled={isDisabled || undefined} {...props}>
        {ring}
        <Slottable>{children}</Slottable>
      </Slot>
    );
  }
  return (
    <button {...ownProps} type={type ?? "button"} disabled={isDisabled} {...props}>
      {ring}
      {children}
    </button>
  );
}

type ActionButtonProps = Omit<ButtonProps, "variant" | "size"> & {
  variant?: "polish" | "chrome" | "outline" | "ghost" | "danger";
  size?: "sm" | "md" | "lg";
};

/** The main button of a screen: the same button, in the gold look at 44 px unless told otherwise. */
function ActionButton({ variant = "polish", size = "md", ...props }: ActionButtonProps) {
  return <Button variant={variant} size={size} {...props} />;
}

export { ActionButton, Button, buttonVariants };
export type { ActionButtonProps, ButtonProps };
