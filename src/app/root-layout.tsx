import { lazy, Suspense, useDeferredValue, useEffect, useLayoutEffect, useState } from "react";
import { Outlet, useRouteContext, useRouterState } from "@tanstack/react-router";
import { CrashBoundary } from "@/app/crash-boundary";
import { DocumentHead } from "@/app/document-head";
import { loadTour } from "@/app/landing-preload";
import { OfflineBanner } from "@/app/offline-banner";
import { removePageSplash, SplashScreen } from "@/app/splash-screen";
import { useFocusOnScreenChange } from "@/app/use-focus-on-screen-change";
import { linkWebManifest } from "@/app/web-manifest-link";
import { isNativeShell } from "@/service/platform";
import { registerPushNotifications, useSessionStore } from "@/service/session-store";
import { Toaster } from "@/ui/toaster";

// The data cache is around all of this already: the router wraps it in the one the page started with.
export function RootLayout() {
  // The first screen goes up in a background render, which the browser's other work can cut into every few
  // milliseconds, instead of in one long task; the splash stays until it is in.
  const isReady = useDeferredValue(useFirstScreenReady());
  useLayoutEffect(() => {
    if (!isReady) return;
    removePageSplash();
    linkWebManifest();
  }, [isReady]);
  usePushRegistrationOnSignIn();
  useFocusOnScreenChange();

  return (
    <CrashBoundary>
      <OfflineBanner />
      {isReady ? (
        <>
          <DocumentHead />
          <Outlet />
        </>
      ) : (
        <SplashScreen />
      )}
      <SignedInTour />
      <Toaster />
    </CrashBoundary>
  );
}

/**
 * True once the session restore has settled, whatever its outcome, and the router has settled on its first
 * screen (after the guard's move to sign-in, if any). Final for the page's life.
 */
function useFirstScreenReady(): boolean {
  const restoreSession = useRouteContext({ from: "__root__", select: (context) => context.restoreSession });
  const [isRestored, setIsRestored] = useState(false);
  const hasFirstScreen = useRouterState({ select: (state) => state.resolvedLocation !== undefined });

  useEffect(() => {
    let isShown = true;
    void restoreSession().then(() => {
      if (isShown) setIsRestored(true);
    });
    return () => {
      isShown = false;
    };
  }, [restoreSession]);

  return isRestored && hasFirstScreen;
}

const GuidedTour = lazy(loadTour);

/**
 * The signed-in frame's tour, drawn from here so that it need not wait for the screen: as soon as the session
 * stands (on the frame's paths), over the splash if the screen is not in yet. Mounted anew on each sign-in.
 */
function SignedInTour() {
  const isAuthenticated = useSessionStore((state) => state.authStatus === "authenticated");
  if (!isAuthenticated) return null;
  return (
    <Suspense fallback={null}>
      <GuidedTour />
    </Suspense>
  );
}

function usePushRegistrationOnSignIn() {
  const authStatus = useSessionStore((state) => state.authStatus);

  useEffect(() => {
    if (authStatus !== "authenticated" || !isNativeShell()) return;
    Promise.resolve()
      .then(() => registerPushNotifications())
      .catch((error: unknown) => console.error("[push] Registration failed", error));
  }, [authStatus]);
}
