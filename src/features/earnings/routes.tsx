import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";

export const AppEarningsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/earnings",
  staticData: { title: "Cash — Tiptally" },
  component: lazyRouteComponent(() => import("./earnings-screen"), "EarningsScreen"),
});

export const routes = [AppEarningsIndexRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    earnings: typeof routes;
  }
}
