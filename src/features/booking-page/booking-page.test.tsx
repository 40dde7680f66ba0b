import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpResponse, route, startTestServer } from "@/service/test-utils";
import { BookingPage } from "./booking-page";
import { forgetPublicReads } from "./use-public-read";

const server = startTestServer();
afterEach(() => forgetPublicReads());

const studio = {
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
const at = (time: string) => `2026-03-02T${time}:00.000Z`;

describe("BookingPage", () => {
  it("meets a time taken meanwhile with the nearest free ones, keeping what was typed", async () => {
    let times = [at("07:00"), at("07:15"), at("07:30"), at("09:00")];
    const sent: unknown[] = [];
    server.use(
      route.get("*/api/public/booking-links/K7P2", () => HttpResponse.json(studio)),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        HttpResponse.json({ date: "2026-03-02", startTimes: times }),
      ),
      route.post("*/api/public/booking-links/K7P2/bookings", async ({ request }) => {
        sent.push(await request.json());
        times = times.filter((time) => time !== at("07:15"));
        return HttpResponse.json(
          { message: "Sorry, that time has just been taken. Please choose another time." },
          { status: 409 },
        );
      }),
    );
    const user = userEvent.setup();
    render(<BookingPage code="K7P2" />);

    await user.click(await screen.findByRole("radio", { name: "09:15" }));
    await user.type(screen.getByLabelText("Your name"), " Lerato Dube ");
    await user.type(screen.getByLabelText("Phone number"), "084 555 0001");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    // a travelling technician needs the address before anything is sent
    expect(await screen.findByText("Enter the address where you would like your appointment.")).toBeVisible();
    expect(sent).toEqual([]);

    await user.type(screen.getByLabelText("Where should we come to?"), "12 Long St, Cape Town");
    await user.click(screen.getByRole("button", { name: "Request booking" }));
    const refusal = await screen.findByRole("alert");
    expect(refusal).toHaveTextContent("Sorry, that time has just been taken. Please choose another time.");
    expect(sent).toEqual([
      {
        serviceId: "gel",
        startTime: at("07:15"),
        clientName: "Lerato Dube",
        clientPhone: "0845550001",
        address: "12 Long St, Cape Town",
      },
    ]);
    const nearest = await within(refusal).findAllByRole("button");
    expect(nearest.map((button) => button.textContent)).toEqual(["09:00", "09:30", "11:00"]);
    expect(screen.queryByRole("radio", { name: "09:15" })).toBeNull();

    await user.click(nearest[1]!);
    expect(screen.getByRole("radio", { name: "09:30" })).toBeChecked();
    expect(screen.getByLabelText("Your name")).toHaveValue(" Lerato Dube ");
  });

  it("offers Pay deposit on the success view when the booking waits for its deposit", async () => {
    server.use(
      route.get("*/api/public/booking-links/K7P2", () =>
        HttpResponse.json({
          ...studio,
          isMobile: false,
          services: [{ ...studio.services[0], requiresDeposit: true, depositAmount: 175 }],
        }),
      ),
      route.get("*/api/public/booking-links/K7P2/availability", () =>
        HttpResponse.json({ date: "2026-03-02", startTimes: [at("07:00")] }),
      ),
      route.post("*/api/public/booking-links/K7P2/bookings", () =>
        HttpResponse.json(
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

  it("shows the booking again when the payment page sends the client back, confirmed once the payment is in", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    window.history.replaceState(null, "", "/b/K7P2?trxref=TT-1&reference=TT-1");
    let status = "AWAITING_DEPOSIT";
    server.use(
      route.get("*/api/public/booking-links/K7P2", () => HttpResponse.json(studio)),
      route.get("*/api/public/booking-links/K7P2/payments/TT-1", () =>
        HttpResponse.json({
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
      expect(screen.queryByRole("link", { name: "Pay deposit" })).toBeNull();
      status = "CONFIRMED";
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(await screen.findByRole("heading", { name: "You're booked!" })).toBeInTheDocument();
      expect(
        screen.getByText("Your deposit is paid. Gilt Tip Studio looks forward to seeing you."),
      ).toBeVisible();
    } finally {
      vi.useRealTimers();
      window.history.replaceState(null, "", "/");
    }
  });

  it("shows nothing of the technician for a link that is gone", async () => {
    server.use(
      route.get("*/api/public/booking-links/OLD1", () =>
        HttpResponse.json({ message: "That booking link was not found." }, { status: 404 }),
      ),
    );
    render(<BookingPage code="OLD1" />);
    expect(
      await screen.findByRole("heading", { name: "This booking link is no longer active." }),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: "Request booking" })).toBeNull();
  });
});
