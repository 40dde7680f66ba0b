/*
 * Draws a styled textarea whose attributes come from the caller's props and then from
 * useFieldControl, which is handed those same props. The field's values are spread last and so win
 * over the caller's. The error colours hang on the aria-invalid attribute, so they follow whatever
 * ends up on the element.
 */
import type * as React from "react";
import { cn } from "./cn";
import { useFieldControl } from "./field";

/** A multi-line box; inside a Field it takes the field's id, error state and message link. */
function Textarea({ className, ...props }: React.ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        "flex min-h-15 w-full rounded-xl border border-input bg-card/70 px-3.5 py-2.5 text-[0.95rem] leading-relaxed text-foreground",
        "shadow-[inset_0_1px_2px_oklch(0_0_0/0.04)] outline-none transition-[border-color,box-shadow] duration-150",
        "placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/25",
        "aria-invalid:border-destructive aria-invalid:focus-visible:ring-destructive/25",
        "disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
      {...useFieldControl(props)}
    />
  );
}

export { Textarea };
