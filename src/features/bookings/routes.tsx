/*
 * Declares the booking screens' routes under the app layout: the week, the new-booking form and
 * one appointment. A loader hands its queries to startReads, while the screen's code comes from a
 * separate lazy import. On the week route the day in the address passes through validateSearch,
 * then loaderDeps, then the loader, so later steps meet a valid day or none.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import { appointmentQueryOptions, weekAppointmentsQueryOptions } from "@/service/api/bookings";
import { clientSearchQueryOptions } from "@/service/api/clients";
import { servicesQueryOptions } from "@/service/api/services";
import { bookingProfileQueryOptions } from "@/service/api/tech";
import { startReads } from "@/service/query-client";
import { Skeleton } from "@/ui/skeleton";
import { calendarDayOf, weekStartOf } from "./calendar-dates";

/** Stands in for the calendar while its code loads: a title and three booking cards. */
function CalendarPlaceholder() {
  return (
    <div className="px-5 pt-2" aria-busy="true">
      <Skeleton className="mb-6 h-10 w-44" />
      <div className="flex flex-col gap-3">
        <Skeleton className="h-[7.25rem] w-full rounded-2xl" />
        <Skeleton className="h-[7.25rem] w-full rounded-2xl" />
        <Skeleton className="h-[7.25rem] w-full rounded-2xl" />
      </div>
    </div>
  );
}

export const AppAppointmentsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments",
  staticData: { title: "Bookings — Tiptally", description: "Browse your weekly bookings." },
  // the screen opens on this week, or on the day a booking was just saved for
  validateSearch: (search: Record<string, unknown>): { day?: string } =>
    calendarDayOf(search.day) ? { day: search.day as string } : {},
  // The loader sees search values only through these deps, so a changed day loads again; without a
  // day, the current moment picks the week.
  loaderDeps: ({ search }) => ({ day: search.day }),
  loader: ({ context, deps }) =>
    startReads(
      context.queryClient,
      weekAppointmentsQueryOptions(weekStartOf(calendarDayOf(deps.day) ?? new Date())),
    ),
  pendingComponent: CalendarPlaceholder,
  pendingMs: 150,
  pendingMinMs: 0,
  component: lazyRouteComponent(() => import("./bookings-screen"), "BookingsScreen"),
});

/**
 * The fixed word "new" ranks above the $id parameter in route matching, so /appointments/new never
 * opens as an appointment with the id "new".
 */
export const AppAppointmentsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/new",
  staticData: { title: "New booking — Tiptally", description: "Schedule a new appointment." },
  // The result of startReads is dropped, so the loader returns at once and gives the screen
  // nothing but the visit's start time.
  loader: ({ context }) => {
    startReads(
      context.queryClient,
      clientSearchQueryOptions(""),
      servicesQueryOptions(),
      bookingProfileQueryOptions(),
    );
    // when this visit began: only a client list read since then may pick its one client by itself
    return { visitStartedAt: Date.now() };
  },
  component: lazyRouteComponent(() => import("./new-booking-screen"), "NewBookingScreen"),
});

export const AppAppointmentsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/$id",
  staticData: { title: "Appointment — Tiptally", description: "Appointment details." },
  loader: ({ context, params }) =>
    startReads(context.queryClient, appointmentQueryOptions(params.id), bookingProfileQueryOptions()),
  component: lazyRouteComponent(() => import("./booking-detail-screen"), "BookingDetailScreen"),
});

/**
 * The const tuple keeps each route's own type, which the declaration below passes on.
 */
export const routes = [AppAppointmentsIndexRoute, AppAppointmentsNewRoute, AppAppointmentsIdRoute] as const;

/**
 * Merges this feature's routes into the layout's interface at type level alone; nothing here runs.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    bookings: typeof routes;
  }
}
