/*
 * Declares the list, add and profile pages under the app's layout route. The screens are loaded
 * lazily, while the list and profile loaders start their reads without waiting for the screen's
 * code.
 */
import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { AppRoute } from "@/app/layout-routes";
import { clientQueryOptions, clientSearchQueryOptions } from "@/service/api/clients";
import { startReads } from "@/service/query-client";
import { ClientListPlaceholder } from "./client-list-placeholder";

export const AppClientsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients",
  staticData: { title: "Clients — Tiptally", description: "Manage your client list." },
  // the screen opens on the empty search
  loader: ({ context }) => startReads(context.queryClient, clientSearchQueryOptions("")),
  pendingComponent: ClientListPlaceholder,
  component: lazyRouteComponent(() => import("./client-list-screen"), "ClientListScreen"),
});

/**
 * TanStack Router ranks a fixed segment above a parameter, so "new" is not taken for a client id.
 * An empty form has nothing to read, hence no loader.
 */
export const AppClientsNewRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/new",
  staticData: { title: "Add client — Tiptally", description: "Add a new client to your book." },
  component: lazyRouteComponent(() => import("./add-client-screen"), "AddClientScreen"),
});

export const AppClientsIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/$id",
  staticData: { title: "Client — Tiptally", description: "Client profile and history." },
  loader: ({ context, params }) => startReads(context.queryClient, clientQueryOptions(params.id)),
  component: lazyRouteComponent(() => import("./client-profile-screen"), "ClientProfileScreen"),
});

/**
 * `as const` keeps the exact route types, which the declaration below passes on.
 */
export const routes = [AppClientsIndexRoute, AppClientsNewRoute, AppClientsIdRoute] as const;

/**
 * Merges these routes into the layout's `FeatureRoutes` type; it has no effect at run time.
 */
declare module "@/app/layout-routes" {
  interface FeatureRoutes {
    clients: typeof routes;
  }
}
