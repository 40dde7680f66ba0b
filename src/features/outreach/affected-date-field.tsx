/*
 * A labelled button that shows the chosen day and opens a calendar to change it. The date is
 * controlled by the parent: a pick goes out through onChange and comes back as the new prop, which
 * updates both the button text and the marked day.
 */
import { useId } from "react";
import { formatDate } from "@/service/format";
import { Calendar } from "@/ui/calendar";
import { Popover, PopoverContent, PopoverTrigger } from "@/ui/popover";
import { startOfToday } from "./emergency-notice";

/**
 * Long form for the button, such as "Thursday, 14 January". It has no year.
 */
const FIELD_DATE: Intl.DateTimeFormatOptions = { weekday: "long", day: "2-digit", month: "long" };

/** The day the notice is about: today or later, never empty. The popover stays open after a pick. */
export function AffectedDateField({ date, onChange }: { date: Date; onChange: (date: Date) => void }) {
  // One generated id is the base for three: the label itself, then "-value" and "-change" for the
  // spans. The trigger's accessible name is built from them in that order, so renaming a suffix in
  // one place breaks the name.
  const labelId = useId();
  return (
    <div>
      <p
        id={labelId}
        className="mb-1.5 text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground"
      >
        Affected date
      </p>
      <Popover>
        <PopoverTrigger
          // the name holds all the field shows, "change" too, so voice control finds it by what is seen
          aria-labelledby={`${labelId} ${labelId}-value ${labelId}-change`}
          className="flex h-12 w-full items-center justify-between gap-3 rounded-xl border border-input bg-card/70 px-3.5 text-left text-[0.95rem] outline-none transition-[border-color,box-shadow] focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/25"
        >
          <span id={`${labelId}-value`} className="truncate font-medium">
            {formatDate(date, FIELD_DATE)}
          </span>{" "}
          <span id={`${labelId}-change`} className="shrink-0 text-xs font-medium text-primary">
            change
          </span>
        </PopoverTrigger>
        <PopoverContent align="start" aria-labelledby={labelId} className="w-auto p-0">
          <Calendar
            mode="single"
            required
            selected={date}
            defaultMonth={date}
            weekStartsOn={1}
            autoFocus
            disabled={{ before: startOfToday() }}
            onSelect={(picked) => {
              // An undefined pick is dropped, because the parent's state and the formatting above
              // need a real Date.
              if (picked) onChange(picked);
            }}
          />
        </PopoverContent>
      </Popover>
    </div>
  );
}
