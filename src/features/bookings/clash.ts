import { useQuery } from "@tanstack/react-query";
import { weekAppointmentsQueryOptions } from "@/service/api/bookings";
import { formatTime, toIsoInstant } from "@/service/format";
import type { Appointment } from "@/service/records";
import { TIME_FREEING_STATUSES } from "@/vocabulary/appointment-status";
import { weekStartOf } from "./calendar-dates";

// As the service holds time for the booking page.
const FREES_TIME: ReadonlySet<string> = new Set(TIME_FREEING_STATUSES);
const MINUTE_MS = 60_000;

function endOf(booking: Appointment, startMs: number): number {
  const end = booking.endTime ? Date.parse(booking.endTime) : NaN;
  if (!Number.isNaN(end)) return end;
  return startMs + (booking.durationMinutes ?? 0) * MINUTE_MS;
}

/**
 * The bookings that hold part of [start, start + minutes). Without a length (no service picked yet) the start
 * itself is what is checked.
 */
export function clashingBookings(
  bookings: readonly Appointment[],
  startIso: string,
  minutes: number | undefined,
  ownId?: string,
): Appointment[] {
  const start = Date.parse(startIso);
  if (Number.isNaN(start)) return [];
  const end = start + Math.max(minutes ?? 0, 1) * MINUTE_MS;
  return bookings.filter((booking) => {
    if (booking.id === ownId || FREES_TIME.has(booking.status)) return false;
    const otherStart = Date.parse(booking.startTime);
    if (Number.isNaN(otherStart)) return false;
    return otherStart < end && start < Math.max(endOf(booking, otherStart), otherStart + MINUTE_MS);
  });
}

/** "Overlaps Naledi Mokoena, 09:00–09:30", each clash named in turn. */
export function clashText(clashes: readonly Appointment[]): string | undefined {
  if (clashes.length === 0) return undefined;
  const named = clashes.map((booking) => {
    const start = Date.parse(booking.startTime);
    const who = booking.isWalkIn ? "a walk-in" : booking.clientName;
    return `${who}, ${formatTime(booking.startTime)}–${formatTime(endOf(booking, start))}`;
  });
  return `Overlaps ${named.join(" and ")}`;
}

/** What the chosen time overlaps on its day, read from that week's bookings (the calendar's own read). */
export function useClashText(date: string, time: string, minutes: number | undefined, ownId?: string) {
  const typed = /^\d{4}-\d{2}-\d{2}$/.test(date) && /^\d{2}:\d{2}/.test(time);
  const chosenDay = typed ? new Date(`${date}T00:00:00`) : undefined;
  const isChosen = chosenDay !== undefined && !Number.isNaN(chosenDay.getTime());
  const day = isChosen ? chosenDay : new Date();
  const week = useQuery({ ...weekAppointmentsQueryOptions(weekStartOf(day)), enabled: isChosen });
  if (!isChosen || !week.data) return undefined;
  return clashText(clashingBookings(week.data, toIsoInstant(date, time.slice(0, 5)), minutes, ownId));
}
