import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";

export const AppClientsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients",
  staticData: { title: "Clients — Tiptally" },
  component: lazyRouteComponent(() => import("./client-list-screen"), "ClientListScreen"),
});

export const AppClientsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/new",
  staticData: { title: "Add client — Tiptally" },
  component: lazyRouteComponent(() => import("./add-client-screen"), "AddClientScreen"),
});

export const AppClientsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/$id",
  staticData: { title: "Client — Tiptally" },
  component: lazyRouteComponent(() => import("./client-profile-screen"), "ClientProfileScreen"),
});

export const routes = [AppClientsIndexRoute, AppClientsNewRoute, AppClientsIdRoute] as const;

declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    clients: typeof routes;
  }
}
