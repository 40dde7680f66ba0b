import "@/styles/index.css";
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "@tanstack/react-router";
import { createAppQueryClient, writePolicy } from "@/app/data-cache";
import { keepCacheOnDevice } from "@/app/device-cache";
import { preloadLandingScreen } from "@/app/landing-preload";
import { clearWebLeftovers } from "@/app/native-cleanup";
import { createAppRouter } from "@/app/router";
import { startServiceWorker } from "@/app/service-worker";
import { checkSessionWhenOnline, createSessionRestore } from "@/app/session-restore";
import { whenTourFirstDrawn } from "@/app/tour-first";
import { emptyCacheOnUserChange } from "@/app/user-change";
import { setSessionAccessor } from "@/service/http-client";
import { isNativeShell } from "@/service/platform";
import { useSessionStore } from "@/service/session-store";
import { nextTask } from "@/ui/next-task";

setSessionAccessor(() => useSessionStore.getState());

// One data cache for the page's life, handed to the router so that loaders fill the same cache screens read.
const queryClient = createAppQueryClient();
// Before the user-change rule: on another user's sign-in it counts the held writes that rule then drops.
const deviceCache = keepCacheOnDevice(queryClient, writePolicy);
emptyCacheOnUserChange(queryClient);
checkSessionWhenOnline();
// Screens wait for both: the last user's copy back in the cache, and the session settled.
const restoreSession = createSessionRestore(async () => {
  await Promise.all([useSessionStore.getState().hydrate(), deviceCache.restored]);
  // a new device's tour is drawn before the screen under it is loaded
  if (useSessionStore.getState().authStatus === "authenticated") await whenTourFirstDrawn();
  // the screen's loads go on in a task of their own, not in the one that settled the session
  await nextTask();
});
const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");
const root = rootElement;

/**
 * The start is a row of tasks, not one long one: the code's evaluation, the router, the landing screen's preloads
 * (a link element per chunk), the router's first load, then React's first render. Started before React, the
 * load is not started again by the router's own component, whose start would redraw the whole page at once as
 * the first render is committed. No top-level await: the bundler would then split the code differently.
 */
async function start() {
  await nextTask();
  const router = createAppRouter({ queryClient, restoreSession });
  // Started, not awaited: screens only wait for the session restore.
  if (isNativeShell()) void clearWebLeftovers();
  // the phone shell clears workers instead: its pushes would come natively
  else startServiceWorker(router);

  await nextTask();
  preloadLandingScreen(router);

  await nextTask();
  // its failures are the router's to show, as on any move
  router.load().catch((error: unknown) => console.error("[start] The first screen failed to load", error));

  await nextTask();
  // A transition renders in slices of a few milliseconds; the splash covers the page until the first screen is in.
  startTransition(() =>
    createRoot(root).render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    ),
  );
}

void start();
