/*
 * Draws the colour mode choice as a radio group of three icon buttons and hands each pick to the
 * theme controller, which holds the current mode. Clicks and keys both end in pickMode, and the
 * checked button is derived from the returned mode, so the control keeps no selection of its own.
 */
import { useRef, type KeyboardEvent } from "react";
import { Monitor, Moon, Sun, type LucideIcon } from "lucide-react";
import type { ThemeMode } from "@/app/theme/theme-mode";
import { useThemeController } from "@/app/theme/use-theme-controller";
import { cn } from "@/ui/cn";

/**
 * The order here is both the order on screen and the order the arrow keys walk.
 */
const OPTIONS: { mode: ThemeMode; label: string; icon: LucideIcon }[] = [
  { mode: "light", label: "Light mode", icon: Sun },
  { mode: "dark", label: "Dark mode", icon: Moon },
  { mode: "system", label: "System mode", icon: Monitor },
];

export function ThemeControl({ className }: { className?: string }) {
  const { mode, pickMode } = useThemeController();
  // Filled by the ref callbacks at the same indexes as OPTIONS, so the key handler can focus the
  // button it has just picked.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Arrow keys move and pick within the group, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
    let next: number | undefined;
    const current = OPTIONS.findIndex((option) => option.mode === mode);
    // Adding the length keeps a step left of the first option from going negative: from Light, (0
    // - 1 + 3) % 3 = 2, System.
    if (event.key in steps) next = (current + (steps[event.key] ?? 0) + OPTIONS.length) % OPTIONS.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = OPTIONS.length - 1;
    // Other keys, Tab among them, keep their normal behaviour.
    if (next === undefined) return;
    // Arrow keys, Home and End would otherwise scroll the page as well.
    event.preventDefault();
    const option = OPTIONS[next];
    if (!option) return;
    pickMode(option.mode);
    buttons.current[next]?.focus();
  };

  return (
    <div
      role="radiogroup"
      aria-label="Color mode"
      onKeyDown={onKeyDown}
      className={cn(
        "flex items-center gap-4 rounded-full border border-border bg-card/80 p-1 shadow-sm backdrop-blur",
        className,
      )}
    >
      {OPTIONS.map(({ mode: optionMode, label, icon: Icon }, index) => {
        // Also decides the tabIndex below: only the checked button is a tab stop, so Tab enters
        // and leaves the group in one step.
        const isChecked = optionMode === mode;
        return (
          <button
            key={optionMode}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={isChecked}
            aria-label={label}
            title={label}
            tabIndex={isChecked ? 0 : -1}
            onClick={() => pickMode(optionMode)}
            className={cn(
              "relative touch-target grid size-7 place-items-center rounded-full text-muted-foreground transition-colors",
              "hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
              isChecked && "bg-primary text-primary-foreground shadow-sm hover:text-primary-foreground",
            )}
          >
            <Icon className="size-3.5" aria-hidden="true" strokeWidth={isChecked ? 2.4 : 1.8} />
          </button>
        );
      })}
    </div>
  );
}
