/*
 * Checks which route chunks and font faces are requested for a start address, without loading a
 * screen. The helper builds the app router on an in-memory history, puts a spy in place of its
 * chunk loader and returns the route ids in call order. Storage is cleared after each case because
 * a cached profile decides whether sign-in is requested too.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_SCREEN_FACES, preloadLandingScreen, SIGNED_IN_FACES } from "@/app/landing-preload";
import { createAppRouter } from "@/app/router";
import { PROFILE_KEY } from "@/service/session-store";

afterEach(() => localStorage.clear());

function preloaded(path: string): string[] {
  const router = createAppRouter({
    history: createMemoryHistory({ initialEntries: [path] }),
    restoreSession: () => new Promise(() => {}),
  });
  const load = vi.spyOn(router, "loadRouteChunk").mockReturnValue(undefined);
  preloadLandingScreen(router);
  return load.mock.calls.map(([route]) => route.id);
}

describe("landing screen preload", () => {
  // Order matters: matched routes come from the root down, and "/login" is last when added for a
  // missing profile.
  it.each([
    ["/clients", true, ["__root__", "/app", expect.stringMatching(/^\/app\/clients\/?$/)]],
    ["/", true, ["__root__", "/app", "/app/"]],
    ["/", false, ["__root__", "/app", "/app/", "/login"]],
    ["/clients/42", false, ["__root__", "/app", expect.stringMatching(/^\/app\/clients\/\$id$/), "/login"]],
    ["/register", false, ["__root__", "/register"]],
    ["/login", true, ["__root__", "/login"]],
  ])("at %s with a cached profile %s loads %o", (path, isProfileCached, routeIds: unknown[]) => {
    if (isProfileCached) localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "t1" }));
    expect(preloaded(path)).toEqual(routeIds);
  });

  it.each([
    ["/", [...FIRST_SCREEN_FACES, ...SIGNED_IN_FACES]],
    ["/login", FIRST_SCREEN_FACES],
    ["/register", FIRST_SCREEN_FACES],
  ])("at %s starts loading the faces %o", (path, faces) => {
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    // Configurable, so that the finally block can delete the property again even if the preload
    // throws.
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    try {
      preloaded(path);
    } finally {
      Reflect.deleteProperty(document, "fonts");
    }
    expect(load.mock.calls.map(([face]: unknown[]) => face)).toEqual(faces);
  });
});
