import type { QueryClient } from "@tanstack/react-query";
import {
  createRootRouteWithContext,
  createRoute,
  lazyRouteComponent,
  redirect,
} from "@tanstack/react-router";
import { NotFoundScreen } from "@/app/not-found-screen";
import { RootLayout } from "@/app/root-layout";
import { useSessionStore } from "@/service/session-store";

// The two layout routes every feature hangs its screens under; the only part of the app layer features import.

export interface RouterContext {
  /** The one data cache of the page: loaders start their screen's reads in it. */
  queryClient: QueryClient;
  /** Restores the session once per page; settles (never fails) when `authStatus` is known. */
  restoreSession: () => Promise<void>;
}

/**
 * Filled by each feature's routes file (`interface FeatureRoutes { today: typeof routes }`), so the router's types
 * know every screen while the router itself finds the files on its own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureRoutes {}

declare module "@tanstack/react-router" {
  interface StaticDataRouteOption {
    /** Document title while this route's screen is shown. */
    title?: string;
    /** The page description while this route's screen is shown. */
    description?: string;
  }
}

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootLayout,
  notFoundComponent: NotFoundScreen,
});

function WhileGuarding() {
  return null;
}

// Pathless: its screens' paths start directly at "/".
export const AppRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: "app",
  // The guard. Waits for the session restore (the root layout shows the splash meanwhile); replaces the
  // protected entry, so Back from sign-in does not return to it.
  beforeLoad: async ({ context }) => {
    await context.restoreSession();
    if (useSessionStore.getState().authStatus !== "authenticated") {
      throw redirect({ to: "/login", replace: true });
    }
  },
  // While the guard waits, the router shows the root layout at once (with its splash) rather than nothing.
  pendingComponent: WhileGuarding,
  pendingMs: 0,
  // and no longer: the router would otherwise hold a first screen that is ready for half a second
  pendingMinMs: 0,
  // Lazy too, so the sign-in screen does not pay for the frame, the tour and the theme control.
  component: lazyRouteComponent(() => import("@/app/signed-in-frame"), "SignedInFrame"),
});
