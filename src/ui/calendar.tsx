/*
 * Dresses react-day-picker's month grid in the kit's classes and swaps its arrows and day cells
 * for the kit's own. Calendar passes the caller's props on to DayPicker, which works out the days
 * and hands each cell its day and modifiers. CalendarDayButton turns those modifiers into data
 * attributes that its classes react to, and follows the focused modifier so that arrow keys move
 * the real input focus.
 */
import * as React from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { DayButton, DayPicker, getDefaultClassNames } from "react-day-picker";
import { Button, buttonVariants } from "./button";
import { cn } from "./cn";

type CalendarProps = React.ComponentProps<typeof DayPicker>;

/** A month grid in the kit's look; selection, disabled days and locale come from the caller. */
function Calendar({ className, classNames, showOutsideDays = true, components, ...props }: CalendarProps) {
  // An entry in classNames replaces the library's own class name for that part, so the entries
  // below join it back in and selectors written for it still match.
  const defaults = getDefaultClassNames();
  // The spreads decide who wins: a caller's classNames entry replaces the whole string for its
  // part, so { day: "p-1" } drops flex-1 and the library's class too, whereas className is merged.
  // An entry in components likewise takes the place of the one here.
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      className={cn("w-fit p-3", className)}
      classNames={{
        root: cn("w-fit", defaults.root),
        months: cn("relative flex flex-col gap-4", defaults.months),
        month: cn("flex w-full flex-col gap-3", defaults.month),
        nav: cn("absolute inset-x-0 top-0 flex w-full items-center justify-between", defaults.nav),
        button_previous: cn(
          buttonVariants({ variant: "ghost" }),
          "size-8 rounded-full p-0 aria-disabled:opacity-50",
          defaults.button_previous,
        ),
        button_next: cn(
          buttonVariants({ variant: "ghost" }),
          "size-8 rounded-full p-0 aria-disabled:opacity-50",
          defaults.button_next,
        ),
        month_caption: cn("flex h-8 w-full items-center justify-center px-10", defaults.month_caption),
        caption_label: cn("select-none font-display text-lg font-semibold", defaults.caption_label),
        month_grid: cn("w-full border-collapse", defaults.month_grid),
        weekdays: cn("flex", defaults.weekdays),
        weekday: cn(
          "flex-1 select-none pb-1 text-[0.65rem] font-medium uppercase tracking-[0.12em] text-muted-foreground",
          defaults.weekday,
        ),
        week: cn("mt-1 flex w-full", defaults.week),
        day: cn("relative flex-1 select-none p-0 text-center", defaults.day),
        today: defaults.today,
        outside: defaults.outside,
        disabled: defaults.disabled,
        hidden: cn("invisible", defaults.hidden),
        ...classNames,
      }}
      components={{
        // Any orientation but left draws the right arrow.
        Chevron: ({ className: chevronClass, orientation }) =>
          orientation === "left" ? (
            <ChevronLeft className={cn("size-4", chevronClass)} aria-hidden="true" />
          ) : (
            <ChevronRight className={cn("size-4", chevronClass)} aria-hidden="true" />
          ),
        DayButton: CalendarDayButton,
        ...components,
      }}
      {...props}
    />
  );
}

function CalendarDayButton({ className, day, modifiers, ...props }: React.ComponentProps<typeof DayButton>) {
  const ref = React.useRef<HTMLButtonElement>(null);
  // keyboard navigation moves the focused day; the cell must take the input focus with it
  React.useEffect(() => {
    // Runs on mount and when the flag changes, so a cell that appears already focused takes the
    // focus, while an ordinary redraw does not pull it back.
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);

  // false becomes undefined because the data-selected: and data-today: classes match on the
  // attribute being there, and data-selected="false" would match too. size-11 replaces the icon
  // size's size-9; seven 44 px cells plus the two 12 px sides of p-3 make 332 px. Props come last,
  // so what DayPicker passes, such as handlers and tabIndex, reaches the button.
  return (
    <Button
      ref={ref}
      variant="ghost"
      size="icon"
      data-day={day.isoDate}
      data-selected={modifiers.selected || undefined}
      data-today={modifiers.today || undefined}
      data-outside={modifiers.outside || undefined}
      data-disabled={modifiers.disabled || undefined}
      className={cn(
        // 44 px cells: each day is a whole finger's press, and the grid still fits a 360 px phone
        "mx-auto size-11 rounded-full font-normal tabular-nums",
        "data-today:bg-accent data-today:font-semibold data-today:text-accent-foreground",
        "data-outside:text-muted-foreground",
        "data-selected:bg-primary data-selected:font-semibold data-selected:text-primary-foreground data-selected:shadow-gold",
        "data-selected:hover:bg-primary/90 data-selected:hover:text-primary-foreground",
        // today picked is still drawn as picked
        "data-selected:data-today:bg-primary data-selected:data-today:text-primary-foreground",
        "data-disabled:text-muted-foreground data-disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export { Calendar, CalendarDayButton };
export type { CalendarProps };
