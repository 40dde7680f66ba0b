/*
 * Lays out the today screen from one dashboard read: greeting, four figures, the day's schedule
 * and the floating buttons. While the read is pending, the count, tiles and list show their
 * loading forms; afterwards missing fields fall back to zero or an empty list. The booking link's
 * card does its own read and mounts one frame later. Registered name and clock are read during
 * rendering, so the header is worked out again on each render.
 */
import { useId } from "react";
import { useQuery } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { dashboardQueryOptions } from "@/service/api/tech";
import { useDeferredRead } from "@/service/deferred-read";
import { formatDate, formatMoney, toDayString } from "@/service/format";
import { useSessionStore } from "@/service/session-store";
import { Skeleton } from "@/ui/skeleton";
import { useIsFirstFrameDrawn } from "@/ui/use-first-frame-drawn";
import { AppointmentCardLink } from "@/domain/appointment-card-link";
import { HeldBookings } from "@/domain/held-writes";
import { BookingLinkCard } from "./booking-link-card";
import { EmptyDayCard } from "./empty-day-card";
import { FloatingActions } from "./floating-actions";
import { bookingCountText, firstNameOf, greetingPeriod } from "./greeting";
import { StatTile } from "./stat-tile";

/**
 * Leaves out the year: the line always shows the current day.
 */
const DATE_LINE: Intl.DateTimeFormatOptions = { weekday: "long", day: "numeric", month: "long" };

export function TodayScreen() {
  // Selecting just the name keeps other changes in the session store from rendering the screen
  // again.
  const fullName = useSessionStore((state) => state.user?.fullName);
  const dashboard = useDeferredRead(useQuery(dashboardQueryOptions()));
  // With nothing cached after a failed read the screen draws as an empty day.
  const isLoading = dashboard.isPending;
  // The fallback covers both no data and an answer without the list, so the length and map below
  // need no checks. The list keeps the order it was sent in.
  const appointments = dashboard.data?.todayAppointments ?? [];
  // May be undefined even after a successful read; each tile therefore supplies its own 0.
  const stats = dashboard.data?.stats;
  // One instant serves the date line, the greeting and the day given to the held bookings, so they
  // cannot disagree within a render, even around midnight. Nothing here ticks: the values move on
  // only when something else causes a render.
  const now = new Date();
  const scheduleHeadingId = useId();
  // the booking link's card is below the fold on a phone: it follows one frame after the rest
  const isTopDrawn = useIsFirstFrameDrawn();

  // Passing undefined while loading makes the count read "... bookings" instead of a false "0
  // bookings". Pending deposits goes in as a plain number string because its tile converts the
  // text back to a number for the dot. In the list, a booking with an empty id is keyed by
  // position, such as "row-2". Cards enter 45 ms apart: the third waits 90 ms, and from the
  // seventh on the wait stays at 270 ms, so a long day does not hold back its last cards.
  return (
    // the end of the page stays clear of the floating buttons, so the last card is never under them, and so do
    // focus moves (the room is in the styles)
    <div data-floating-actions-room className="px-5 pb-(--floating-actions-room)">
      <header className="pt-2">
        <div className="flex items-baseline justify-between gap-3 font-mono text-[0.68rem] font-medium uppercase tracking-[0.18em]">
          <p className="text-primary">{formatDate(now, DATE_LINE)}</p>
          <p className="shrink-0 text-muted-foreground" aria-live="polite">
            {bookingCountText(isLoading ? undefined : appointments.length)}
          </p>
        </div>
        <h1 className="mt-3 font-display text-[2.6rem] font-medium leading-[1.02] tracking-tight">
          Good {greetingPeriod(now)},
          <br />
          <em className="font-normal text-primary">{firstNameOf(fullName)}.</em>
        </h1>
        <p className="mt-2.5 text-sm text-muted-foreground">Here's your day at a glance.</p>
      </header>

      <section aria-label="Today's figures" className="mt-6 grid grid-cols-2 gap-3">
        <StatTile
          label="Earned today"
          value={formatMoney(stats?.todayRevenue ?? 0)}
          isLoading={isLoading}
          accent="primary"
        />
        <StatTile label="This week" value={formatMoney(stats?.weeklyTotal ?? 0)} isLoading={isLoading} />
        <StatTile
          label="Pending deposits"
          value={String(stats?.pendingDeposits ?? 0)}
          isLoading={isLoading}
          isHighlighted
        />
        <StatTile label="Bookings today" value={String(appointments.length)} isLoading={isLoading} />
      </section>

      <section aria-labelledby={scheduleHeadingId} className="mt-9">
        <div className="mb-3.5 flex items-end justify-between gap-3">
          <div>
            <p className="font-mono text-[0.64rem] font-medium uppercase tracking-[0.2em] text-muted-foreground">
              Schedule
            </p>
            <h2 id={scheduleHeadingId} className="mt-1 font-display text-[1.75rem] leading-none">
              Today
            </h2>
          </div>
          <Link
            to="/appointments"
            className="relative touch-target rounded-full px-1 pb-0.5 text-sm font-medium text-primary underline-offset-4 outline-none hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            See all →
          </Link>
        </div>

        <HeldBookings day={toDayString(now)} className="mb-3" />

        {isLoading ? (
          <div className="flex flex-col gap-3">
            <Skeleton className="h-[7.25rem] w-full rounded-2xl" />
            <Skeleton className="h-[7.25rem] w-full rounded-2xl" />
          </div>
        ) : appointments.length === 0 ? (
          <EmptyDayCard />
        ) : (
          <ol className="flex flex-col gap-3">
            {appointments.map((appointment, index) => (
              <li
                key={appointment.id || `row-${index}`}
                className="motion-safe:animate-page-enter"
                style={{ animationDelay: `${Math.min(index, 6) * 45}ms` }}
              >
                <AppointmentCardLink appointment={appointment} />
              </li>
            ))}
          </ol>
        )}
      </section>

      {isTopDrawn && (
        <section aria-label="Booking link" className="mt-9">
          <BookingLinkCard />
        </section>
      )}

      <FloatingActions />
    </div>
  );
}
