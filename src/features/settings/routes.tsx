import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";

export const AppSettingsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/settings",
  staticData: { title: "Settings — Tiptally" },
  component: lazyRouteComponent(() => import("./settings-screen"), "SettingsScreen"),
});

export const AppServicesIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/services",
  staticData: { title: "Services — Tiptally" },
  component: lazyRouteComponent(() => import("./services-screen"), "ServicesScreen"),
});

export const AppPortfolioIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/portfolio",
  staticData: { title: "Portfolio — Tiptally" },
  component: lazyRouteComponent(() => import("./portfolio-screen"), "PortfolioScreen"),
});

export const routes = [AppSettingsIndexRoute, AppServicesIndexRoute, AppPortfolioIndexRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    settings: typeof routes;
  }
}
