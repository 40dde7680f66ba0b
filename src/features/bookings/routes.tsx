import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";

export const AppAppointmentsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments",
  staticData: { title: "Bookings — Tiptally" },
  component: lazyRouteComponent(() => import("./bookings-screen"), "BookingsScreen"),
});

export const AppAppointmentsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/new",
  staticData: { title: "New booking — Tiptally" },
  component: lazyRouteComponent(() => import("./new-booking-screen"), "NewBookingScreen"),
});

export const AppAppointmentsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/appointments/$id",
  staticData: { title: "Appointment — Tiptally" },
  component: lazyRouteComponent(() => import("./booking-detail-screen"), "BookingDetailScreen"),
});

export const routes = [AppAppointmentsIndexRoute, AppAppointmentsNewRoute, AppAppointmentsIdRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    bookings: typeof routes;
  }
}
