/*
 * Draws a native select inside the shared field block, with a chevron of its own in place of the
 * browser's arrow. The outer component gives label, error, id and className to the block and
 * passes everything else, ref and options included, to the inner select, which takes its field
 * wiring back through useFieldControl.
 */
import type * as React from "react";
import { ChevronDown } from "lucide-react";
import { cn } from "./cn";
import { FieldBox, LabelledField, useFieldControl } from "./field";

type SelectFieldProps = React.ComponentProps<"select"> & {
  label?: React.ReactNode;
  error?: string;
  /** Styles the select itself; className styles the whole field block. */
  selectClassName?: string;
};

/** A labelled drop-down with the same label, error and id rules as TextField; children are the options. */
function SelectField({ label, error, id, className, selectClassName, ...props }: SelectFieldProps) {
  return (
    <LabelledField id={id} label={label} error={error} data-slot="select-field" className={className}>
      <FieldBox className="px-0">
        <FieldSelect className={selectClassName} {...props} />
        <ChevronDown
          aria-hidden="true"
          className="pointer-events-none absolute right-3.5 size-4 text-muted-foreground"
        />
      </FieldBox>
    </LabelledField>
  );
}

/**
 * The field's props are spread last, so they win over the caller's where both set an attribute.
 * The right padding keeps long option text clear of the chevron.
 */
function FieldSelect({ className, ...props }: React.ComponentProps<"select">) {
  return (
    <select
      className={cn(
        "h-11 w-full min-w-0 cursor-pointer appearance-none rounded-xl bg-transparent pl-3.5 pr-10 text-[0.95rem] outline-none disabled:cursor-not-allowed",
        "[&>option]:bg-popover [&>option]:text-popover-foreground",
        className,
      )}
      {...props}
      {...useFieldControl(props)}
    />
  );
}

export { SelectField };
export type { SelectFieldProps };
