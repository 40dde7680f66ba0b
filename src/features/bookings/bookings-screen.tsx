/*
 * Shows one week of bookings, either as a strip of days with the list of the selected one, or as
 * the whole week at once. The anchor date settles which week is read, and the selected day settles
 * which of that week's bookings the day view lists. Bookings from the read are grouped by local
 * day text, and the same text looks up the bookings still waiting to be sent, so both kinds can
 * appear together. The selected day has to stay inside the anchor's week, because no other week is
 * read.
 */
import { useMemo, useState, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { Link, useSearch } from "@tanstack/react-router";
import { CalendarDays, ChevronLeft, ChevronRight, List, Plus, Rows3 } from "lucide-react";
import { AppointmentCardLink } from "@/domain/appointment-card-link";
import { weekAppointmentsQueryOptions } from "@/service/api/bookings";
import { useDeferredRead } from "@/service/deferred-read";
import { toDayString } from "@/service/format";
import { Button, buttonVariants } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { PageHeader } from "@/ui/page-header";
import { Skeleton } from "@/ui/skeleton";
import {
  addLocalDays,
  bookingsByDay,
  calendarDayOf,
  dayHeading,
  weekDaysOf,
  weekLabel,
  weekStartOf,
} from "./calendar-dates";
import { HeldBookings, useHeldBookingDays } from "@/domain/held-writes";
import { DayStrip } from "./day-strip";
import { WeekDays } from "./week-days";

type View = "day" | "week";

export function BookingsScreen() {
  // Created afresh on each visit: today (or the day a booking was just saved for), in the day view. The anchor
  // and the selected day move together.
  const { day } = useSearch({ strict: false }) as { day?: string };
  // The cast above checks nothing at run time, so calendarDayOf does: a missing or malformed day,
  // or one that does not exist such as 2026-02-30, gives way to the current moment.
  const [selectedDay, setSelectedDay] = useState(() => calendarDayOf(day) ?? new Date());
  const [anchor, setAnchor] = useState(selectedDay);
  const [view, setView] = useState<View>("day");

  // The week is carried as text because equal texts compare equal while two Date objects do not.
  // An anchor of Wednesday 7 January 2026 gives "2026-01-05", and so does any other day of that
  // week, so the memo below keeps its Date. The time part added there makes the text parse as
  // local midnight; a bare date would be read as UTC.
  const weekStartText = toDayString(weekStartOf(anchor));
  // one Date per week, so the week's query options and its day list stay the same between renders
  const weekStart = useMemo(() => new Date(`${weekStartText}T00:00:00`), [weekStartText]);
  const days = useMemo(() => weekDaysOf(weekStart), [weekStart]);

  const week = useDeferredRead(useQuery(weekAppointmentsQueryOptions(weekStart)), { followsFetching: true });
  // Skeletons belong to a first read under way; a read held back offline falls to the empty state.
  const isLoading = week.isPending && week.isFetching;
  const appointments = week.data ?? [];
  // Depends on week.data and not on the fallback array above, which is a new object on each render
  // without data and would make the memo run every time.
  const byDay = useMemo(() => bookingsByDay(week.data ?? []), [week.data]);

  // Both dates shift by the same number of days, so the selected day keeps its weekday and stays
  // in the anchor's week. With the anchor on the 7th and the 9th picked from the strip, "Next
  // week" gives the 14th and the 16th.
  const moveBy = (days: number) => {
    setAnchor((date) => addLocalDays(date, days));
    setSelectedDay((date) => addLocalDays(date, days));
  };
  const goToToday = () => {
    // One reading of the clock serves both states, so they cannot land on different days around
    // midnight.
    const now = new Date();
    setAnchor(now);
    setSelectedDay(now);
  };

  // The same yyyy-mm-dd key finds the day's read bookings, its held ones and the HeldBookings
  // list, so the three agree on which day is meant.
  const selectedKey = toDayString(selectedDay);
  const selectedBookings = byDay.get(selectedKey) ?? [];
  // bookings made offline show on their own day, beside the others, until they are sent
  const heldDays = useHeldBookingDays();
  // A week whose only bookings are held has an empty read. This flag keeps WeekDays on screen
  // then, where the empty state would otherwise hide them.
  const isWeekHeld = days.some((day) => heldDays.has(toDayString(day)));

  // In both views the skeletons come first, then the empty state, then the list. The day view
  // draws its held bookings outside that choice, so they show even while the read is loading, and
  // the empty state is left out when the selected day has any.
  return (
    <div className="px-5 pb-10">
      <PageHeader
        title="Bookings"
        subtitle={weekLabel(weekStart)}
        action={
          <Link
            to="/appointments/new"
            aria-label="Add new booking"
            title="Add new booking"
            className={buttonVariants({ variant: "polish", size: "icon", className: "size-11" })}
          >
            <Plus aria-hidden="true" className="size-5" strokeWidth={2.25} />
          </Link>
        }
      />

      <div className="flex items-center justify-between gap-3">
        <div className="inline-flex rounded-full border border-border bg-muted/60 p-1">
          <ViewButton isPressed={view === "day"} onClick={() => setView("day")} icon={<List />}>
            Day
          </ViewButton>
          <ViewButton isPressed={view === "week"} onClick={() => setView("week")} icon={<Rows3 />}>
            Week
          </ViewButton>
        </div>

        <div className="flex items-center gap-1">
          <Button variant="ghost" size="icon" aria-label="Previous week" onClick={() => moveBy(-7)}>
            <ChevronLeft aria-hidden="true" />
          </Button>
          <Button variant="ghost" className="px-3 text-primary" onClick={goToToday}>
            Today
          </Button>
          <Button variant="ghost" size="icon" aria-label="Next week" onClick={() => moveBy(7)}>
            <ChevronRight aria-hidden="true" />
          </Button>
        </div>
      </div>

      {view === "day" ? (
        <section aria-labelledby="bookings-day-heading" className="mt-5">
          <DayStrip days={days} selectedDay={selectedDay} byDay={byDay} onSelect={setSelectedDay} />
          <h2
            id="bookings-day-heading"
            className="mb-3 mt-6 font-mono text-[0.7rem] font-medium uppercase tracking-[0.2em] text-muted-foreground"
          >
            {dayHeading(selectedDay)}
          </h2>
          <HeldBookings day={selectedKey} className="mb-3" />
          {isLoading ? (
            <div className="flex flex-col gap-3">
              {[0, 1, 2].map((row) => (
                <Skeleton key={row} className="h-[7.25rem] w-full rounded-2xl" />
              ))}
            </div>
          ) : selectedBookings.length === 0 ? (
            !heldDays.has(selectedKey) && (
              <EmptyState
                icon={CalendarDays}
                title="No bookings on this day"
                description="Pick another day, or tap + to add a new booking."
              />
            )
          ) : (
            <ol className="flex flex-col gap-3">
              {selectedBookings.map((appointment, index) => (
                <li key={appointment.id || `row-${index}`}>
                  <AppointmentCardLink appointment={appointment} />
                </li>
              ))}
            </ol>
          )}
        </section>
      ) : (
        <section aria-label="Week" className="mt-5">
          {isLoading ? (
            <div className="flex flex-col gap-3">
              {[0, 1, 2].map((row) => (
                <Skeleton key={row} className="h-16 w-full rounded-2xl" />
              ))}
            </div>
          ) : appointments.length === 0 && !isWeekHeld ? (
            <EmptyState
              icon={CalendarDays}
              title="No bookings this week"
              description="Tap + to add a new booking."
            />
          ) : (
            <WeekDays days={days} byDay={byDay} heldDays={heldDays} />
          )}
        </section>
      )}
    </div>
  );
}

function ViewButton({
  isPressed,
  icon,
  children,
  onClick,
}: {
  isPressed: boolean;
  icon: ReactNode;
  children: ReactNode;
  onClick: () => void;
}) {
  // The pressed look hangs on the aria-pressed attribute itself, so what is seen and what a screen
  // reader announces cannot drift apart.
  return (
    <Button
      variant="ghost"
      size="sm"
      aria-pressed={isPressed}
      onClick={onClick}
      className="h-8 gap-1.5 px-3.5 text-sm text-muted-foreground [&_svg]:size-3.5 aria-pressed:bg-card aria-pressed:text-foreground aria-pressed:shadow-paper"
    >
      {icon}
      {children}
    </Button>
  );
}
