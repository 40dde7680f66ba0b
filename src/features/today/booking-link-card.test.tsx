/*
 * Checks the booking link card: loading, copying, regenerating and downloading its QR code, and
 * what it shows when a read fails. Each test registers its own answer for the link, then renders
 * the card with a new query client, so no cached record passes from one test to the next. The
 * request recorder is shared by the file and emptied before each test, because the regenerate test
 * relies on exact counts. Fake timers, held answers and replaced browser functions make the timing
 * and side effects visible.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bookingLinkQueryOptions } from "@/service/api/tech";
import { registerMutationDefaults } from "@/service/mutations";
import { createQueryClient } from "@/service/query-client";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { answer, refusal } from "@/test/answers";
import { BookingLinkCard } from "./booking-link-card";
import { mutations } from "./mutations";

const server = startTestServer();
const requests = recordRequests(server);
const LINK = { code: "K7P2", deepLink: "https://tiptally.test/b/K7P2" };
const FAILURE_LINE = "Could not load your booking link. Try refreshing.";

// Emptied in place, since the recorder is created once and would otherwise count requests from
// earlier tests.
beforeEach(() => void (requests.seen.length = 0));
// Runs after a failed test too, so a fake clock cannot stall the ones that follow.
afterEach(() => vi.useRealTimers());

function showCard(): QueryClient {
  const queryClient = createQueryClient();
  // The card's mutations get their behaviour from defaults set on the client, so these have to be
  // registered before it renders.
  registerMutationDefaults(queryClient, mutations);
  render(
    <QueryClientProvider client={queryClient}>
      <BookingLinkCard />
    </QueryClientProvider>,
  );
  // Handed back so that a test can trigger a new read itself.
  return queryClient;
}

describe("BookingLinkCard", () => {
  it("copies exactly the deep link and says so for two seconds", async () => {
    server.use(route.get("*/api/booking-link", () => answer<"GET /api/booking-link">(LINK)));
    // sets up the clipboard stand-in; the click itself is fired directly, as the fake clock stops user-event's waits
    userEvent.setup();
    showCard();
    expect(await screen.findByRole("img", { name: "QR code of your booking link" })).toHaveAttribute(
      "id",
      "booking-qr-svg",
    );

    // Switched on only after the card has loaded, because the find queries above wait on real
    // timers. Just the two timeout functions are faked, which leaves promises running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByRole("button", { name: "Copy Link" }));
    // Lets the pending clipboard promise settle inside act, so the label change that follows it
    // has been rendered before the checks.
    await act(() => Promise.resolve());
    expect(await navigator.clipboard.readText()).toBe(LINK.deepLink);
    expect(screen.getByRole("button", { name: "Copied!" })).toBeInTheDocument();

    // Pins the limit from both sides: after 1999 ms the label still reads "Copied!", and one more
    // millisecond, 2000 in total, brings back "Copy Link".
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: "Copied!" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Copy Link" })).toBeInTheDocument();
  });

  it("keeps its label when the clipboard refuses", async () => {
    server.use(route.get("*/api/booking-link", () => answer<"GET /api/booking-link">(LINK)));
    const user = userEvent.setup();
    // Must come after userEvent.setup(), which installs the clipboard object being spied on; in
    // the other order the spy would sit on something that is no longer used.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(
      new DOMException("Denied", "NotAllowedError"),
    );
    showCard();

    await user.click(await screen.findByRole("button", { name: "Copy Link" }));
    expect(screen.getByRole("button", { name: "Copy Link" })).toBeInTheDocument();
    // A refused write must not claim success, even though the button was pressed.
    expect(screen.queryByText("Copied!")).not.toBeInTheDocument();
  });

  it("regenerates once, after confirming, and shows the answer without reading again", async () => {
    // Holds the resolver of the waiting POST, so the test decides when the answer arrives and can
    // look at the card in between.
    let answerRegenerate: (() => void) | undefined;
    server.use(
      route.get("*/api/booking-link", () => answer<"GET /api/booking-link">(LINK)),
      route.post("*/api/booking-link/regenerate", async () => {
        await new Promise<void>((resolve) => (answerRegenerate = resolve));
        return answer<"POST /api/booking-link/regenerate">({
          code: "M3Q9",
          deepLink: "https://tiptally.test/b/M3Q9",
        });
      }),
    );
    const user = userEvent.setup();
    showCard();

    await user.click(await screen.findByRole("button", { name: "Regenerate ↺" }));
    const dialog = screen.getByRole("alertdialog", { name: "Regenerate booking link?" });
    expect(dialog).toHaveTextContent(
      "This will invalidate your current link (K7P2). Any clients who saved the old link or QR code won't be able to use it anymore. This can't be undone.",
    );
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // Opening the dialog and cancelling it must not send anything.
    expect(requests.count("POST", "/booking-link/regenerate")).toBe(0);

    // by keyboard: the focus comes back to the trigger, which holds still while the call runs
    const trigger = screen.getByRole("button", { name: "Regenerate ↺" });
    trigger.focus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: "Yes, regenerate" })).toBeInTheDocument();
    // One Tab reaches the confirm button, so the dialog does not open with the focus already on
    // the step that cannot be undone.
    await user.tab();
    expect(screen.getByRole("button", { name: "Yes, regenerate" })).toHaveFocus();
    await user.keyboard("{Enter}");
    // The resolver exists only once the handler has been entered, so this proves that the request
    // is under way and still unanswered.
    await waitFor(() => expect(answerRegenerate).toBeDefined());
    expect(trigger).toHaveFocus();
    // The state is marked with aria-disabled, which leaves the button able to hold the focus, as
    // the line before requires.
    expect(trigger).toHaveAttribute("aria-disabled", "true");
    // Enter on the busy trigger must do nothing: a second dialog here could lead to a second
    // regeneration.
    await user.keyboard("{Enter}");
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

    // Releases the held answer; from here the card can show the new code.
    act(() => answerRegenerate?.());
    expect(await screen.findByText("M3Q9")).toBeInTheDocument();
    expect(screen.getByText("https://tiptally.test/b/M3Q9")).toBeInTheDocument();
    expect(trigger).not.toHaveAttribute("aria-disabled");
    expect(requests.count("POST", "/booking-link/regenerate")).toBe(1);
    // The one GET is the first load, so the new code and link came from the POST's own answer.
    // Reading again after the change would make this 2.
    expect(requests.count("GET", "/booking-link")).toBe(1);
  });

  it("draws a code still out of view when Download QR is pressed, then offers it as a file", async () => {
    server.use(route.get("*/api/booking-link", () => answer<"GET /api/booking-link">(LINK)));
    // the card's frame never comes into view
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    const files: Blob[] = [];
    // Keeps each file so its contents can be read below, and returns a fixed address in place of a
    // real one.
    vi.spyOn(URL, "createObjectURL").mockImplementation((file) => {
      files.push(file as Blob);
      return "blob:qr";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const saved: string[] = [];
    // Records the offered file name instead of letting the link act. It has to be a function
    // expression, as an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    // The global stub is removed in finally, so a failed check does not leave later tests with an
    // observer that never reports.
    try {
      const user = userEvent.setup();
      showCard();
      await user.click(await screen.findByRole("button", { name: "Download QR" }));
      expect(await screen.findByRole("img", { name: "QR code of your booking link" })).toBeInTheDocument();
      // The file name carries the link's code. The wait is needed because the drawing has to
      // appear before it can be saved.
      await waitFor(() => expect(saved).toEqual(["tiptally-booking-K7P2.svg"]));
      expect(await files[0]?.text()).toContain('id="booking-qr-svg"');

      // drawn now: the next press offers it at once
      await user.click(screen.getByRole("button", { name: "Download QR" }));
      // Checked without waiting: with the drawing in place, the second press must not depend on
      // another render.
      expect(saved).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("shows the failure line when the first read fails", async () => {
    server.use(route.get("*/api/booking-link", () => refusal(404, "Nope")));
    showCard();
    expect(await screen.findByText(FAILURE_LINE)).toBeInTheDocument();
  });

  // Cached data normally survives a failed re-read, so the card has to put the failure ahead of
  // the record it still holds.
  it("replaces a shown record with the failure line when its re-read fails", async () => {
    server.use(route.get("*/api/booking-link", () => answer<"GET /api/booking-link">(LINK)));
    const queryClient = showCard();
    expect(await screen.findByText("K7P2")).toBeInTheDocument();

    // Replaces the good answer only after the first code is on screen, so the failure hits the
    // second read and not the first.
    server.use(route.get("*/api/booking-link", () => refusal(404, "Gone")));
    // The key comes from the same options as the service's query, so the test does not repeat it
    // by hand; act covers the redraw that the failure causes.
    await act(() => queryClient.refetchQueries({ queryKey: bookingLinkQueryOptions().queryKey }));
    expect(await screen.findByText(FAILURE_LINE)).toBeInTheDocument();
    expect(screen.queryByText("K7P2")).not.toBeInTheDocument();
  });
});
