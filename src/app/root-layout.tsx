import { useEffect, useRef, useState } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { Outlet } from "@tanstack/react-router";
import { CrashBoundary } from "@/app/crash-boundary";
import { DocumentTitle } from "@/app/document-title";
import { OfflineBanner } from "@/app/offline-banner";
import { SplashScreen } from "@/app/splash-screen";
import { isNativeShell } from "@/service/platform";
import { createQueryClient } from "@/service/query-client";
import { registerPushNotifications, useSessionStore } from "@/service/session-store";
import { Toaster } from "@/ui/toaster";

export function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  const isReady = useSessionRestore();
  usePushRegistrationOnSignIn();

  return (
    <CrashBoundary>
      <QueryClientProvider client={queryClient}>
        <OfflineBanner />
        {isReady ? (
          <>
            <DocumentTitle />
            <Outlet />
          </>
        ) : (
          <SplashScreen />
        )}
        <Toaster />
      </QueryClientProvider>
    </CrashBoundary>
  );
}

/** Runs `hydrate` once for the page's life; true from the moment it has finished, whatever the outcome. */
function useSessionRestore(): boolean {
  const [isReady, setIsReady] = useState(false);
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    Promise.resolve()
      .then(() => useSessionStore.getState().hydrate())
      .catch((error: unknown) => console.error("[session] Restoring the session failed", error))
      .finally(() => setIsReady(true));
  }, []);

  return isReady;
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
