import type { QueryClient } from "@tanstack/react-query";
import { QueryClientProvider } from "@tanstack/react-query";
import { createRouter, type AnyRoute, type RouterHistory } from "@tanstack/react-router";
import { createAppQueryClient } from "@/app/data-cache";
import { DefaultErrorScreen } from "@/app/default-error-screen";
import { AppRoute, rootRoute, type FeatureRoutes } from "@/app/layout-routes";
import { NotFoundScreen } from "@/app/not-found-screen";
import { createSessionRestore } from "@/app/session-restore";

type FeatureRoute = FeatureRoutes[keyof FeatureRoutes][number];
type SignedInRoute = Extract<FeatureRoute, { parentRoute: typeof AppRoute }>;
type SignedOutRoute = Exclude<FeatureRoute, SignedInRoute>;

// Every feature's routes file, found by its place: a new feature folder needs no line here.
const featureModules = import.meta.glob<{ routes: readonly AnyRoute[] }>("../features/*/routes.tsx", {
  eager: true,
});
const featureRoutes = Object.values(featureModules).flatMap((module) => module.routes);
const isSignedIn = (route: AnyRoute) => route.options.getParentRoute?.() === AppRoute;

export const routeTree = rootRoute.addChildren([
  ...(featureRoutes.filter((route) => !isSignedIn(route)) as SignedOutRoute[]),
  AppRoute.addChildren(featureRoutes.filter(isSignedIn) as SignedInRoute[]),
]);

export function createAppRouter(
  options: { history?: RouterHistory; queryClient?: QueryClient; restoreSession?: () => Promise<void> } = {},
) {
  const queryClient = options.queryClient ?? createAppQueryClient();
  return createRouter({
    routeTree,
    history: options.history,
    context: { queryClient, restoreSession: options.restoreSession ?? createSessionRestore() },
    Wrap: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
    scrollRestoration: true,
    // A link hovered or pressed starts its screen's reads before the screen opens.
    defaultPreload: "intent",
    // Every preload runs the loader; the data cache decides whether a read is due.
    defaultPreloadStaleTime: 0,
    defaultErrorComponent: DefaultErrorScreen,
    defaultNotFoundComponent: NotFoundScreen,
    // Unknown paths belong to the root, never to the signed-in frame (whose guard would send them to sign-in).
    notFoundMode: "root",
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}
