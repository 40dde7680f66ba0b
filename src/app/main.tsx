import "@/styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "@tanstack/react-router";
import { clearWebLeftovers } from "@/app/native-cleanup";
import { createAppRouter } from "@/app/router";
import { setSessionAccessor } from "@/service/http-client";
import { isNativeShell } from "@/service/platform";
import { useSessionStore } from "@/service/session-store";

setSessionAccessor(() => useSessionStore.getState());

const router = createAppRouter();

// Started, not awaited: screens only wait for the session restore.
if (isNativeShell()) void clearWebLeftovers();

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");

createRoot(rootElement).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
