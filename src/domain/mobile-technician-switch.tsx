import { useId, type Ref } from "react";
import { Switch } from "@/ui/switch";

type MobileTechnicianSwitchProps = {
  /** The form's own field (react-hook-form's `Controller` gives it). */
  field: {
    value: boolean;
    onChange: (checked: boolean) => void;
    onBlur: () => void;
    ref: Ref<HTMLButtonElement>;
  };
  /** Settings names the switch by both lines; sign-up names it by the first, the second describing it. */
  hint: "names" | "describes";
};

/** The "Mobile technician" row of sign-up and Settings: the two lines, and the gold switch beside them. */
export function MobileTechnicianSwitch({ field, hint }: MobileTechnicianSwitchProps) {
  const ids = { switch: useId(), title: useId(), hint: useId() };
  return (
    <div className="flex items-center justify-between gap-4 rounded-xl border border-border bg-muted/40 px-3.5 py-3">
      <label htmlFor={ids.switch} className="min-w-0 cursor-pointer">
        <span id={ids.title} className="block text-sm font-medium">
          Mobile technician
        </span>
        <span id={ids.hint} className="block text-xs text-muted-foreground">
          I travel to clients
        </span>
      </label>
      <Switch
        id={ids.switch}
        ref={field.ref}
        variant="gold"
        checked={field.value}
        onCheckedChange={field.onChange}
        onBlur={field.onBlur}
        ariaLabelledBy={hint === "names" ? `${ids.title} ${ids.hint}` : ids.title}
        aria-describedby={hint === "describes" ? ids.hint : undefined}
      />
    </div>
  );
}
