import type * as React from "react";
import { cn } from "./cn";

type SwitchProps = Omit<React.ComponentProps<"button">, "onChange" | "value"> & {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** Accessible name when no visible text names the switch. */
  label?: string;
  /** Id of the visible text that names the switch. */
  ariaLabelledBy?: string;
  /** "gold" is the default; any other value gives the ink look. */
  variant?: "gold" | "ink" | (string & {});
};

/** An on/off control: a button with the switch role, toggled by click, Space or Enter. */
function Switch({
  checked,
  onCheckedChange,
  disabled = false,
  label,
  ariaLabelledBy,
  variant = "gold",
  className,
  onClick,
  onKeyDown,
  onKeyUp,
  tabIndex,
  ...props
}: SwitchProps) {
  const look = variant === "gold" ? "gold" : "ink";
  const state = checked ? "checked" : "unchecked";

  const toggle = () => {
    if (!disabled) onCheckedChange?.(!checked);
  };

  return (
    <button
      type="button"
      role="switch"
      data-slot="switch"
      data-state={state}
      data-look={look}
      aria-checked={checked}
      aria-label={label}
      aria-labelledby={ariaLabelledBy}
      disabled={disabled}
      tabIndex={disabled ? -1 : tabIndex}
      className={cn(
        "group/switch relative inline-flex h-6 w-11 shrink-0 items-center rounded-full border p-px",
        "transition-[background-color,border-color,box-shadow] duration-200 ease-out",
        "outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
        "disabled:cursor-not-allowed disabled:opacity-60",
        look === "gold" &&
          "border-transparent data-[state=checked]:bg-polish data-[state=checked]:shadow-gold data-[state=unchecked]:bg-muted data-[state=unchecked]:shadow-[inset_0_1px_2px_oklch(0_0_0/0.12)]",
        look === "ink" &&
          "data-[state=checked]:border-primary data-[state=checked]:bg-primary/25 data-[state=unchecked]:border-input data-[state=unchecked]:bg-muted",
        className,
      )}
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) toggle();
      }}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key === " " || event.key === "Enter") {
          // the button's own activation would toggle a second time
          event.preventDefault();
          toggle();
        }
      }}
      onKeyUp={(event) => {
        onKeyUp?.(event);
        if (event.key === " ") event.preventDefault();
      }}
      {...props}
    >
      <span
        aria-hidden="true"
        data-slot="switch-knob"
        className={cn(
          "pointer-events-none block size-5 rounded-full transition-transform duration-200 ease-out",
          "group-data-[state=checked]/switch:translate-x-5 group-data-[state=unchecked]/switch:translate-x-0",
          look === "gold" && "bg-white shadow-[0_1px_3px_oklch(0_0_0/0.3)]",
          look === "ink" && "border-2 border-primary bg-foreground",
        )}
      />
    </button>
  );
}

export { Switch };
export type { SwitchProps };
