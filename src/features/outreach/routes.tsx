/*
 * Declares the reviews, waitlist and emergency routes under AppRoute and exports them as one
 * tuple. Each screen is imported lazily, so its code is fetched when it is needed, while the
 * reviews and waitlist loaders start their reads on the query client from the router context. The
 * tuple's type is also added to the layout module's FeatureRoutes interface.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import { recentCompletedAppointmentsQueryOptions } from "@/service/api/bookings";
import { allClientsQueryOptions } from "@/service/api/clients";
import { reviewsQueryOptions, waitlistQueryOptions } from "@/service/api/outreach";
import { servicesQueryOptions } from "@/service/api/services";
import { startReads } from "@/service/query-client";

export const AppReviewsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/reviews",
  staticData: { title: "Reviews — Tiptally", description: "Client reviews and ratings." },
  // the add sheet's choices load with the list, so the sheet opens ready
  loader: ({ context }) =>
    startReads(context.queryClient, reviewsQueryOptions(false), recentCompletedAppointmentsQueryOptions()),
  component: lazyRouteComponent(() => import("./reviews-screen"), "ReviewsScreen"),
});

export const AppWaitlistIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/waitlist",
  staticData: { title: "Waitlist — Tiptally", description: "Manage your client waitlist." },
  // The screen component itself reads only the waitlist; the clients and services are started
  // beside it.
  loader: ({ context }) =>
    startReads(context.queryClient, waitlistQueryOptions(), allClientsQueryOptions(), servicesQueryOptions()),
  component: lazyRouteComponent(() => import("./waitlist-screen"), "WaitlistScreen"),
});

export const AppEmergencyIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/emergency",
  staticData: {
    title: "Emergency Notification — Tiptally",
    description: "Quickly notify all clients with appointments today if you can't make it.",
  },
  component: lazyRouteComponent(() => import("./emergency-screen"), "EmergencyScreen"),
});

/**
 * `as const` keeps a tuple of the three exact route types; a plain array would widen to a union of
 * them.
 */
export const routes = [AppReviewsIndexRoute, AppWaitlistIndexRoute, AppEmergencyIndexRoute] as const;

/**
 * Declaration merging: this adds a type to an interface of that module and emits no code.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    outreach: typeof routes;
  }
}
