import * as React from "react";
import { cn } from "./cn";
import { FieldError, FieldIcon, FieldLabel, fieldBoxClass, fieldControlClass, joinIds } from "./field-parts";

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
  "aria-describedby": describedBy,
  ...props
}: TextFieldProps) {
  const generatedId = React.useId();
  const fieldId = id ?? generatedId;
  const errorId = `${fieldId}-error`;
  const hasError = Boolean(error);

  return (
    <div data-slot="text-field" className={cn("w-full", className)}>
      {label != null && label !== "" && (
        <FieldLabel htmlFor={fieldId} invalid={hasError}>
          {label}
        </FieldLabel>
      )}
      <div className={fieldBoxClass}>
        {icon && <FieldIcon>{icon}</FieldIcon>}
        <input
          id={fieldId}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? joinIds(errorId, describedBy) : describedBy}
          className={cn(fieldControlClass, mono && "font-mono tracking-[0.12em]", inputClassName)}
          {...props}
        />
        {rightSlot && <span className="-mr-1.5 flex shrink-0 items-center">{rightSlot}</span>}
      </div>
      {hasError && <FieldError id={errorId}>{error}</FieldError>}
    </div>
  );
}

export { TextField };
export type { TextFieldProps };
