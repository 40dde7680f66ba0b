import type { AnyRouter } from "@tanstack/react-router";

export const SERVICE_WORKER_URL = "/sw.js";

/** A path of this app, as the worker sends it for a pressed notification; anything else is ignored. */
export function openPathOf(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, path } = data as { type?: unknown; path?: unknown };
  if (type !== "tiptally:open" || typeof path !== "string") return null;
  return path.startsWith("/") && !path.startsWith("//") ? path : null;
}

/**
 * The browser build's worker (pushes shown as notifications). Registered after the page has loaded so it
 * never competes with the first screen; a pressed notification moves the open app to its booking.
 */
export function startServiceWorker(router: Pick<AnyRouter, "navigate">): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const path = openPathOf(event.data);
    if (path) void router.navigate({ href: path });
  });
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .then(takeOverAtStart)
      .catch((error: unknown) => console.warn("[push] The service worker could not be registered.", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * A new build's worker waits until the app next starts. Found waiting now, at the start, it takes over and the
 * page loads once more from the new shell, before anything has been typed; one installed later waits again.
 */
export function takeOverAtStart(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: "tiptally:take-over" });
}
