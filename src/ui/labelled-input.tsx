import type * as React from "react";
import { TextField } from "./text-field";

type LabelledInputProps = Omit<React.ComponentProps<"input">, "onChange"> & {
  label: React.ReactNode;
  icon?: React.ReactNode;
  /** Called with the new text. */
  onChange?: (value: string) => void;
};

/** The sign-up form's simpler field: label, a box with a leading icon, the input; no error line. */
function LabelledInput({ type = "text", onChange, ...props }: LabelledInputProps) {
  return <TextField type={type} onChange={(event) => onChange?.(event.target.value)} {...props} />;
}

export { LabelledInput };
export type { LabelledInputProps };
