import * as React from "react";
import { ChevronDown } from "lucide-react";
import { cn } from "./cn";
import { FieldError, FieldLabel, fieldBoxClass, joinIds } from "./field-parts";

type SelectFieldProps = React.ComponentProps<"select"> & {
  label?: React.ReactNode;
  error?: string;
  /** Styles the select itself; className styles the whole field block. */
  selectClassName?: string;
};

/** A labelled drop-down with the same label, error and id rules as TextField; children are the options. */
function SelectField({
  label,
  error,
  id,
  className,
  selectClassName,
  children,
  "aria-describedby": describedBy,
  ...props
}: SelectFieldProps) {
  const generatedId = React.useId();
  const fieldId = id ?? generatedId;
  const errorId = `${fieldId}-error`;
  const hasError = Boolean(error);

  return (
    <div data-slot="select-field" className={cn("w-full", className)}>
      {label != null && label !== "" && (
        <FieldLabel htmlFor={fieldId} invalid={hasError}>
          {label}
        </FieldLabel>
      )}
      <div className={cn(fieldBoxClass, "px-0")}>
        <select
          id={fieldId}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? joinIds(errorId, describedBy) : describedBy}
          className={cn(
            "h-11 w-full min-w-0 cursor-pointer appearance-none rounded-xl bg-transparent pl-3.5 pr-10 text-[0.95rem] outline-none disabled:cursor-not-allowed",
            "[&>option]:bg-popover [&>option]:text-popover-foreground",
            selectClassName,
          )}
          {...props}
        >
          {children}
        </select>
        <ChevronDown
          aria-hidden="true"
          className="pointer-events-none absolute right-3.5 size-4 text-muted-foreground"
        />
      </div>
      {hasError && <FieldError id={errorId}>{error}</FieldError>}
    </div>
  );
}

export { SelectField };
export type { SelectFieldProps };
