import type { ComponentType } from "react";
import type { AnyRouter } from "@tanstack/react-router";
import { expectTourFirst, hasSeenTour, tourFirstFrameDrawn } from "@/app/tour-first";
import { readCachedProfile } from "@/service/session-store";

/**
 * Starts loading the code of the screen the page will land on while the session is still being restored, so
 * the screen does not wait for the restore and then for its own download: the screen the address names and,
 * on a signed-in path without a cached profile (a new device, or signed out), sign-in as well; and the faces
 * those screens draw with.
 */
export function preloadLandingScreen(router: AnyRouter, pathname: string = router.state.location.pathname) {
  const routeIds = router.matchRoutes(pathname).map((match) => match.routeId);
  const isSignedInPath = routeIds.includes("/app");
  if (isSignedInPath && readCachedProfile() === null) routeIds.push("/login");
  const loadScreens = () => {
    loadFaces(FIRST_SCREEN_FACES);
    if (isSignedInPath) loadFaces(SIGNED_IN_FACES);
    for (const id of routeIds) {
      const route = router.routesById[id];
      if (!route) continue;
      router.loadRouteChunk(route)?.catch((error: unknown) => {
        // the router loads it again when it gets there, and shows its own failure then
        console.warn("[start] Preloading the landing screen failed", error);
      });
    }
  };
  if (isSignedInPath && hasSeenTour() === false) {
    // The tour first (its code and faces, beside the session check), the rest once it is drawn or not needed.
    expectTourFirst();
    void loadTour();
    void (router.options.context as { restoreSession: () => Promise<void> })
      .restoreSession()
      .then(loadScreens);
  } else loadScreens();
}

// The faces the guided tour draws with (title, body and buttons, step count).
export const TOUR_FACES = [
  "600 1em 'Cormorant Garamond'",
  "400 1em 'DM Sans'",
  "600 1em 'DM Sans'",
  "400 1em 'DM Mono'",
] as const;

let tourLoad: Promise<{ default: ComponentType }> | undefined;

/**
 * The tour's code with its faces in (a face that cannot load is drawn in a stand-in), once per page. Without its
 * code the page goes on with no tour.
 */
export function loadTour(): Promise<{ default: ComponentType }> {
  tourLoad ??= Promise.all([import("@/app/tour"), ...loadFaces(TOUR_FACES)]).then(
    ([tour]) => ({ default: tour.SignedInGuidedTour }),
    () => {
      tourFirstFrameDrawn();
      return { default: () => null };
    },
  );
  return tourLoad;
}

// The faces sign-in draws with (headline, labels, fields, text; measured in the browser). Requested as the
// start script runs rather than preloaded by the page: the splash draws no text, and on mobile data 80 KB of
// fonts beside the scripts held back the scripts and the splash's picture, while the session check that
// comes before any screen leaves them the time to arrive.
export const FIRST_SCREEN_FACES = [
  "500 1em 'Cormorant Garamond'",
  "400 1em 'DM Sans'",
  "500 1em 'DM Sans'",
  "400 1em 'DM Mono'",
  "500 1em 'DM Mono'",
] as const;

// The faces the signed-in screens add. Requested with the session check too, so they are in before the first
// screen is laid out: a face still on its way makes that first layout far slower, and a second one follows
// when it lands.
export const SIGNED_IN_FACES = [
  "600 1em 'Cormorant Garamond'",
  "italic 400 1em 'Cormorant Garamond'",
  "600 1em 'DM Sans'",
] as const;

function loadFaces(faces: readonly string[]): Promise<unknown>[] {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts?.load) return [];
  return faces.map((face) =>
    // the screen draws in a stand-in face if one cannot load, as it would without this
    fonts.load(face).catch(() => {}),
  );
}
