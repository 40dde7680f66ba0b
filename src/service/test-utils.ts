// Shared test wiring: a real network stand-in (MSW) and the shell switch.
import { http as route, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { setPageLocation } from "./http-client";

/** jsdom's page origin; the default base URL "/api" resolves against it. */
export const API = `${window.location.origin}/api`;

export function startTestServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    server.resetHandlers();
    vi.unstubAllEnvs();
    setPageLocation(null);
  });
  afterAll(() => server.close());
  return server;
}

export function enterNativeShell(): void {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
}

/** Counts the requests the stand-in receives, by method and path. */
export function recordRequests(server: ReturnType<typeof setupServer>) {
  const seen: Request[] = [];
  server.events.on("request:start", ({ request }) => {
    seen.push(request.clone());
  });
  return {
    seen,
    count: (method: string, path: string) =>
      seen.filter((r) => r.method === method && new URL(r.url).pathname === `/api${path}`).length,
  };
}

export function fakeLocation(pathname: string) {
  const location = { pathname: () => pathname, replace: vi.fn<(path: string) => void>() };
  setPageLocation(location);
  return location;
}

export { route, HttpResponse };
