/*
 * Drives the bookings screen through a test server with the date fixed, checking what a user sees
 * and which requests were made. Each test serves lists keyed by the week's start, renders the
 * screen at a path and then works the day cells, the week buttons and the view switch. Expected
 * instants are written in UTC while days and times on screen are Johannesburg's, two hours ahead.
 * The recorded requests are shared by the tests and emptied after each one, so counts hold for a
 * single test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, offContract, type AppointmentRecord } from "@/test/answers";
import { anAppointment } from "@/test/fixtures";
import { BookingsScreen } from "./bookings-screen";

const server = startTestServer();
const requests = recordRequests(server);
// Replaces scrollTo with a no-op, since the simulated DOM has no layout to scroll.
beforeAll(() => void (window.scrollTo = () => {}));
// Wednesday 7 January 2026, 10:00 in Johannesburg; only the clock is fake, timers stay real
beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-01-07T08:00:00.000Z") }));
afterEach(() => {
  vi.useRealTimers();
  // Empties the array in place, so the recorder keeps writing to the same one. Without this, the
  // request count further down would include earlier tests.
  requests.seen.length = 0;
});

/**
 * Turns a Johannesburg day and time into a UTC instant: 2026-01-07 at 10:00 becomes
 * 2026-01-07T08:00:00.000Z.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00+02:00`).toISOString();

/** A booking as the week's list carries it; without a name it is a walk-in. */
function booked(
  id: string,
  startTime: string,
  fullName?: string,
  fields: Partial<AppointmentRecord> = {},
): AppointmentRecord {
  // Bookings last one hour. An unreadable start gives NaN, and toISOString would throw on that, so
  // the end then repeats the start text.
  const end = Date.parse(startTime) + 60 * 60_000;
  // The extra fields are spread last, so a test can override anything set above them, including
  // the client.
  return anAppointment({
    id,
    startTime,
    endTime: Number.isNaN(end) ? startTime : new Date(end).toISOString(),
    clientId: fullName && `c-${id}`,
    client: fullName ? { id: `c-${id}`, fullName, phone: "0831112222" } : undefined,
    ...fields,
  });
}

/** Answers each week by its start with the given lists; other weeks are empty. */
function serveWeeks(weeks: Record<string, AppointmentRecord[]>) {
  server.use(
    route.get("*/api/tech/appointments", ({ request }) => {
      // The lookup is by exact text, so a screen that asked for a start even a millisecond off
      // would get an empty week and the test would fail.
      const start = new URL(request.url).searchParams.get("start")!;
      return answer<"GET /api/tech/appointments">(weeks[start] ?? []);
    }),
  );
}

/**
 * Weeks begin on Monday at midnight in Johannesburg, so Monday 5 January starts at 22:00 UTC on
 * Sunday the 4th.
 */
const THIS_WEEK = "2026-01-04T22:00:00.000Z";
const NEXT_WEEK = "2026-01-11T22:00:00.000Z";
/**
 * getByRole throws unless exactly one button matches, so each use also checks that the cell is
 * there and unique.
 */
const dayCell = (name: RegExp) => screen.getByRole("button", { name });

describe("BookingsScreen", () => {
  it("reads this week and shows each day's bookings in start order, with dots and both views' fallbacks", async () => {
    const user = userEvent.setup();
    serveWeeks({
      [THIS_WEEK]: [
        booked("ten-a", at("2026-01-07", "10:00"), "Ayanda"),
        booked("ten-b", at("2026-01-07", "10:00"), "Bongi"),
        booked("nine", at("2026-01-07", "09:00"), "Cleo", {
          status: "AWAITING_DEPOSIT",
          depositRequired: 100,
        }),
        // a status outside the vocabulary and a start that is no instant: the screen still copes
        booked("odd", at("2026-01-08", "11:00"), "Dineo", beyondContract({ status: "RESCHEDULED" })),
        booked("gone", at("2026-01-09", "12:00"), undefined, { status: "CANCELLED" }),
        booked("broken", "soon", "Nobody"),
      ],
    });
    renderScreen(BookingsScreen, { path: "/appointments" });

    expect(await screen.findByText("Week of 5 Jan — 11 Jan 2026")).toBeInTheDocument();
    // Waits for the cards, as the week's title can be drawn before the answer arrives.
    const cards = await screen.findAllByRole("link", { name: /Cleo|Ayanda|Bongi/ });
    // The 09:00 booking was served last and must come first. The two at 10:00 tie and keep the
    // order in which they were served.
    expect(cards.map((card) => card.getAttribute("href"))).toEqual([
      "/appointments/nine",
      "/appointments/ten-a",
      "/appointments/ten-b",
    ]);
    const read = requests.seen.find((r) => r.url.includes("/tech/appointments"))!;
    // The end is inclusive: the last millisecond of Sunday 11 January in Johannesburg, one
    // millisecond before NEXT_WEEK.
    expect(Object.fromEntries(new URL(read.url).searchParams)).toEqual({
      start: THIS_WEEK,
      end: "2026-01-11T21:59:59.999Z",
    });
    expect(screen.getByRole("heading", { name: "WEDNESDAY, 7 JANUARY" })).toBeInTheDocument();
    expect(dayCell(/^Wed 7, Wednesday, 7 January/)).toHaveAttribute("aria-pressed", "true");
    expect(dayCell(/^Wed 7, Wednesday, 7 January/)).toHaveAttribute("aria-current", "date");
    // each cell says its date and its count; the unreadable start counts for no day
    const cells = within(screen.getByRole("group", { name: "Days of the week" })).getAllByRole("button");
    // Six bookings were served but the counts add up to five, 3 + 1 + 1, because "soon" falls on
    // no day. The cancelled booking on Friday still counts.
    expect(cells.map((cell) => cell.ariaLabel)).toEqual([
      "Mon 5, Monday, 5 January, no bookings",
      "Tue 6, Tuesday, 6 January, no bookings",
      "Wed 7, Wednesday, 7 January, 3 bookings",
      "Thu 8, Thursday, 8 January, 1 booking",
      "Fri 9, Friday, 9 January, 1 booking",
      "Sat 10, Saturday, 10 January, no bookings",
      "Sun 11, Sunday, 11 January, no bookings",
    ]);

    await user.click(dayCell(/^Fri \d+, Friday/));
    // This booking was served without a name, so the link is found by the fallback text.
    const cancelled = screen.getByRole("link", { name: /Walk-in client/ });
    expect(within(cancelled).getByText("Cancelled")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Week" }));
    expect(screen.getByRole("button", { name: "Week" })).toHaveAttribute("aria-pressed", "true");
    const rows = within(screen.getByRole("region", { name: "Week" })).getAllByRole("listitem");
    expect(rows).toHaveLength(7);
    // textContent joins neighbouring elements without spaces: "Wed709:00Cleo" is the weekday, the
    // day number 7, the time 09:00 and the client. An empty day ends in a dash.
    expect(rows.map((row) => row.textContent?.replace(/\s+/g, " "))).toEqual([
      "Mon 5, Monday, 5 January, no bookingsMon5—",
      "Tue 6, Tuesday, 6 January, no bookingsTue6—",
      expect.stringMatching(
        /^Wed 7, Wednesday, 7 January, 3 bookingsWed709:00CleoGel overlayDeposit10:00AyandaGel overlayConfirmed10:00BongiGel overlayConfirmed$/,
      ),
      "Thu 8, Thursday, 8 January, 1 bookingThu811:00DineoGel overlayConfirmed",
      "Fri 9, Friday, 9 January, 1 bookingFri912:00Walk-inGel overlayCancelled",
      "Sat 10, Saturday, 10 January, no bookingsSat10—",
      "Sun 11, Sunday, 11 January, no bookingsSun11—",
    ]);
    // a status outside the vocabulary gets the Confirmed badge and no stripe colour
    expect(within(rows[3]!).getByRole("link").getAttribute("style")).toBeNull();
    // Friday's cancelled booking is the contrast: a known status does set the stripe colour.
    expect(within(rows[4]!).getByRole("link").getAttribute("style")).toContain("--status-accent");

    // the view changed nothing else
    await user.click(screen.getByRole("button", { name: "Day" }));
    // Friday was chosen before the switch to Week and must still be chosen on return, not reset to
    // today.
    expect(dayCell(/^Fri \d+, Friday/)).toHaveAttribute("aria-pressed", "true");
  });

  // The second row has the shape of a date but names no calendar day, so the screen must fall back
  // to Wednesday the 7th and request the current week.
  it.each([
    ["2026-01-14", NEXT_WEEK, /^Wed 14, Wednesday, 14 January/],
    // anything but a real day opens on today
    ["2026-02-30", THIS_WEEK, /^Wed 7, Wednesday, 7 January/],
  ])("opened for the day %s shows its week with that day chosen", async (day, week, cell) => {
    serveWeeks({
      [NEXT_WEEK]: [booked("n", at("2026-01-14", "09:00"), "Naledi")],
    });
    renderScreen(BookingsScreen, { path: "/appointments", at: `/appointments?day=${day}` });
    await waitFor(() => expect(dayCell(cell)).toHaveAttribute("aria-pressed", "true"));
    // The start is encoded before comparing because the colons in the instant are escaped in the
    // request's URL.
    expect(requests.seen.some((r) => r.url.includes(`start=${encodeURIComponent(week)}`))).toBe(true);
    if (week === NEXT_WEEK) expect(await screen.findByRole("link", { name: /Naledi/ })).toBeInTheDocument();
  });

  it("moves a week at a time keeping the weekday, returns to today, and reuses a fresh week", async () => {
    const user = userEvent.setup();
    serveWeeks({
      [NEXT_WEEK]: [booked("n1", at("2026-01-14", "15:00"), "Zanele")],
    });
    renderScreen(BookingsScreen, { path: "/appointments" });
    // Lets the first week finish loading before moving on, so that it is cached when Today returns
    // to it.
    expect(await screen.findByText("No bookings on this day")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Next week" }));
    expect(screen.getByText("Week of 12 Jan — 18 Jan 2026")).toBeInTheDocument();
    expect(await screen.findByRole("link", { name: /Zanele/ })).toBeInTheDocument();
    // The selection moves from Wednesday the 7th to Wednesday the 14th, seven days on.
    expect(dayCell(/^Wed 14, Wednesday, 14 January/)).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.getByText("Week of 5 Jan — 11 Jan 2026")).toBeInTheDocument();
    expect(dayCell(/^Wed 7, Wednesday, 7 January/)).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Next week" }));
    // Uses getByRole without waiting: the card must be there at once, from the cache.
    expect(screen.getByRole("link", { name: /Zanele/ })).toBeInTheDocument();
    // Four week views were shown but only two were fetched, one request for each distinct week.
    expect(requests.count("GET", "/tech/appointments")).toBe(2);
  });

  it("draws an answer that is not a list as an empty week in both views", async () => {
    const user = userEvent.setup();
    // The list is wrapped in an object, so code that treated the answer as an array would break.
    server.use(route.get("*/api/tech/appointments", () => offContract({ appointments: [] })));
    renderScreen(BookingsScreen, { path: "/appointments" });
    expect(await screen.findByText("No bookings on this day")).toBeInTheDocument();
    expect(screen.getByText("Pick another day, or tap + to add a new booking.")).toBeInTheDocument();
    // Matches only labels with a number before "booking", so cells reading "no bookings" pass.
    expect(screen.queryByRole("button", { name: /\d booking/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Week" }));
    expect(screen.getByText("No bookings this week")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Add new booking" })).toHaveAttribute(
      "href",
      "/appointments/new",
    );
  });

  it("lists seven empty days when the week's only booking has no readable start", async () => {
    const user = userEvent.setup();
    // An empty start cannot be parsed, so the booking reaches the screen but belongs to no day.
    serveWeeks({ [THIS_WEEK]: [booked("x", "")] });
    renderScreen(BookingsScreen, { path: "/appointments" });
    await user.click(await screen.findByRole("button", { name: "Week" }));
    // One dash for each day. The week does hold a booking, so this differs from the truly empty
    // week above, which shows a message instead.
    await waitFor(() => expect(screen.getAllByText("—")).toHaveLength(7));
  });
});
