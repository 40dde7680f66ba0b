/*
 * Draws a list of days with their bookings, each booking linking to its own page. Days and
 * bookings meet through the string toDayString makes: it looks up the bookings and the held days,
 * and marks today. Bookings kept on the device come in by two paths: heldDays adds a block to a
 * day, while useHeldStatus overrides the status inside a single row.
 */
import type { CSSProperties } from "react";
import { Link } from "@tanstack/react-router";
import { CloudOff } from "lucide-react";
import { formatTime, toDayString } from "@/service/format";
import type { Appointment } from "@/service/records";
import { appointmentStatusLook } from "@/domain/appointment-status";
import { AppointmentStatusBadge } from "@/domain/appointment-status-badge";
import { HeldBookings, useHeldStatus, WAITING_TO_SEND } from "@/domain/held-writes";
import { cn } from "@/ui/cn";
import { dayCellName, weekdayShort } from "./calendar-dates";

type WeekDaysProps = {
  days: Date[];
  /**
   * Keys must come from toDayString, or a day's bookings are not found and the day looks empty.
   */
  byDay: ReadonlyMap<string, Appointment[]>;
  /** Days holding a booking made offline that waits to be sent. */
  heldDays?: ReadonlySet<string>;
};

/** Seven day rows, Monday first, each listing that day's bookings or a dash. */
export function WeekDays({ days, byDay, heldDays }: WeekDaysProps) {
  // Taken once per render, so all rows compare with the same date; after midnight the highlight
  // moves with the next render.
  const today = toDayString(new Date());
  return (
    <ol className="flex flex-col divide-y divide-border/70">
      {days.map((day) => {
        const key = toDayString(day);
        // A day missing from the map counts as having no bookings. The dash then appears only if
        // nothing is held for that day either: a held day with no bookings shows the held block
        // alone, and one with two bookings shows the block above both rows.
        const bookings = byDay.get(key) ?? [];
        return (
          <li key={key} className="flex gap-3 py-3 first:pt-0">
            <div className="w-11 shrink-0 pt-1 text-center">
              {/* read as one line, "Monday, 5 January, 2 bookings"; the short forms are for the eye */}
              <p className="sr-only">{dayCellName(day, bookings.length)}</p>
              <p
                aria-hidden="true"
                className="font-mono text-[0.62rem] font-medium uppercase tracking-[0.14em] text-muted-foreground"
              >
                {weekdayShort(day)}
              </p>
              <p
                aria-hidden="true"
                className={cn(
                  "font-display text-2xl font-semibold leading-tight tabular-nums",
                  key === today && "text-primary",
                )}
              >
                {day.getDate()}
              </p>
            </div>
            <div className="flex min-w-0 flex-1 flex-col gap-2">
              {heldDays?.has(key) && <HeldBookings day={key} />}
              {bookings.length === 0
                ? !heldDays?.has(key) && (
                    <p
                      aria-hidden="true"
                      className="flex h-12 items-center justify-center rounded-xl border border-dashed border-border text-sm text-muted-foreground"
                    >
                      —
                    </p>
                  )
                : bookings.map((appointment, index) => (
                    <WeekRow key={appointment.id || `row-${index}`} appointment={appointment} />
                  ))}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Undefined, "" and "  " all count as no text, so the row falls back to "Walk-in" or "Service"
 * instead of leaving a blank line.
 */
const hasText = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/**
 * Passes the accent colour down as a CSS variable, which the stripe at the left edge reads; a
 * status without an accent leaves the stripe transparent.
 */
function WeekRow({ appointment }: { appointment: Appointment }) {
  const heldStatus = useHeldStatus(appointment.id);
  // A held status wins over the recorded one, and both the accent and the badge use the result, so
  // the two cannot disagree.
  const status = heldStatus ?? appointment.status;
  const accent = appointmentStatusLook(status).accent;
  return (
    <Link
      to="/appointments/$id"
      params={{ id: appointment.id }}
      style={accent ? ({ "--status-accent": accent } as CSSProperties) : undefined}
      className="relative flex min-h-12 items-center gap-3 overflow-hidden rounded-xl border border-border bg-card py-2 pl-4 pr-3 shadow-paper outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-ring/50 active:scale-[0.99]"
    >
      <span
        aria-hidden="true"
        className={cn("absolute inset-y-0 left-0 w-1", accent ? "bg-(--status-accent)" : "bg-transparent")}
      />
      <span className="shrink-0 font-mono text-[0.8rem] font-medium tabular-nums">
        {formatTime(appointment.startTime)}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium leading-snug">
          {hasText(appointment.clientName) ? appointment.clientName : "Walk-in"}
        </span>
        <span className="block truncate text-xs text-muted-foreground">
          {hasText(appointment.serviceName) ? appointment.serviceName : "Service"}
        </span>
      </span>
      {heldStatus && <CloudOff aria-label={WAITING_TO_SEND} role="img" className="size-3.5 shrink-0" />}
      <AppointmentStatusBadge status={status} className="px-2 text-[0.6rem]" />
    </Link>
  );
}
