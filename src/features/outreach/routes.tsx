import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";

export const AppReviewsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/reviews",
  staticData: { title: "Reviews — Tiptally" },
  component: lazyRouteComponent(() => import("./reviews-screen"), "ReviewsScreen"),
});

export const AppWaitlistIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/waitlist",
  staticData: { title: "Waitlist — Tiptally" },
  component: lazyRouteComponent(() => import("./waitlist-screen"), "WaitlistScreen"),
});

export const AppEmergencyIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/emergency",
  staticData: { title: "Emergency Notification — Tiptally" },
  component: lazyRouteComponent(() => import("./emergency-screen"), "EmergencyScreen"),
});

export const routes = [AppReviewsIndexRoute, AppWaitlistIndexRoute, AppEmergencyIndexRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    outreach: typeof routes;
  }
}
