/*
 * Runs ManagePage against a test server that stands in for the booking service. The first test
 * walks through a refused move and then a successful one, with the route handlers sharing a list
 * of free times and a record of what was sent. The second checks which failures of the first read
 * offer another try.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { route, startTestServer } from "@/service/test-utils";
import { answer, refusal, type ManagedBookingAnswer } from "@/test/answers";
import { ManagePage } from "./manage-page";
import { forgetPublicReads } from "./use-public-read";

const server = startTestServer();
// The tests open the same link, so reads kept from one must not answer the next.
afterEach(() => forgetPublicReads());

const page = "*/api/public/booking-links/K7P2/manage/tok";
/**
 * A confirmed one-hour booking with no deposit, on a different day from the free times below, so
 * none of those is its current time.
 */
const booking: ManagedBookingAnswer = {
  businessName: "Gilt Tip Studio",
  serviceName: "Gel overlay",
  status: "CONFIRMED",
  startTime: "2026-03-04T08:00:00.000Z",
  endTime: "2026-03-04T09:00:00.000Z",
  timeZone: "Africa/Johannesburg",
  price: 350,
  depositRequired: 0,
  depositPaid: 0,
  isMobile: false,
  address: "12 Long St",
  firstDay: "2026-03-02",
  lastDay: "2026-05-01",
  openDays: ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY"],
  cancelNoticeHours: 24,
  canCancel: true,
  contactUrl: "https://wa.me/27821234567",
};
/**
 * Times are written in UTC, while the page shows them in the studio's zone, two hours ahead: 07:00
 * here is the 09:00 looked for on screen.
 */
const at = (time: string) => `2026-03-02T${time}:00.000Z`;

describe("ManagePage", () => {
  it("meets a time taken meanwhile with the service's words and the free times read again", async () => {
    // The availability route reads this variable at each request, so changing it in the move route
    // changes the next answer.
    let times = [at("07:00"), at("07:15")];
    const sent: unknown[] = [];
    server.use(
      route.get(page, () => answer<"GET /api/public/booking-links/:code/manage/:token">(booking)),
      route.get(`${page}/availability`, () =>
        answer<"GET /api/public/booking-links/:code/manage/:token/availability">({
          date: "2026-03-02",
          startTimes: times,
        }),
      ),
      route.post(`${page}/move`, async ({ request }) => {
        const body = (await request.json()) as { startTime: string };
        // The key travels in a header, so it is recorded beside the body to compare the two
        // attempts later.
        sent.push({ ...body, key: request.headers.get("idempotency-key") });
        if (body.startTime === at("07:00")) {
          // The refused time goes from the list before the refusal is sent, so the read that the
          // failure triggers already lacks it.
          times = [at("07:15")];
          return refusal(409, "Sorry, that time has just been taken. Please choose another time.");
        }
        return answer<"POST /api/public/booking-links/:code/manage/:token/move">({
          ...booking,
          startTime: body.startTime,
          endTime: at("08:15"),
        });
      }),
    );
    const user = userEvent.setup();
    render(<ManagePage code="K7P2" token="tok" />);
    await user.click(await screen.findByRole("button", { name: "Move to another time" }));
    const freeTimes = within(await screen.findByRole("radiogroup", { name: "Choose a time" }));
    await user.click(freeTimes.getByRole("radio", { name: "09:00" }));
    await user.click(screen.getByRole("button", { name: "Move my booking" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("that time has just been taken");
    // The alert can appear before the new list has arrived, so the check waits for the old time to
    // go.
    await waitFor(() => expect(screen.queryByRole("radio", { name: "09:00" })).toBeNull());

    await user.click(screen.getByRole("radio", { name: "09:15" }));
    await user.click(screen.getByRole("button", { name: "Move my booking" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Your booking is moved.");
    expect(screen.getByText(/^09:15 – 10:15/)).toBeInTheDocument();
    // each new time is a new request, with a key of its own
    expect(sent).toHaveLength(2);
    expect((sent[0] as { key: string }).key).not.toBe((sent[1] as { key: string }).key);
  });

  it.each([
    [404, "This link has ended"],
    [500, "Could not load your booking"],
  ])("answers a %i with %s", async (status, heading) => {
    server.use(route.get(page, () => refusal(status, "Something broke.")));
    render(<ManagePage code="K7P2" token="tok" />);
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // Trying again can't revive an ended link, so the button is expected for the 500 but not for
    // the 404.
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(status !== 404);
  });
});
