import type * as React from "react";
import { cn } from "./cn";
import { FieldIcon, fieldBoxClass, fieldControlClass } from "./field-parts";

type LabelledInputProps = Omit<React.ComponentProps<"input">, "onChange"> & {
  label: React.ReactNode;
  icon?: React.ReactNode;
  /** Called with the new text. */
  onChange?: (value: string) => void;
};

/** The sign-up form's field: the label element wraps the box, so it names the input without ids. */
function LabelledInput({ label, icon, type = "text", onChange, className, ...props }: LabelledInputProps) {
  return (
    <label data-slot="labelled-input" className={cn("block w-full", className)}>
      <span className="mb-1.5 block text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">
        {label}
      </span>
      <span className={fieldBoxClass}>
        {icon && <FieldIcon>{icon}</FieldIcon>}
        <input
          type={type}
          className={fieldControlClass}
          onChange={(event) => onChange?.(event.target.value)}
          {...props}
        />
      </span>
    </label>
  );
}

export { LabelledInput };
export type { LabelledInputProps };
