import type { AnyRouter } from "@tanstack/react-router";
import { readCachedProfile } from "@/service/session-store";

/**
 * Starts loading the code of the screen the page will land on while the session is still being restored, so
 * the screen does not wait for the restore and then for its own download. Someone with a cached profile most
 * likely lands where the address says; anyone else on a signed-in path is about to be sent to sign-in.
 */
export function preloadLandingScreen(router: AnyRouter, pathname: string = router.state.location.pathname) {
  const matches = router.matchRoutes(pathname);
  const isSignedInPath = matches.some((match) => match.routeId === "/app");
  const routeIds =
    isSignedInPath && readCachedProfile() === null
      ? ["/login"]
      : matches.map((match) => match.routeId);
  for (const id of routeIds) {
    const route = router.routesById[id];
    if (!route) continue;
    router.loadRouteChunk(route)?.catch((error: unknown) => {
      // the router loads it again when it gets there, and shows its own failure then
      console.warn("[start] Preloading the landing screen failed", error);
    });
  }
}
