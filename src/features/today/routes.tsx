/*
 * Binds the index path under the app layout to the today screen, whose code is loaded lazily, and
 * starts the two reads that screen uses from the loader.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import { bookingLinkQueryOptions, dashboardQueryOptions } from "@/service/api/tech";
import { startReads } from "@/service/query-client";

export const AppIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/",
  staticData: {
    title: "Today — Tiptally",
    description: "Today's appointments, earnings & deposits at a glance.",
  },
  // Both reads at once, started on hover or press of any link here.
  loader: ({ context }) =>
    startReads(context.queryClient, dashboardQueryOptions(), bookingLinkQueryOptions()),
  component: lazyRouteComponent(() => import("./today-screen"), "TodayScreen"),
});

export const routes = [AppIndexRoute] as const;

/**
 * Merges this tuple's type into the shared interface under `today`; `as const` above keeps it a
 * tuple of exact route types.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    today: typeof routes;
  }
}
