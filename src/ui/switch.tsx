import type * as React from "react";
import { cn } from "./cn";
import { useFieldControl } from "./field";

type SwitchRootProps = Omit<React.ComponentProps<"button">, "onChange" | "value"> & {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** "gold" is the default; any other value gives the ink look. */
  variant?: "gold" | "ink" | (string & {});
};

/**
 * The track: a button with the switch role, toggled by click, Space or Enter. Its parts style
 * themselves from its data-state and data-look, so a caller can compose its own knob.
 */
function SwitchRoot({
  checked,
  onCheckedChange,
  disabled = false,
  variant = "gold",
  className,
  onClick,
  onKeyDown,
  onKeyUp,
  tabIndex,
  ...props
}: SwitchRootProps) {
  const toggle = () => {
    if (!disabled) onCheckedChange?.(!checked);
  };

  return (
    <button
      type="button"
      role="switch"
      data-slot="switch"
      data-state={checked ? "checked" : "unchecked"}
      data-look={variant === "gold" ? "gold" : "ink"}
      aria-checked={checked}
      disabled={disabled}
      tabIndex={disabled ? -1 : tabIndex}
      className={cn(
        "group/switch relative touch-target inline-flex h-6 w-11 shrink-0 items-center rounded-full border p-px",
        "transition-[background-color,border-color,box-shadow] duration-200 ease-out",
        "outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
        "disabled:cursor-not-allowed disabled:opacity-60",
        "data-[look=gold]:border-transparent data-[look=gold]:data-[state=checked]:bg-polish data-[look=gold]:data-[state=checked]:shadow-gold",
        "data-[look=gold]:data-[state=unchecked]:bg-muted data-[look=gold]:data-[state=unchecked]:shadow-[inset_0_1px_2px_oklch(0_0_0/0.12)]",
        // on: a filled track; off: a hollow one. Knob and track keep 3:1 against each other in both states
        "data-[look=ink]:data-[state=checked]:border-primary data-[look=ink]:data-[state=checked]:bg-primary",
        "data-[look=ink]:data-[state=unchecked]:border-muted-foreground/70 data-[look=ink]:data-[state=unchecked]:bg-muted",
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
      {...useFieldControl(props)}
    />
  );
}

/** The knob: slides right when on; white on gold; on ink, light on the filled track and dark on the hollow one. */
function SwitchThumb({ className, ...props }: React.ComponentProps<"span">) {
  return (
    <span
      aria-hidden="true"
      data-slot="switch-thumb"
      className={cn(
        "pointer-events-none block size-5 rounded-full transition-transform duration-200 ease-out",
        "group-data-[state=checked]/switch:translate-x-5 group-data-[state=unchecked]/switch:translate-x-0",
        "group-data-[look=gold]/switch:bg-white group-data-[look=gold]/switch:shadow-[0_1px_3px_oklch(0_0_0/0.3)]",
        "group-data-[look=ink]/switch:group-data-[state=checked]/switch:bg-primary-foreground",
        "group-data-[look=ink]/switch:group-data-[state=unchecked]/switch:bg-muted-foreground",
        className,
      )}
      {...props}
    />
  );
}

type SwitchProps = Omit<SwitchRootProps, "children"> & {
  /** Accessible name when no visible text names the switch. */
  label?: string;
  /** Id of the visible text that names the switch. */
  ariaLabelledBy?: string;
};

/** The ready-made on/off control: the track with its knob. */
function Switch({ label, ariaLabelledBy, ...props }: SwitchProps) {
  return (
    <SwitchRoot aria-label={label} aria-labelledby={ariaLabelledBy} {...props}>
      <SwitchThumb />
    </SwitchRoot>
  );
}

export { Switch, SwitchRoot, SwitchThumb };
export type { SwitchProps, SwitchRootProps };
