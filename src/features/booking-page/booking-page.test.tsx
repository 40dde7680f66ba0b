/*
 * Renders the booking page against a test server and walks it as a client would, by roles, labels
 * and visible text. Each test registers its own handlers first, because the page starts reading as
 * soon as it renders. The handlers close over local variables, so a test can change what the next
 * read returns or inspect what a booking request carried. The cases run from the portfolio,
 * through refused, deposit and retried bookings, to the return from payment and two failed page
 * loads.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpResponse, route, startTestServer } from "@/service/test-utils";
import {
  answer,
  offContract,
  refusal,
  type PublicBookingRecord,
  type PublicStudioRecord,
} from "@/test/answers";
import { BookingPage } from "./booking-page";
import { forgetPublicReads } from "./use-public-read";

const server = startTestServer();
// The tests reuse the code K7P2 with different answers, so a read held over from one test could
// show its studio in the next.
afterEach(() => forgetPublicReads());

/**
 * Base answer that the tests spread and override. isMobile is true here, which makes the address
 * compulsory, so the tests that book without one set it to false. The first day, 2 March 2026, is
 * a Monday and therefore one of the open days.
 */
const studio: PublicStudioRecord = {
  code: "K7P2",
  businessName: "Gilt Tip Studio",
  isMobile: true,
  timeZone: "Africa/Johannesburg",
  firstDay: "2026-03-02",
  lastDay: "2026-05-01",
  openDays: ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY"],
  services: [{ id: "gel", name: "Gel overlay", durationMinutes: 60, price: 350, requiresDeposit: false }],
  reviews: { averageRating: null, totalCount: 0, latest: [] },
  portfolio: [],
};
/**
 * Builds a UTC instant on the first day. The studio's zone is two hours ahead, so at("07:15")
 * appears on the page as 09:15; the radio names below are all in studio time.
 */
const at = (time: string) => `2026-03-02T${time}:00.000Z`;

describe("BookingPage", () => {
  it("shows recent work in WebP at the width of its tiles, the JPEG for browsers without", async () => {
    // Each piece carries one JPEG and a srcset of three WebP widths, written as "url 320w, url
    // 640w, url 1280w".
    const piece = (name: string) => ({
      imageUrl: `https://book.test/files/${name}.jpg`,
      imageWidth: 1280,
      imageHeight: 1707,
      imageSrcSet: [320, 640, 1280]
        .map((width) => `https://book.test/files/${name}-${width}.webp ${width}w`)
        .join(", "),
      caption: "",
    });
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        answer<"GET /api/public/booking-links/:code">({
          ...studio,
          portfolio: ["a", "b", "c", "d"].map(piece),
        }),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        answer<"GET /api/public/booking-links/:code/availability">({ date: "2026-03-02", startTimes: [] }),
      ),
    );
    render(<BookingPage code="K7P2" />);
    // A section counts as a region only because it has an accessible name, so losing the "Recent
    // work" label would fail this lookup.
    const pictures = within(await screen.findByRole("region", { name: "Recent work" })).getAllByRole("img");
    expect(pictures.map((picture) => picture.getAttribute("loading"))).toEqual(Array(4).fill("lazy"));
    const source = pictures[0]!.parentElement!.querySelector("source")!;
    // The browser multiplies this size by the screen density before choosing a file: at double
    // density 112 px needs 224 pixels, which the 320 file covers. Without sizes it would assume
    // the full viewport width and fetch a larger file than the tile needs.
    expect(source).toHaveAttribute("sizes", "112px");
    expect(source.getAttribute("srcset")).toBe(
      "https://book.test/files/a-320.webp 320w, https://book.test/files/a-640.webp 640w, https://book.test/files/a-1280.webp 1280w",
    );
    expect(pictures[0]).toHaveAttribute("src", "https://book.test/files/a.jpg");
    expect(pictures[0]).toHaveAttribute("width", "112");
  });

  it("meets a time taken meanwhile with the nearest free ones, keeping what was typed", async () => {
    // Four free starts, shown as 09:00, 09:15, 09:30 and 11:00. The availability handler reads
    // this variable on every call, so a later change reaches the next read.
    let times = [at("07:00"), at("07:15"), at("07:30"), at("09:00")];
    const sent: unknown[] = [];
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        answer<"GET /api/public/booking-links/:code">(studio),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        answer<"GET /api/public/booking-links/:code/availability">({ date: "2026-03-02", startTimes: times }),
      ),
      route.post("*/api/public/booking-links/K7P2/bookings", async ({ request }) => {
        sent.push(await request.json());
        // Takes the refused time out before the 409 goes back, so availability read after the
        // refusal no longer offers it.
        times = times.filter((time) => time !== at("07:15"));
        return refusal(409, "Sorry, that time has just been taken. Please choose another time.");
      }),
    );
    const user = userEvent.setup();
    render(<BookingPage code="K7P2" />);

    await user.click(await screen.findByRole("radio", { name: "09:15" }));
    // The spaces around the name are deliberate: the request must carry it trimmed, while the
    // field must keep exactly what was typed.
    await user.type(screen.getByLabelText("Your name"), " Lerato Dube ");
    await user.type(screen.getByLabelText("Phone number"), "084 555 0001");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    // a travelling technician needs the address before anything is sent
    expect(await screen.findByText("Enter the address where you would like your appointment.")).toBeVisible();
    // The click was stopped in the form: the handler records every request it receives, and none
    // has arrived.
    expect(sent).toEqual([]);

    await user.type(screen.getByLabelText("Where should we come to?"), "12 Long St, Cape Town");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    const refused = await screen.findByRole("alert");
    expect(refused).toHaveTextContent("Sorry, that time has just been taken. Please choose another time.");
    // Comparing the whole array also proves that exactly one request was sent. The phone number
    // loses its spaces and the start time travels as the UTC instant, not as the 09:15 on screen.
    expect(sent).toEqual([
      {
        serviceId: "gel",
        startTime: at("07:15"),
        clientName: "Lerato Dube",
        clientPhone: "0845550001",
        address: "12 Long St, Cape Town",
      },
    ]);
    // Searching inside the alert keeps the suggested times apart from the other buttons on the
    // page.
    const nearest = await within(refused).findAllByRole("button");
    expect(nearest.map((button) => button.textContent)).toEqual(["09:00", "09:30", "11:00"]);
    expect(screen.queryByRole("radio", { name: "09:15" })).toBeNull();

    // The second suggestion is 09:30. Clicking it must select the matching radio in the form, so
    // the client can send again without filling anything in twice.
    await user.click(nearest[1]!);
    expect(screen.getByRole("radio", { name: "09:30" })).toBeChecked();
    expect(screen.getByLabelText("Your name")).toHaveValue(" Lerato Dube ");
  });

  it("offers Pay deposit on the success view when the booking waits for its deposit", async () => {
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        answer<"GET /api/public/booking-links/:code">({
          ...studio,
          isMobile: false,
          services: [{ ...studio.services[0]!, requiresDeposit: true, depositAmount: 175 }],
        }),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        answer<"GET /api/public/booking-links/:code/availability">({
          date: "2026-03-02",
          startTimes: [at("07:00")],
        }),
      ),
      route.post("*/api/public/booking-links/K7P2/bookings", () =>
        answer<"POST /api/public/booking-links/:code/bookings">(
          {
            status: "AWAITING_DEPOSIT",
            serviceName: "Gel overlay",
            startTime: at("07:00"),
            endTime: at("08:00"),
            price: 350,
            depositRequired: 175,
            paymentUrl: "https://checkout.paystack.test/TT-1",
          },
          { status: 201 },
        ),
      ),
    );
    // The service asks for a deposit of 175 on a price of 350, and the studio does not travel, so
    // name, phone and time are enough to send. The link checked at the end must be the paymentUrl
    // from the booking answer.
    const user = userEvent.setup();
    render(<BookingPage code="K7P2" />);
    await user.click(await screen.findByRole("radio", { name: "09:00" }));
    await user.type(screen.getByLabelText("Your name"), "Lerato Dube");
    await user.type(screen.getByLabelText("Phone number"), "0845550001");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    expect(await screen.findByRole("heading", { name: "Your time is held" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Pay deposit" })).toHaveAttribute(
      "href",
      "https://checkout.paystack.test/TT-1",
    );
  });

  it("sends a retry after a lost answer with the first request's key, so it gets the first answer", async () => {
    const keys: (string | null)[] = [];
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        answer<"GET /api/public/booking-links/:code">({ ...studio, isMobile: false }),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        answer<"GET /api/public/booking-links/:code/availability">({
          date: "2026-03-02",
          startTimes: [at("07:00")],
        }),
      ),
      route.post("*/api/public/booking-links/K7P2/bookings", ({ request }) => {
        keys.push(request.headers.get("Idempotency-Key"));
        // Fails the first call at network level, so the page gets no status and cannot tell
        // whether the booking was made. That is why the second request must be recognisable as the
        // same one.
        if (keys.length === 1) return HttpResponse.error();
        return answer<"POST /api/public/booking-links/:code/bookings">(
          {
            status: "CONFIRMED",
            serviceName: "Gel overlay",
            startTime: at("07:00"),
            endTime: at("08:00"),
            price: 350,
            depositRequired: 0,
          },
          { status: 201 },
        );
      }),
    );
    const user = userEvent.setup();
    render(<BookingPage code="K7P2" />);
    await user.click(await screen.findByRole("radio", { name: "09:00" }));
    await user.type(screen.getByLabelText("Your name"), "Lerato Dube");
    await user.type(screen.getByLabelText("Phone number"), "084 555 0001");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    // Waiting for the alert makes sure the first attempt has ended before the button is clicked
    // again.
    await screen.findByRole("alert");
    await user.click(screen.getByRole("button", { name: "Request booking" }));

    expect(await screen.findByText("You're booked!")).toBeVisible();
    expect(keys).toHaveLength(2);
    // Without this check two missing headers would pass, since null equals null on the next line.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it("shows the booking again when the payment page sends the client back, confirmed once the payment is in", async () => {
    // The clock is faked so the three-second wait can be skipped, yet it still advances with real
    // time, because the findBy queries poll on timers and would otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The address must be set before rendering, as the page reads the reference once, on its first
    // render. No availability handler is needed: the form stays out of the tree while a reference
    // is being read or its booking is shown.
    window.history.replaceState(null, "", "/b/K7P2?trxref=TT-1&reference=TT-1");
    let status: PublicBookingRecord["status"] = "AWAITING_DEPOSIT";
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        answer<"GET /api/public/booking-links/:code">(studio),
      ),
      route.get("*/api/public/booking-links/K7P2/payments/TT-1", () =>
        answer<"GET /api/public/booking-links/:code/payments/:reference">({
          status,
          serviceName: "Gel overlay",
          startTime: at("07:00"),
          endTime: at("08:00"),
          price: 350,
          depositRequired: 175,
        }),
      ),
    );
    try {
      render(<BookingPage code="K7P2" />);
      expect(await screen.findByRole("heading", { name: "Your time is held" })).toBeInTheDocument();
      expect(screen.getByText(/We are checking your payment/)).toBeInTheDocument();
      // This answer has no paymentUrl, and a client who has just paid must not be invited to pay
      // again.
      expect(screen.queryByRole("link", { name: "Pay deposit" })).toBeNull();
      status = "CONFIRMED";
      // Matches the page's interval between checks, so exactly one timer comes due and reads the
      // changed status. Running it inside act lets the resulting state updates settle before the
      // next query.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(await screen.findByRole("heading", { name: "You're booked!" })).toBeInTheDocument();
      expect(
        screen.getByText("Your deposit is paid. Gilt Tip Studio looks forward to seeing you."),
      ).toBeVisible();
    } finally {
      // Runs even when an assertion fails, since a faked clock or a leftover reference in the
      // address would change how the following tests behave.
      vi.useRealTimers();
      window.history.replaceState(null, "", "/");
    }
  });

  it("shows nothing of the technician for a link that is gone", async () => {
    server.use(
      route.get("*/api/public/booking-links/OLD1", () => refusal(404, "That booking link was not found.")),
    );
    render(<BookingPage code="OLD1" />);
    expect(
      await screen.findByRole("heading", { name: "This booking link is no longer active." }),
    ).toBeVisible();
    // The form must be absent too, not merely preceded by the notice.
    expect(screen.queryByRole("button", { name: "Request booking" })).toBeNull();
  });

  it("shows its failure state, not blanks, for a page answer that breaks the contract, and reads it again", async () => {
    // Keeps the expected error out of the test output and records it, so the logged path to the
    // bad field can be checked below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    let broken = true;
    // The broken answer's service has an id and a name but no duration or price. The handler looks
    // at the flag on each call, so the retry gets the sound record.
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        broken
          ? offContract({ ...studio, services: [{ id: "gel", name: "Gel overlay" }] })
          : answer<"GET /api/public/booking-links/:code">(studio),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        answer<"GET /api/public/booking-links/:code/availability">({ date: "2026-03-02", startTimes: [] }),
      ),
    );
    const user = userEvent.setup();
    render(<BookingPage code="K7P2" />);
    const failed = await screen.findByRole("alert");
    expect(failed).toHaveTextContent("Could not load this booking page");
    expect(failed).toHaveTextContent("The service's booking page could not be read.");
    expect(errors.mock.calls[0]?.[0]).toMatch(
      /^\[records\] The booking page answer .*services\.0\.durationMinutes/,
    );
    // The name itself was present in the broken answer, so its absence shows that the whole answer
    // is rejected rather than drawn with gaps.
    expect(screen.queryByText("Gel overlay")).toBeNull();

    broken = false;
    await user.click(within(failed).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Gel overlay")).toBeVisible();
    errors.mockRestore();
  });
});
