/*
 * Renders the Today screen against a stubbed service and checks what a user sees, once for an
 * empty dashboard answer and once for a filled one. Each test passes its dashboard answer to a
 * shared helper, which registers the routes and then draws the screen. The signed-in user comes
 * from the session store instead, so a test that needs a name sets it before rendering. Assertions
 * wait for the first piece of loaded content and then read the rest synchronously.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useSessionStore } from "@/service/session-store";
import { route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, offContract, type DashboardRecord } from "@/test/answers";
import { anAppointment } from "@/test/fixtures";
import { TodayScreen } from "./today-screen";

const server = startTestServer();

// jsdom has no scrolling; the router's scroll handling calls it
beforeAll(() => void (window.scrollTo = () => {}));

// The store is a module-level singleton, so without this reset a user set in one test would still
// be greeted in the next.
afterEach(() => useSessionStore.setState({ user: null }));

/**
 * The routes must be in place before the render at the end, because drawing the screen starts the
 * requests.
 */
function showToday(dashboard: DashboardRecord | Response) {
  server.use(
    route.get("*/api/tech/dashboard", () =>
      dashboard instanceof Response ? dashboard : answer<"GET /api/tech/dashboard">(dashboard),
    ),
    route.get("*/api/booking-link", () =>
      answer<"GET /api/booking-link">({ code: "K7P2", deepLink: "https://tiptally.test/b/K7P2" }),
    ),
  );
  renderScreen(TodayScreen, { path: "/" });
}

/**
 * Scopes a figure to its tile: several tiles can show the same text, such as "0", and a
 * screen-wide getByText throws on more than one match.
 */
const tile = (label: string) => screen.getByRole("group", { name: label });

describe("TodayScreen", () => {
  it("draws an answer without stats as an empty day", async () => {
    showToday(offContract({}));

    expect(await screen.findByRole("heading", { name: "No bookings today" })).toBeInTheDocument();
    expect(screen.getByText("0 bookings")).toBeInTheDocument();
    expect(within(tile("Earned today")).getByText("R 0")).toBeInTheDocument();
    expect(within(tile("This week")).getByText("R 0")).toBeInTheDocument();
    expect(within(tile("Pending deposits")).getByText("0")).toBeInTheDocument();
    expect(within(tile("Bookings today")).getByText("0")).toBeInTheDocument();
    expect(document.querySelector("[data-slot=highlight-dot]")).toBeNull();
    expect(screen.getByRole("link", { name: "Add booking" })).toHaveAttribute("href", "/appointments/new");
    // With no user in the store, the greeting falls back to "you".
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("you.");
  });

  it("shows the figures, the amber dot and one linked card per booking in the order sent", async () => {
    useSessionStore.setState({ user: { id: "t1", fullName: "Zola Mbatavi" } });
    showToday({
      todayAppointments: [
        anAppointment({
          id: "b2",
          startTime: "2025-03-10T12:00:00.000Z",
          endTime: "2025-03-10T13:00:00.000Z",
          client: { id: "c2", fullName: "Later Client" },
        }),
        anAppointment({
          id: "b1",
          startTime: "2025-03-10T07:00:00.000Z",
          endTime: "2025-03-10T08:00:00.000Z",
          status: "COMPLETED",
          client: { id: "c1", fullName: "Earlier Client" },
        }),
      ],
      // an amount as text is read as its number
      stats: {
        todayRevenue: 450,
        weeklyTotal: 0,
        pendingDeposits: 2,
        ...beyondContract({ weeklyTotal: "1200.5" }),
      },
    });

    const cards = await screen.findAllByRole("link", { name: /Client/ });
    // The 12:00 booking is sent before the 07:00 one, so sorting by start time would fail here.
    expect(cards.map((card) => card.getAttribute("href"))).toEqual(["/appointments/b2", "/appointments/b1"]);
    expect(screen.getByText("2 bookings")).toBeInTheDocument();
    expect(within(tile("Earned today")).getByText("R 450")).toBeInTheDocument();
    // The later spread replaces weeklyTotal 0 with the text "1200.5", hence 1 200,5.
    expect(within(tile("This week")).getByText("R 1 200,5")).toBeInTheDocument();
    expect(within(tile("Pending deposits")).getByText("2")).toBeInTheDocument();
    expect(tile("Pending deposits").querySelector("[data-slot=highlight-dot]")).not.toBeNull();
    expect(within(tile("Bookings today")).getByText("2")).toBeInTheDocument();
    // The period depends on the hour the test runs, so all three are accepted.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      /^Good (morning|afternoon|evening),Zola\.$/,
    );
    expect(screen.getByRole("link", { name: "Send emergency notification" })).toHaveAttribute(
      "href",
      "/emergency",
    );
    expect(screen.getByRole("link", { name: "Add new booking" })).toHaveAttribute(
      "href",
      "/appointments/new",
    );
  });
});
