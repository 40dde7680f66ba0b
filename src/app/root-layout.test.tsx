/*
 * Renders the app's real router at a memory address, answers its requests from a mock server, and
 * checks what the visitor sees while the session is being restored, once it is settled and after
 * it ends. Several tests hold a response open through a captured resolve function, look at the
 * page in that state, then release it. The session store, document title and head links outlive a
 * render, so they are put back after each test.
 */
import { StrictMode } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryHistory, RouterProvider } from "@tanstack/react-router";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAppRouter } from "@/app/router";
import { setPageLocation, setSessionAccessor } from "@/service/http-client";
import { useSessionStore } from "@/service/session-store";
import { answer, refusal } from "@/test/answers";
import { aDashboard, aMe, aProfile, anAppointment, theTerms, workingHours } from "@/test/fixtures";

/**
 * Starts with no handlers: each test adds its own, and resetHandlers drops them afterwards.
 */
const server = setupServer();
// The service client's full-page move to sign-in, recorded instead of performed.
const pageLoads: string[] = [];

beforeAll(() => {
  // A request that no handler covers counts as an error, so each test has to name the calls its
  // screens make.
  server.listen({ onUnhandledRequest: "error" });
  // jsdom has no scrolling; scroll restoration calls it on every navigation
  window.scrollTo = () => {};
  // The same link between the HTTP client and the session store that main.tsx makes at start;
  // these tests do not run that module.
  setSessionAccessor(() => useSessionStore.getState());
  // The client is told the path is "/" whatever the router's memory history holds.
  setPageLocation({ pathname: () => "/", replace: (path) => void pageLoads.push(path) });
});
afterEach(() => {
  server.resetHandlers();
  // Emptied in place, since the recorder set in beforeAll pushes into this same array.
  pageLoads.length = 0;
  // Back to "loading", so the next test starts with an unsettled session rather than the last
  // one's outcome.
  useSessionStore.setState({ user: null, authStatus: "loading" });
  document.title = "Tiptally";
  // One test counts the manifest links from zero, so a link left in the head by an earlier test
  // would break it.
  for (const link of document.head.querySelectorAll('link[rel="manifest"]')) link.remove();
});
afterAll(() => {
  server.close();
  setPageLocation(null);
});

// What Settings itself reads: a read left unanswered would count as being offline.
const settingsReads = [
  http.get("*/api/tech/profile", () =>
    answer<"GET /api/tech/profile">(aProfile({ fullName: "Zola Mbatavi" })),
  ),
  http.get("*/api/tech/working-hours", () => answer<"GET /api/tech/working-hours">(workingHours())),
  http.get("*/api/tech/message-settings", () =>
    answer<"GET /api/tech/message-settings">({ reminders: "24H" }),
  ),
];

/**
 * The history starts with one entry, so a length still at 1 after a redirect shows that the entry
 * was replaced; a push would make it 2.
 */
function startAppAt(path: string) {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
  render(<RouterProvider router={router} />);
  return router;
}

describe("root layout", () => {
  it("shows only the splash until the session is restored, then turns a signed-out deep link to sign-in", async () => {
    // Set when the handler runs, so waiting for it to be defined also proves that the session
    // request has gone out.
    let answerMe: (() => void) | undefined;
    server.use(
      http.get("*/api/auth/me", async () => {
        await new Promise<void>((resolve) => (answerMe = resolve));
        return refusal(401, "Not signed in");
      }),
      http.post("*/api/auth/refresh", () => refusal(401, "No session")),
    );
    const router = startAppAt("/clients/c-1");

    expect(await screen.findByRole("img", { name: "Tiptally" })).toBeInTheDocument();
    await waitFor(() => expect(answerMe).toBeDefined());
    // Checked while the session request is still held open; after the answer these would say
    // nothing about the waiting state.
    expect(screen.queryByRole("heading")).not.toBeInTheDocument();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();

    act(() => answerMe?.());

    await waitFor(() => expect(document.title).toBe("Sign in — Tiptally"));
    expect(router.state.location.pathname).toBe("/login");
    expect(screen.getByRole("textbox", { name: /phone/i })).toBeInTheDocument();
    // the protected entry was replaced, so Back cannot return to it
    expect(router.history.length).toBe(1);
  });

  it("keeps the page document's own splash up (drawing none of its own) until the first screen, in one commit, and links the web manifest only then", async () => {
    // Stands in for the splash element of the page document, which a test render does not have. It
    // has no image role, so the image query below can only find a splash drawn by the layout.
    const pageSplash = document.createElement("div");
    pageSplash.id = "splash";
    document.body.prepend(pageSplash);
    let answerMe: (() => void) | undefined;
    server.use(
      http.get("*/api/auth/me", async () => {
        await new Promise<void>((resolve) => (answerMe = resolve));
        return refusal(401, "Not signed in");
      }),
      http.post("*/api/auth/refresh", () => refusal(401, "No session")),
    );
    startAppAt("/login");
    await waitFor(() => expect(answerMe).toBeDefined());
    expect(screen.queryByRole("img", { name: "Tiptally" })).not.toBeInTheDocument();
    expect(pageSplash).toBeInTheDocument();
    // A function, because querySelectorAll returns a fixed list that would not show a link added
    // later.
    const manifestLinks = () => document.head.querySelectorAll('link[rel="manifest"]');
    expect(manifestLinks()).toHaveLength(0);

    act(() => answerMe?.());
    const phone = await screen.findByRole("textbox", { name: /phone/i });
    // Asserted without waiting, straight after the field is found: if the splash went in a later
    // commit than the one that brings the screen, it could still be here.
    expect(pageSplash).not.toBeInTheDocument();
    expect(phone).toBeInTheDocument();
    expect(manifestLinks()).toHaveLength(1);
    expect(manifestLinks()[0]).toHaveAttribute("href", "/manifest.webmanifest");
  });

  // Neither path lies under the guarded layout route, so a refused session must not move the
  // visitor. The unknown path matches no route with a title, so the starting title stays.
  it.each([
    ["/register", "Create account — Tiptally"],
    ["/no-such-screen", "Tiptally"],
  ])("lets a signed-out visitor stay on %s", async (path, title) => {
    server.use(
      http.get("*/api/legal/terms", () =>
        answer<"GET /api/legal/terms">(theTerms({ title: "Terms", versionId: "v1", content: "Be kind." })),
      ),
      http.get("*/api/auth/me", () => refusal(401, "Not signed in")),
      http.post("*/api/auth/refresh", () => refusal(401, "No session")),
    );
    const router = startAppAt(path);
    // The session is awaited first because "Tiptally" is already the title before the restore; for
    // the unknown path the title check alone would pass at once.
    await waitFor(() => expect(useSessionStore.getState().authStatus).toBe("unauthenticated"));
    await waitFor(() => expect(document.title).toBe(title));
    expect(router.state.location.pathname).toBe(path);
    // The refused requests must not have made the HTTP client load the sign-in page either; the
    // router's path alone would not show that.
    expect(pageLoads).toEqual([]);
    if (path === "/no-such-screen") expect(await screen.findByText("Page not found")).toBeInTheDocument();
  });

  it("draws the signed-in frame around the screen once the session is restored", async () => {
    localStorage.setItem("tiptally.tour.v1.done", "1");
    server.use(
      http.get("*/api/auth/me", () =>
        answer<"GET /api/auth/me">(aMe({ fullName: "Zola Mbatavi", businessName: "Gilt Tip Studio" })),
      ),
      http.get("*/api/tech/appointments/a-1", () =>
        answer<"GET /api/tech/appointments/:id">(
          anAppointment({ id: "a-1", startTime: "2026-01-05T07:30:00.000Z" }),
        ),
      ),
      http.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(aProfile())),
      http.get("*/api/tech/appointments/a-1/conversation", () =>
        answer<"GET /api/tech/appointments/:id/conversation">({ whatsappNumber: "27831112222", replies: [] }),
      ),
    );
    startAppAt("/appointments/a-1");

    expect(await screen.findByRole("heading", { name: "Booking detail" })).toBeInTheDocument();
    // A detail screen marks its parent tab, as activeTabIndex does: "/appointments/a-1" starts
    // with "/appointments/", giving 1, while "/" has to match exactly, so Home stays unmarked.
    expect(screen.getByRole("link", { name: "Bookings" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("link", { name: "Home" })).not.toHaveAttribute("aria-current");
    expect(screen.getByRole("radiogroup", { name: "Color mode" })).toBeInTheDocument();
    // Waited for, since the title is set in an effect and not as part of the rendered markup.
    await waitFor(() => expect(document.title).toBe("Appointment — Tiptally"));
  });

  it("moves to sign-in when the session ends on a signed-in screen, replacing its entry", async () => {
    localStorage.setItem("tiptally.tour.v1.done", "1");
    server.use(
      http.get("*/api/auth/me", () => answer<"GET /api/auth/me">(aMe({ fullName: "Zola Mbatavi" }))),
      ...settingsReads,
    );
    const router = startAppAt("/settings");
    expect(await screen.findByRole("navigation")).toBeInTheDocument();

    // Only the store changes here and the test itself navigates nowhere, so the move to sign-in
    // has to come from the app reacting to the ended session.
    act(() => useSessionStore.getState().logout());

    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(router.history.length).toBe(1);
  });

  // The dashboard answer is held back on purpose: if the booking link were requested only after
  // it, the second name would never be recorded and the wait would time out.
  it("starts Today's reads, side by side, when a link to it is pointed at", async () => {
    localStorage.setItem("tiptally.tour.v1.done", "1");
    const asked: string[] = [];
    let answerDashboard: (() => void) | undefined;
    server.use(
      http.get("*/api/auth/me", () => answer<"GET /api/auth/me">(aMe({ fullName: "Zola Mbatavi" }))),
      http.get("*/api/tech/dashboard", async () => {
        asked.push("dashboard");
        await new Promise<void>((resolve) => (answerDashboard = resolve));
        return answer<"GET /api/tech/dashboard">(aDashboard());
      }),
      http.get("*/api/booking-link", () => {
        asked.push("booking-link");
        return answer<"GET /api/booking-link">({ code: "K7P2", deepLink: "https://tiptally.test/b/K7P2" });
      }),
      ...settingsReads,
    );
    startAppAt("/settings");
    const home = await screen.findByRole("link", { name: "Home" });

    // Pointing, not clicking: the reads must start before any navigation.
    fireEvent.mouseEnter(home);
    // the booking link is asked for while the dashboard is still on its way: no chain
    await waitFor(() => expect(asked.sort()).toEqual(["booking-link", "dashboard"]));
    // Lets the held handler finish, so no request is left hanging when the test ends.
    act(() => answerDashboard?.());
  });

  // Strict mode runs effects twice on mount in development, so a restore that is not shared
  // between the runs would ask for the session twice.
  it("restores the session once under strict mode's doubled effects", async () => {
    localStorage.setItem("tiptally.tour.v1.done", "1");
    let asked = 0;
    server.use(
      http.get("*/api/auth/me", () => {
        asked += 1;
        return answer<"GET /api/auth/me">(aMe({ fullName: "Zola Mbatavi" }));
      }),
    );
    // Built by hand because startAppAt renders without the StrictMode wrapper.
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ["/settings"] }) });
    render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    );

    expect(await screen.findByRole("navigation")).toBeInTheDocument();
    // Read after the navigation has appeared, when the restore is over, so the count covers the
    // whole start.
    expect(asked).toBe(1);
  });

  it("shows the not-found screen outside the screen map and leaves the title alone", async () => {
    server.use(http.get("*/api/auth/me", () => refusal(401, "Not signed in")));
    server.use(http.post("*/api/auth/refresh", () => new HttpResponse(null, { status: 401 })));
    startAppAt("/nope");

    expect(await screen.findByRole("heading", { name: "Page not found" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Go home" })).toHaveAttribute("href", "/");
    // No matched route names a title, so the value that afterEach put back is still there.
    expect(document.title).toBe("Tiptally");
  });
});
