/*
 * Draws the days it is given as a row of toggle buttons, marking the selected day, today and the
 * days that hold bookings. It keeps no state: the parent owns the selection and gets the tapped
 * Date back through onSelect. Days are compared as local day texts, so the time of day in any of
 * the dates plays no part.
 */
import { toDayString } from "@/service/format";
import type { Appointment } from "@/service/records";
import { cn } from "@/ui/cn";
import { dayCellName, weekdayShort } from "./calendar-dates";

type DayStripProps = {
  days: Date[];
  /**
   * May carry any time of day. If it falls outside the days given, no cell is marked as selected.
   */
  selectedDay: Date;
  /**
   * Has to be keyed by the text toDayString gives, as bookingsByDay does; a day without bookings
   * may simply be absent.
   */
  byDay: ReadonlyMap<string, Appointment[]>;
  onSelect: (day: Date) => void;
};

/** The week's seven days in a row; a dot marks each day with at least one booking, whatever its status. */
export function DayStrip({ days, selectedDay, byDay, onSelect }: DayStripProps) {
  const selected = toDayString(selectedDay);
  // Read again on each render, with no timer behind it, so the mark for today moves past midnight
  // only when something renders the strip again.
  const today = toDayString(new Date());
  return (
    <div role="group" aria-label="Days of the week" className="-mx-5 overflow-x-auto px-5 pb-1">
      {/* seven 44 px cells with 2 px between them fit the 320 px column of a 360 px phone */}
      <div className="flex min-w-[20rem] gap-0.5">
        {days.map((day) => {
          const key = toDayString(day);
          const isSelected = key === selected;
          const isToday = key === today;
          // An absent day counts as 0, which hides the dot and makes the cell's spoken name end in
          // "no bookings". With three bookings there is still one dot, and the number is told in
          // the name alone.
          const count = byDay.get(key)?.length ?? 0;
          const hasBookings = count > 0;
          return (
            <button
              key={key}
              type="button"
              aria-pressed={isSelected}
              aria-current={isToday ? "date" : undefined}
              aria-label={dayCellName(day, count)}
              onClick={() => onSelect(day)}
              className={cn(
                "flex min-w-11 flex-1 flex-col items-center gap-1 rounded-2xl border border-transparent py-2.5 outline-none transition-colors",
                "hover:bg-card focus-visible:ring-[3px] focus-visible:ring-ring/50",
                isSelected && "border-primary bg-primary/12 text-primary hover:bg-primary/12",
              )}
            >
              <span
                className={cn(
                  "font-mono text-[0.62rem] font-medium uppercase tracking-[0.14em]",
                  isSelected ? "text-primary" : "text-muted-foreground",
                )}
              >
                {weekdayShort(day)}
              </span>
              {/* no room between flex items, but it makes the cell's text "Wed 7", which its name starts with */}{" "}
              <span
                className={cn(
                  "font-display text-xl font-semibold leading-none tabular-nums",
                  !isSelected && isToday && "text-primary/70",
                )}
              >
                {day.getDate()}
              </span>
              <span
                aria-hidden="true"
                data-slot="day-dot"
                data-shown={hasBookings || undefined}
                className={cn(
                  "rounded-full transition-colors",
                  isSelected ? "size-1.5" : "size-1",
                  !hasBookings ? "bg-transparent" : isSelected ? "bg-primary" : "bg-primary/55",
                )}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
