import { QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import type * as React from "react";
import { createAppQueryClient } from "@/app/data-cache";
import { Toaster } from "@/ui/toaster";

/**
 * Shows one screen at its path through the real providers (a fresh data cache, the toast area, a router),
 * with plain stand-in pages for the paths it may move to.
 */
export function renderScreen(
  Screen: () => React.ReactNode,
  {
    path,
    at = path,
    otherPages = {},
  }: {
    path: string;
    /** The address opened, when the path has parameters. */ at?: string;
    otherPages?: Record<string, string>;
  },
) {
  const queryClient = createAppQueryClient();
  const rootRoute = createRootRoute({
    component: () => (
      <QueryClientProvider client={queryClient}>
        <Outlet />
        <Toaster />
      </QueryClientProvider>
    ),
  });
  const standIns = Object.entries(otherPages).map(([otherPath, text]) =>
    createRoute({ getParentRoute: () => rootRoute, path: otherPath, component: () => <p>{text}</p> }),
  );
  const router = createRouter({
    routeTree: rootRoute.addChildren([
      createRoute({ getParentRoute: () => rootRoute, path, component: Screen }),
      ...standIns,
    ]),
    history: createMemoryHistory({ initialEntries: [at] }),
  });
  render(<RouterProvider router={router} />);
  return { router, queryClient };
}
