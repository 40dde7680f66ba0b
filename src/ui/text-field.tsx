import type * as React from "react";
import { cn } from "./cn";
import { FieldBox, FieldIcon, LabelledField, useFieldControl } from "./field";

type TextFieldProps = React.ComponentProps<"input"> & {
  label?: React.ReactNode;
  error?: string;
  /** Muted icon at the left inside the box. */
  icon?: React.ReactNode;
  /** Element at the right inside the box, e.g. a show/hide toggle. */
  rightSlot?: React.ReactNode;
  /** Monospace entry with wider spacing, for codes and account numbers. */
  mono?: boolean;
  /** Styles the input itself; className styles the whole field block. */
  inputClassName?: string;
};

/** A labelled single-line field. Every other input attribute (and ref) reaches the input, so register() works. */
function TextField({
  label,
  error,
  icon,
  rightSlot,
  mono = false,
  id,
  className,
  inputClassName,
  ...props
}: TextFieldProps) {
  return (
    <LabelledField id={id} label={label} error={error} data-slot="text-field" className={className}>
      <FieldBox>
        {icon && <FieldIcon>{icon}</FieldIcon>}
        <FieldInput className={cn(mono && "font-mono tracking-[0.12em]", inputClassName)} {...props} />
        {rightSlot && <span className="-mr-1.5 flex shrink-0 items-center">{rightSlot}</span>}
      </FieldBox>
    </LabelledField>
  );
}

/** The bare input of a field box, wired into the surrounding Field. */
function FieldInput({ className, ...props }: React.ComponentProps<"input">) {
  return (
    <input
      data-slot="field-input"
      className={cn(
        "h-11 min-w-0 flex-1 bg-transparent text-[0.95rem] outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed",
        className,
      )}
      {...props}
      {...useFieldControl(props)}
    />
  );
}

export { FieldInput, TextField };
export type { TextFieldProps };
