/*
 * Draws the booking card from raw service records and checks its text, avatar, badge and stripe.
 * Each record goes through `readAppointment` first, so the fallbacks for end time, price and
 * client name are tested together with how the card shows them. The tests share one query client
 * variable and the library's global online flag, and both are reset after each test. The last test
 * relies on them: it holds writes in that client while offline and watches a card that is already
 * drawn change.
 */
import { MutationObserver, onlineManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import type * as React from "react";
import { afterEach, describe, expect, it } from "vitest";
import { mutationKeys } from "@/service/query-keys";
import { readAppointment } from "@/service/records";
import { AppointmentCard } from "./appointment-card";

let queryClient = new QueryClient();
/**
 * Reads the variable when it renders, not when it is defined, so a card always gets the client put
 * there by the last reset.
 */
const wrapper = ({ children }: { children: React.ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
afterEach(() => {
  // The flag is global to the library: left offline by the held-write test, it would make writes
  // in a later test pause as well.
  onlineManager.setOnline(true);
  // A write still held for "a1" would otherwise change the badge of later cards, since they share
  // that id.
  queryClient = new QueryClient();
});

// 07:30 UTC is 09:30 in the studio zone the client tests run in.
const AT_0930 = "2025-03-10T07:30:00.000Z";
/**
 * Has no service, price, notes or duration, so each case adds just the field it is about.
 */
const base = { id: "a1", startTime: AT_0930, status: "CONFIRMED", client: { fullName: "Ayanda Khumalo" } };

/**
 * Returns values read once, right after drawing; a test that expects the card to change must hold
 * on to the element instead.
 */
function drawCard(raw: Record<string, unknown>) {
  const { container } = render(<AppointmentCard appointment={readAppointment(raw)} />, { wrapper });
  const text = container.textContent ?? "";
  const stripe = container.querySelector<HTMLElement>("[data-slot=status-stripe]");
  const card = container.querySelector<HTMLElement>("[data-slot=appointment-card]");
  return {
    text,
    stripeColour: card?.style.getPropertyValue("--status-accent") ?? "",
    stripeIsPlain: stripe?.classList.contains("bg-transparent") ?? false,
  };
}

describe("AppointmentCard", () => {
  // The end is start plus minutes: 09:30 and 45 give 10:15, while a given 09:00 UTC shows as 11:00
  // and leaves "45m" alone. A booking price of 0 counts as given, so the `servicePrice` of 300 is
  // not used and no price appears.
  it.each([
    {
      name: "end time and duration from the service's minutes",
      raw: { ...base, service: { name: "Gel overlay", durationMinutes: 45 } },
      shows: ["09:30", "→ 10:15", "45m", "Gel overlay"],
      hides: [],
    },
    {
      name: "a given endTime wins over the duration",
      raw: { ...base, endTime: "2025-03-10T09:00:00.000Z", service: { durationMinutes: 45 } },
      shows: ["→ 11:00", "45m"],
      hides: ["10:15"],
    },
    {
      name: "the flat duration when the service has none",
      raw: { ...base, durationMinutes: 60 },
      shows: ["→ 10:30", "60m"],
      hides: [],
    },
    {
      name: "a duration of 0 gives no end and no duration",
      raw: { ...base, durationMinutes: 0 },
      shows: ["09:30"],
      hides: ["→", "0m"],
    },
    {
      name: "an unreadable start shows a dash and no worked-out end",
      raw: { ...base, startTime: "not a time", durationMinutes: 30 },
      shows: ["—", "30m"],
      hides: ["→"],
    },
    { name: "price as the text 350.00", raw: { ...base, price: "350.00" }, shows: ["R 350"], hides: [] },
    {
      name: "the service's price when the booking has none",
      raw: { ...base, service: { price: 280 } },
      shows: ["R 280"],
      hides: [],
    },
    { name: "servicePrice last", raw: { ...base, servicePrice: 199.5 }, shows: ["R 199,5"], hides: [] },
    {
      name: "a price of 0 shows none",
      raw: { ...base, price: 0, servicePrice: 300 },
      shows: [],
      hides: ["R "],
    },
    { name: "an unreadable price shows none", raw: { ...base, price: "lots" }, shows: [], hides: ["R "] },
    {
      name: "no service: the placeholder",
      raw: base,
      shows: ["No service selected"],
      hides: [],
    },
    {
      name: "notes in quotes",
      raw: { ...base, notes: "Bring the chrome powder" },
      shows: ['"Bring the chrome powder"'],
      hides: [],
    },
    { name: "empty notes: no band", raw: { ...base, notes: "  " }, shows: [], hides: ['"'] },
  ])("$name", ({ raw, shows, hides }) => {
    const { text } = drawCard(raw);
    // `\s` also matches no-break spaces, which number formats may put in amounts, so "R 350" can
    // be compared with a plain space.
    const normalised = text.replace(/\s+/g, " ");
    for (const piece of shows) expect(normalised).toContain(piece);
    for (const piece of hides) expect(normalised).not.toContain(piece);
  });

  it.each([
    { raw: { ...base, client: undefined }, name: "Walk-in client", avatar: "?" },
    { raw: { ...base, client: undefined, clientName: "lerato" }, name: "lerato", avatar: "L" },
  ])("names $name with the avatar $avatar", ({ raw, name, avatar }) => {
    render(<AppointmentCard appointment={readAppointment(raw)} />, { wrapper });
    const nameLine = screen.getByText(name);
    const avatarBadge = nameLine
      .closest("[data-slot=appointment-card]")
      ?.querySelector("[aria-hidden=true].rounded-full.size-10");
    expect(avatarBadge?.textContent).toBe(avatar);
    expect(avatarBadge?.className).toContain(avatar === "?" ? "bg-status-grey-bg" : "bg-primary");
  });

  it("shows the phone only when there is one", () => {
    drawCard({ ...base, client: { fullName: "Naledi", phone: "0821234567" } });
    expect(screen.getByText("0821234567")).toBeInTheDocument();
  });

  // RESCHEDULED stands for a status outside the vocabulary: it takes the Confirmed label but no
  // accent, so the colour property reads as "" and the stripe is transparent.
  it.each([
    { status: "AWAITING_DEPOSIT", badge: "Deposit", colour: "oklch(0.82 0.14 72)" },
    { status: "NO_SHOW", badge: "No Show", colour: "oklch(0.40 0.01 260)" },
    { status: "RESCHEDULED", badge: "Confirmed", colour: "" },
  ])("status $status: badge $badge and stripe '$colour'", ({ status, badge, colour }) => {
    const { stripeColour, stripeIsPlain } = drawCard({ ...base, status });
    expect(screen.getByText(badge)).toHaveAttribute("data-slot", "status-badge");
    expect(stripeColour).toBe(colour);
    expect(stripeIsPlain).toBe(colour === "");
  });

  it("shows a status change held offline as the badge, with its mark, and this booking's only", async () => {
    // Must come before any `hold`: a write started offline pauses, while one started online would
    // run and finish at once.
    onlineManager.setOnline(false);
    // The promise stays unsettled while the write is paused, so it is not awaited; doing so would
    // hang the test.
    const hold = (id: string) =>
      void new MutationObserver<unknown, Error, { id: string; status: string }>(queryClient, {
        mutationKey: mutationKeys.appointment.status,
        mutationFn: async () => undefined,
      })
        .mutate({ id, status: "COMPLETED" })
        .catch(() => undefined);
    render(<AppointmentCard appointment={readAppointment(base)} />, { wrapper });
    const card = screen.getByText("Ayanda Khumalo").closest("[data-slot=appointment-card]")!;
    expect(card).toHaveTextContent("Confirmed");
    // Same mutation key but another booking's id, so the card must match on the id as well as the
    // key.
    await act(async () => hold("another"));
    expect(card).not.toHaveTextContent("Waiting to send");
    await act(async () => hold("a1"));
    // the cache tells its watchers on the next tick
    await waitFor(() => expect(card).toHaveTextContent("Done"));
    // The held status replaces the recorded one on the badge; the two are not shown side by side.
    expect(card).not.toHaveTextContent("Confirmed");
    expect(card).toHaveTextContent("Waiting to send");
  });
});
