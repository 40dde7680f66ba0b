/*
 * Shared class strings and small parts for building a form field by hand. Nothing here links the
 * parts: the caller passes the invalid flag and the ids, and joinIds merges those ids for an
 * attribute such as aria-describedby.
 */
import type * as React from "react";
import { cn } from "./cn";

/** Shared look of the kit's field boxes; the error state is driven by aria-invalid on the field. */
const fieldBoxClass = [
  "relative flex w-full items-center gap-2.5 rounded-xl border border-input bg-card/70 px-3.5 text-foreground shadow-[inset_0_1px_2px_oklch(0_0_0/0.04)]",
  "transition-[border-color,box-shadow] duration-150",
  "focus-within:border-ring focus-within:ring-[3px] focus-within:ring-ring/25",
  "has-[[aria-invalid=true]]:border-destructive has-[[aria-invalid=true]]:focus-within:ring-destructive/25",
  "has-[>input:disabled]:opacity-50 has-[>select:disabled]:opacity-50",
].join(" ");

/**
 * Drops its own outline because the surrounding box shows the focus ring.
 */
const fieldControlClass =
  "h-11 min-w-0 flex-1 bg-transparent text-[0.95rem] outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed";

function FieldLabel({ invalid, className, ...props }: React.ComponentProps<"label"> & { invalid?: boolean }) {
  // False becomes undefined so that the attribute is absent; the data-invalid style matches on
  // presence, and "false" would still turn the label red.
  return (
    <label
      data-slot="field-label"
      data-invalid={invalid || undefined}
      className={cn(
        "mb-1.5 block text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground data-invalid:text-destructive",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Draws its paragraph whatever the children are, so the caller decides when it appears.
 */
function FieldError({ id, children }: { id: string; children: React.ReactNode }) {
  return (
    <p id={id} role="alert" data-slot="field-error" className="mt-1.5 text-xs text-destructive">
      {children}
    </p>
  );
}

/** The muted icon at the start of a field box; decorative, the label names the field. */
function FieldIcon({ children }: { children: React.ReactNode }) {
  return (
    <span
      aria-hidden="true"
      className="flex shrink-0 text-muted-foreground [&_svg:not([class*='size-'])]:size-4"
    >
      {children}
    </span>
  );
}

function joinIds(...ids: (string | undefined)[]): string | undefined {
  // Skips missing and empty ids: "a", undefined, "b" gives "a b". With none left the result is
  // undefined, and React omits the attribute.
  const joined = ids.filter(Boolean).join(" ");
  return joined || undefined;
}

export { FieldError, FieldIcon, FieldLabel, fieldBoxClass, fieldControlClass, joinIds };
