import * as React from "react";
import { Slot } from "@radix-ui/react-slot";
import { cn } from "./cn";

interface FieldState {
  /** The control's id: the caller's, else one generated for this field. */
  controlId: string;
  /** "{controlId}-error", the message the control names as its description while there is an error. */
  messageId: string;
  error?: string;
}

const FieldContext = React.createContext<FieldState | null>(null);

type FieldProps = Omit<React.ComponentProps<"div">, "id"> & {
  /** Id of the control inside; generated when absent. */
  id?: string;
  /** The message of the first failing rule; marks the control invalid while set. */
  error?: string;
};

/** One labelled control: derives the ids once and hands them to its label, control and message. */
function Field({ id, error, className, ...props }: FieldProps) {
  const generatedId = React.useId();
  const controlId = id ?? generatedId;
  const state = React.useMemo(
    () => ({ controlId, messageId: `${controlId}-error`, error: error || undefined }),
    [controlId, error],
  );
  return (
    <FieldContext.Provider value={state}>
      <div
        data-slot="field"
        data-invalid={state.error ? "" : undefined}
        className={cn("w-full", className)}
        {...props}
      />
    </FieldContext.Provider>
  );
}

type ControlAttributes = Pick<React.AriaAttributes, "aria-describedby" | "aria-invalid"> & { id?: string };

/**
 * The id and error wiring of the control inside a Field; outside one the caller's own attributes stand.
 * Controls of the kit call it themselves; FieldControl lends it to any other element.
 */
function useFieldControl({
  id,
  "aria-describedby": describedBy,
  "aria-invalid": ariaInvalid,
}: ControlAttributes) {
  const field = React.useContext(FieldContext);
  if (!field) return { id, "aria-describedby": describedBy, "aria-invalid": ariaInvalid };
  const isInvalid = Boolean(field.error);
  const ids = [isInvalid ? field.messageId : undefined, describedBy].filter(Boolean).join(" ");
  return {
    id: field.controlId,
    "aria-invalid": isInvalid || ariaInvalid || undefined,
    "aria-describedby": ids || undefined,
  };
}

/** Wires the single child element (a check box, a custom control) into the surrounding Field. */
function FieldControl(props: React.ComponentProps<typeof Slot>) {
  return <Slot data-slot="field-control" {...props} {...useFieldControl(props)} />;
}

/** Small upper-case label; pressing it focuses the control. Danger-coloured while the field has an error. */
function FieldLabel({ className, htmlFor, ...props }: React.ComponentProps<"label">) {
  const field = React.useContext(FieldContext);
  return (
    <label
      data-slot="field-label"
      data-invalid={field?.error ? "" : undefined}
      htmlFor={htmlFor ?? field?.controlId}
      className={cn(
        "mb-1.5 block text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground data-invalid:text-destructive",
        className,
      )}
      {...props}
    />
  );
}

/** The field's error under the control, as an alert. Nothing is drawn while there is no error. */
function FieldMessage({ className, children, ...props }: Omit<React.ComponentProps<"p">, "id">) {
  const field = React.useContext(FieldContext);
  if (!field?.error) return null;
  return (
    <p
      id={field.messageId}
      role="alert"
      data-slot="field-message"
      className={cn("mt-1.5 text-xs text-destructive", className)}
      {...props}
    >
      {children ?? field.error}
    </p>
  );
}

/** The bordered box around a control and its icons; takes the danger colour from the control's aria-invalid. */
function FieldBox({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="field-box"
      className={cn(
        "relative flex w-full items-center gap-2.5 rounded-xl border border-input bg-card/70 px-3.5 text-foreground shadow-[inset_0_1px_2px_oklch(0_0_0/0.04)]",
        "transition-[border-color,box-shadow] duration-150",
        "focus-within:border-ring focus-within:ring-[3px] focus-within:ring-ring/25",
        "has-[[aria-invalid=true]]:border-destructive has-[[aria-invalid=true]]:focus-within:ring-destructive/25",
        "has-[>input:disabled]:opacity-50 has-[>select:disabled]:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

/** The muted icon at the start of a field box; decorative, the label names the field. */
function FieldIcon({ className, ...props }: React.ComponentProps<"span">) {
  return (
    <span
      aria-hidden="true"
      data-slot="field-icon"
      className={cn("flex shrink-0 text-muted-foreground [&_svg:not([class*='size-'])]:size-4", className)}
      {...props}
    />
  );
}

type LabelledFieldProps = FieldProps & { label?: React.ReactNode };

/** Label, the caller's box and the message: the frame every ready-made field of the kit shares. */
function LabelledField({ label, children, ...props }: LabelledFieldProps) {
  return (
    <Field {...props}>
      {label != null && label !== "" && <FieldLabel>{label}</FieldLabel>}
      {children}
      <FieldMessage />
    </Field>
  );
}

export { Field, FieldBox, FieldControl, FieldIcon, FieldLabel, FieldMessage, LabelledField, useFieldControl };
export type { FieldProps, LabelledFieldProps };
