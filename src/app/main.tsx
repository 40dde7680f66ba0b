import "@/styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "@tanstack/react-router";
import { createAppQueryClient, writePolicy } from "@/app/data-cache";
import { keepCacheOnDevice } from "@/app/device-cache";
import { preloadLandingScreen } from "@/app/landing-preload";
import { clearWebLeftovers } from "@/app/native-cleanup";
import { createAppRouter } from "@/app/router";
import { startServiceWorker } from "@/app/service-worker";
import { checkSessionWhenOnline, createSessionRestore } from "@/app/session-restore";
import { emptyCacheOnUserChange } from "@/app/user-change";
import { setSessionAccessor } from "@/service/http-client";
import { isNativeShell } from "@/service/platform";
import { useSessionStore } from "@/service/session-store";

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
});
const router = createAppRouter({ queryClient, restoreSession });
preloadLandingScreen(router);

// Started, not awaited: screens only wait for the session restore.
if (isNativeShell()) void clearWebLeftovers();
// the phone shell clears workers instead: its pushes would come natively
else startServiceWorker(router);

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");

createRoot(rootElement).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
