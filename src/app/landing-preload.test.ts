/*
 * Checks which route chunks and font faces are requested for a start path, and in what order,
 * without loading either. The router's chunk loader is replaced by a spy and font loading by a
 * stub, so the recorded calls are the result. The two groups differ in the tour mark in
 * localStorage, which decides whether loading starts at once or waits for the session.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_SCREEN_FACES, preloadLandingScreen, SIGNED_IN_FACES, TOUR_FACES } from "@/app/landing-preload";
import { createAppRouter } from "@/app/router";
import { TOUR_DONE_KEY } from "@/app/tour-first";
import { PROFILE_KEY } from "@/service/session-store";

/**
 * Rejecting on each call also runs the catch in loadFaces; a rejection left unhandled there would
 * fail the test run.
 */
const fontLoad = vi.fn(() => Promise.reject(new Error("offline")));
const facesAsked = () => fontLoad.mock.calls.map(([face]: unknown[]) => face);
// Configurable, because afterEach has to delete the property again.
beforeEach(() => Object.defineProperty(document, "fonts", { value: { load: fontLoad }, configurable: true }));
afterEach(() => {
  localStorage.clear();
  fontLoad.mockClear();
  Reflect.deleteProperty(document, "fonts");
});

/**
 * The default restore never settles, so the list holds just what is asked for before the session
 * is known.
 */
function preloaded(
  path: string,
  restoreSession: () => Promise<void> = () => new Promise(() => {}),
): string[] {
  const router = createAppRouter({
    history: createMemoryHistory({ initialEntries: [path] }),
    restoreSession,
  });
  const load = vi.spyOn(router, "loadRouteChunk").mockReturnValue(undefined);
  preloadLandingScreen(router);
  return load.mock.calls.map(([route]) => route.id);
}

describe("landing screen preload on a device that has seen the tour", () => {
  beforeEach(() => localStorage.setItem(TOUR_DONE_KEY, "1"));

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

  // No profile is cached, so "/" also preloads "/login", yet the faces follow the path alone: five
  // first-screen faces, then three signed-in ones.
  it.each([
    ["/", [...FIRST_SCREEN_FACES, ...SIGNED_IN_FACES]],
    ["/login", FIRST_SCREEN_FACES],
    ["/register", FIRST_SCREEN_FACES],
  ])("at %s starts loading the faces %o", (path, faces) => {
    preloaded(path);
    expect(facesAsked()).toEqual(faces);
  });
});

describe("landing screen preload on a device new to the tour", () => {
  // loadTour keeps its promise for the module's life, so the tour's faces are requested once; a
  // later test taking this branch would not see them again.
  it("asks for the tour's faces first, and for the screen's code and other faces once the session is settled", async () => {
    let settle = () => {};
    const restored = new Promise<void>((resolve) => (settle = resolve));
    const router = createAppRouter({
      history: createMemoryHistory({ initialEntries: ["/"] }),
      restoreSession: () => restored,
    });
    const load = vi.spyOn(router, "loadRouteChunk").mockReturnValue(undefined);
    preloadLandingScreen(router);
    expect(load).not.toHaveBeenCalled();
    expect(facesAsked()).toEqual(TOUR_FACES);

    settle();
    await vi.waitFor(() =>
      expect(load.mock.calls.map(([route]) => route.id)).toEqual(["__root__", "/app", "/app/", "/login"]),
    );
    // Needs no wait of its own: loadScreens asks for the faces before it walks the routes.
    expect(facesAsked()).toEqual([...TOUR_FACES, ...FIRST_SCREEN_FACES, ...SIGNED_IN_FACES]);
  });

  it("changes nothing off the signed-in paths", () => {
    expect(preloaded("/login")).toEqual(["__root__", "/login"]);
  });
});
