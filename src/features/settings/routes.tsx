/*
 * Declares three pages under `AppRoute`, each pairing a loader that starts its reads with a screen
 * whose code is imported on demand. The loader does not depend on the screen's module, so data and
 * code can be fetched side by side. The routes are then exported as one tuple, which is also
 * registered as a type with the layout.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import { workingHoursQueryOptions } from "@/service/api/working-hours";
import { portfolioQueryOptions } from "@/service/api/portfolio";
import { servicesQueryOptions } from "@/service/api/services";
import { profileQueryOptions } from "@/service/api/tech";
import { reminderChoiceQueryOptions } from "@/service/api/message-settings";
import { startReads } from "@/service/query-client";
import { ServicesPlaceholder } from "./services-placeholder";

export const AppSettingsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/settings",
  staticData: { title: "Settings — Tiptally" },
  // `RemindersCard` builds its query from the same reminder options, so both use one cache entry.
  loader: ({ context }) =>
    startReads(
      context.queryClient,
      profileQueryOptions(),
      workingHoursQueryOptions(),
      reminderChoiceQueryOptions(),
    ),
  component: lazyRouteComponent(() => import("./settings-screen"), "SettingsScreen"),
});

export const AppServicesIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/services",
  staticData: { title: "Services — Tiptally", description: "Your service menu." },
  loader: ({ context }) => startReads(context.queryClient, servicesQueryOptions()),
  component: lazyRouteComponent(() => import("./services-screen"), "ServicesScreen"),
  pendingComponent: ServicesPlaceholder,
});

export const AppPortfolioIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/portfolio",
  staticData: { title: "Portfolio — Tiptally", description: "Showcase your nail art portfolio." },
  loader: ({ context }) => startReads(context.queryClient, portfolioQueryOptions()),
  component: lazyRouteComponent(() => import("./portfolio-screen"), "PortfolioScreen"),
});

/**
 * `as const` keeps a tuple of exact route types instead of an array of their union.
 */
export const routes = [AppSettingsIndexRoute, AppServicesIndexRoute, AppPortfolioIndexRoute] as const;

/**
 * Merges into the layout's interface for types only; nothing here runs. A route added to the tuple
 * is picked up through `typeof routes`.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    settings: typeof routes;
  }
}
