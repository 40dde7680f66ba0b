/*
 * Tests the booking detail screen as a user meets it, with its requests answered by a test server.
 * Most tests call serve to set up one stored booking, open to render the screen, then click and
 * read what appears. The handlers for status, reschedule and refund change that same stored
 * booking, so a later read returns the result of the write. Requests are recorded as well, which
 * lets a test check what was sent, how often, or that nothing was sent. Times are stored in UTC
 * and expected on screen two hours later, as in Johannesburg.
 */
import { onlineManager } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useSessionStore } from "@/service/session-store";
import { announceLiveNotice } from "@/service/live-notice";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, offContract, refusal, unworded, type Answers, type AppointmentRecord, type ConversationRecord } from "@/test/answers";
import { aMe, aProfile, anAppointment } from "@/test/fixtures";
import { mapSearchLink } from "./booking-detail-screen";
import { BookingDetailScreen } from "./booking-detail-screen";
import { rescheduleDefaults } from "./reschedule-sheet";

const server = startTestServer();
const requests = recordRequests(server);
// Replaces window.scrollTo with a stub that does nothing. The void matters: the assignment
// evaluates to the stub, and Vitest would take a function returned from beforeAll as a cleanup to
// run.
beforeAll(() => void (window.scrollTo = () => {}));
afterEach(() => {
  // The online state and the toasts are global to the module and outlive a rendered screen, so a
  // test that goes offline would otherwise affect the next one.
  onlineManager.setOnline(true);
  toast.dismiss();
  // Emptied in place, because the recorder goes on using the same array. Counts in each test
  // therefore start from zero.
  requests.seen.length = 0;
});

/**
 * The given fields are spread last, so a test overrides only what it is about. Its start lies in
 * the past, so Mark complete and No-show act without the question asked before the start.
 */
const booking = (fields: Partial<AppointmentRecord> = {}): AppointmentRecord =>
  anAppointment({
    id: "b1",
    startTime: "2026-01-05T07:30:00.000Z", // 09:30 in Johannesburg
    endTime: "2026-01-05T08:15:00.000Z",
    client: { id: "c1", fullName: "Thandi Nkosi", phone: "083 111 2222" },
    service: { name: "Gel overlay", durationMinutes: 45, price: 350 },
    ...fields,
  });

/** The booking as stored, changed by the calls the screen makes, as the service would. */
function serve(
  record: AppointmentRecord,
  {
    profile = aProfile(),
    statusAnswer = 200,
    rescheduleAnswer = 200,
    conversation = { whatsappNumber: "27831112222", replies: [] } as ConversationRecord,
    deposit = {} as Answers["GET /api/tech/appointments/:id/deposit"],
    refundAnswer = { status: 200, message: "" },
    week = [] as AppointmentRecord[],
  } = {},
) {
  // A copy, replaced as writes arrive: the caller's record stays as it was, and every handler
  // below reads the current value.
  let stored = { ...record };
  server.use(
    route.get("*/api/tech/appointments/:id/conversation", () =>
      answer<"GET /api/tech/appointments/:id/conversation">(conversation),
    ),
    route.get("*/api/tech/appointments/:id", () => answer<"GET /api/tech/appointments/:id">(stored)),
    route.get("*/api/tech/appointments/:id/deposit", () =>
      answer<"GET /api/tech/appointments/:id/deposit">(deposit),
    ),
    route.post("*/api/tech/appointments/:id/payment-link", () =>
      answer<"POST /api/tech/appointments/:id/payment-link">({
        paymentUrl: "https://checkout.paystack.test/again",
      }),
    ),
    route.post("*/api/tech/appointments/:id/refund", () => {
      // A refusal returns before the record changes, so the deposit remains paid in later reads.
      if (refundAnswer.status !== 200) return refusal(refundAnswer.status, refundAnswer.message);
      stored = { ...stored, depositStatus: "REFUNDED" };
      return answer<"POST /api/tech/appointments/:id/refund">(stored);
    }),
    route.get("*/api/tech/appointments", () => answer<"GET /api/tech/appointments">([stored, ...week])),
    route.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(profile)),
    route.patch("*/api/tech/appointments/:id/status", async ({ request }) => {
      // Refuses before reading the body, leaving the stored status as it was for the next read.
      if (statusAnswer !== 200) return refusal(statusAnswer, "Nope.");
      const body = (await request.json()) as Partial<AppointmentRecord>;
      // The body is laid over the record, so a cancellation stores both its status and its
      // cancelReason, and the screen can show the reason after reading again.
      stored = { ...stored, ...body };
      return answer<"PATCH /api/tech/appointments/:id/status">(stored);
    }),
    route.patch("*/api/tech/appointments/:id/reschedule", async ({ request }) => {
      if (rescheduleAnswer !== 200) return unworded(rescheduleAnswer);
      const body = (await request.json()) as { newStartTime: string };
      // Only the start moves; endTime keeps its old value, so a test using this answer should
      // check the start.
      stored = { ...stored, startTime: body.newStartTime };
      return answer<"PATCH /api/tech/appointments/:id/reschedule">(stored);
    }),
  );
}

const open = (id = "b1") =>
  renderScreen(BookingDetailScreen, { path: "/appointments/$id", at: `/appointments/${id}` });
/**
 * An empty div stands in when there is no Actions region, so the result is an empty list, not an
 * error. An empty list thus means either no region or a region without buttons.
 */
const actionNames = () =>
  within(screen.queryByRole("region", { name: "Actions" }) ?? document.createElement("div"))
    .queryAllByRole("button")
    .map((button) => button.textContent);
/**
 * A request body can be read only once, so a clone is read and the recorded request can be read
 * again.
 */
const patchBodies = () =>
  Promise.all(requests.seen.filter((r) => r.method === "PATCH").map((r) => r.clone().json()));

describe("the booking's WhatsApp", () => {
  // Each row gives the reminder's state and its exact words. Only the failed state adds something
  // from the record, its failureReason, after the dash.
  it.each([
    [{ state: "queued" }, "Reminder waiting to send"],
    [{ state: "sent" }, "Reminder sent"],
    [{ state: "delivered" }, "Delivered"],
    [{ state: "read" }, "Read"],
    [{ state: "failed", failureReason: "Message undeliverable" }, "Not delivered — Message undeliverable"],
  ] as const)("words the reminder %j as %s", async (reminder, words) => {
    serve(booking(), {
      conversation: {
        reminder: { ...reminder, updatedAt: "2026-01-04T07:30:00.000Z" },
        whatsappNumber: "27831112222",
        replies: [],
      },
    });
    open();
    expect(await screen.findByText(words)).toBeInTheDocument();
  });

  it("shows the client's YES, why nothing reaches them, and their messages oldest first with a way to answer", async () => {
    // The instants are two hours behind the expected words: 08:15Z reads 10:15, and the replies at
    // 08:20Z and 08:40Z read 10:20 and 10:40.
    serve(booking({ clientConfirmedAt: "2026-01-04T08:15:00.000Z" }), {
      conversation: {
        optedOutAt: "2026-01-04T09:00:00.000Z",
        whatsappNumber: "27831112222",
        replies: [
          { id: "r1", text: "Can I come at 3 instead?", receivedAt: "2026-01-04T08:20:00.000Z" },
          { id: "r2", text: "Or tomorrow", receivedAt: "2026-01-04T08:40:00.000Z" },
        ],
      },
    });
    open();
    const thread = await screen.findByRole("list", { name: "Messages from Thandi" });
    // textContent joins a message and its time without a space, which is why the expected strings
    // run together. Comparing the whole array also checks the order.
    expect(
      within(thread)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Can I come at 3 instead?Sun, 04 Jan, 10:20", "Or tomorrowSun, 04 Jan, 10:40"]);
    expect(screen.getByText(/^Client confirmed/)).toHaveTextContent("Client confirmed 04 Jan, 10:15");
    expect(screen.getByText(/Thandi replied STOP on 04 Jan/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Reply on WhatsApp" })).toHaveAttribute(
      "href",
      "https://wa.me/27831112222",
    );
  });

  it("reads the thread again when the client writes, and only for this booking", async () => {
    serve(booking());
    open();
    expect(await screen.findByText("No messages from Thandi yet.")).toBeInTheDocument();
    const reads = () => requests.count("GET", "/tech/appointments/b1/conversation");
    // Counted after the first thread is shown, so the opening read is not mistaken for the one the
    // notice causes.
    const before = reads();
    // Two notices, one re-read expected: the first names b2, which is not the booking on screen,
    // and only the second names b1.
    announceLiveNotice({ type: "CLIENT_MESSAGE", message: "Message from Sipho: hi", appointmentId: "b2" });
    announceLiveNotice({ type: "CLIENT_MESSAGE", message: "Message from Thandi: hi", appointmentId: "b1" });
    await waitFor(() => expect(reads()).toBe(before + 1));
  });
});

describe("BookingDetailScreen", () => {
  // SOMETHING_NEW stands for a status the screen does not know: it gets the same badge and buttons
  // as CONFIRMED. "Confirm booking" is offered only while the deposit is awaited, and the three
  // final statuses offer nothing.
  it.each([
    [
      "AWAITING_DEPOSIT",
      ["Mark complete", "Confirm booking", "Reschedule", "No-show", "Cancel booking"],
      "Deposit",
    ],
    ["CONFIRMED", ["Mark complete", "Reschedule", "No-show", "Cancel booking"], "Confirmed"],
    ["SOMETHING_NEW", ["Mark complete", "Reschedule", "No-show", "Cancel booking"], "Confirmed"],
    ["COMPLETED", [], "Done"],
    ["CANCELLED", [], "Cancelled"],
    ["NO_SHOW", [], "No Show"],
  ])("offers for %s the actions %j", async (status, actions, badge) => {
    serve(booking(beyondContract({ status })));
    open();
    // Waiting for the badge comes first, because before the booking has loaded the list of actions
    // would be empty whatever the status.
    expect(await screen.findByText(badge)).toBeInTheDocument();
    expect(actionNames()).toEqual(actions);
  });

  it("shows the summary, the client, the deposit and the notes from the record", async () => {
    // The required deposit is given as the string "150" while the paid one is a number, and a
    // cancelReason is left on a confirmed booking; the screen has to cope with both.
    serve(
      booking(
        beyondContract({
          notes: "Soft almond",
          depositRequired: "150",
          depositStatus: "PAID",
          depositPaid: 150,
          status: "CONFIRMED",
          cancelReason: "left over",
        }),
      ),
    );
    open();
    // 07:30Z and 08:15Z shown two hours later, 09:30 to 10:15, which agrees with the service's 45
    // minutes.
    expect(await screen.findByText("09:30")).toBeInTheDocument();
    expect(screen.getByText("→ 10:15")).toBeInTheDocument();
    expect(screen.getByText("45 min")).toBeInTheDocument();
    expect(screen.getByText("R 350")).toBeInTheDocument();
    expect(screen.getByText("Paid: R 150")).toBeInTheDocument();
    expect(screen.getByText("✓ Paid")).toBeInTheDocument();
    expect(screen.getByText('"Soft almond"')).toBeInTheDocument();
    // a reason is shown only on a cancelled booking
    expect(screen.queryByText("Cancellation reason")).toBeNull();
    expect(screen.getByRole("link", { name: "Thandi Nkosi" })).toHaveAttribute("href", "/clients/c1");
    expect(screen.getByRole("link", { name: "Call client" })).toHaveAttribute("href", "tel:083 111 2222");
    // the salon card needs the profile's address
    expect(await screen.findByText("No address set — check WhatsApp for details.")).toBeInTheDocument();
    // The "Booked as" line depends on clientNameGiven, which this record was not given.
    expect(screen.queryByText(/^Booked as/)).toBeNull();
  });

  it("says so when the link booking under this client's phone gave another name", async () => {
    serve(booking({ clientNameGiven: "Someone Else" }));
    open();
    expect(await screen.findByText("Booked as “Someone Else”")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Thandi Nkosi" })).toBeInTheDocument();
  });

  // Without a depositStatus the pill reads "Pending"; REFUNDED is shown as the status itself.
  it.each([
    [{ depositRequired: 150 }, "Pending"],
    [{ depositRequired: 150, depositStatus: "REFUNDED" }, "REFUNDED"],
  ])("words an unpaid deposit %j as %s", async (fields, pill) => {
    serve(booking(beyondContract(fields)));
    open();
    expect(await screen.findByText(pill)).toBeInTheDocument();
    // The pattern is case-sensitive and matches part of a text, so it rules out both "Paid: R 150"
    // and "✓ Paid".
    expect(screen.queryByText(/Paid/)).toBeNull();
  });

  it("offers the payment link while the deposit is awaited, and a payment that did not match", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The clipboard is replaced by a mock so the copied text can be checked. configurable lets the
    // property be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    serve(booking({ status: "AWAITING_DEPOSIT", depositRequired: 175 }), {
      deposit: { paymentUrl: "https://checkout.paystack.test/abc", mismatch: "A payment of R 1,00 came in" },
    });
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Copy payment link" }));
    expect(writeText).toHaveBeenCalledWith("https://checkout.paystack.test/abc");
    expect(await screen.findByRole("button", { name: "Copied!" })).toBeInTheDocument();
    expect(screen.getByText("A payment of R 1,00 came in")).toBeInTheDocument();
  });

  it("says why a booking awaiting its deposit has no payment link", async () => {
    // A reason without canSendLink: the explanation appears alone, with neither a copy nor a send
    // button.
    serve(booking({ status: "AWAITING_DEPOSIT", depositRequired: 175 }), {
      deposit: { noLinkReason: "No payment link yet: Paystack has not verified your payout account." },
    });
    open();
    expect(
      await screen.findByText("No payment link yet: Paystack has not verified your payout account."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Copy payment link" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Send payment link" })).toBeNull();
  });

  it("sends a new payment link when one can be made, then offers to copy it", async () => {
    // The deposit handler goes on answering that there is no link, so the copy button expected
    // below has to come from the answer to the payment-link request.
    serve(booking({ status: "AWAITING_DEPOSIT", depositRequired: 175 }), {
      deposit: { noLinkReason: "This booking has no payment link yet.", canSendLink: true },
    });
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Send payment link" }));
    expect(await screen.findByText("Payment link sent to the client on WhatsApp")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Copy payment link" })).toBeInTheDocument();
    expect(screen.queryByText("This booking has no payment link yet.")).toBeNull();
  });

  // Shared by the two refund tests. serve works on its own copy, so a refund in one test does not
  // reach the other.
  const paidAndCancelled = booking({
    status: "CANCELLED",
    depositRequired: 175,
    depositStatus: "PAID",
    depositPaid: 175,
  });

  it("refunds a cancelled booking's paid deposit only after the confirm dialog, and shows Paystack's refusal", async () => {
    // The refusal's message is expected word for word on screen, and the deposit must still read
    // as paid afterwards.
    serve(paidAndCancelled, {
      refundAnswer: { status: 400, message: "Refund cannot be initiated for this transaction" },
    });
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Refund deposit" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes, refund" }));
    expect(await screen.findByText("Refund cannot be initiated for this transaction")).toBeInTheDocument();
    expect(screen.getByText("✓ Paid")).toBeInTheDocument();
  });

  it("shows the deposit refunded once Paystack takes the refund", async () => {
    serve(paidAndCancelled);
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Refund deposit" }));
    // Checked between the two clicks: the first only opens the question, and money moves only on
    // "Yes, refund".
    expect(requests.count("POST", "/tech/appointments/b1/refund")).toBe(0);
    await userEvent.click(await screen.findByRole("button", { name: "Yes, refund" }));
    expect(await screen.findByText("REFUNDED")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Refund deposit" })).toBeNull();
  });

  it("hides what the record does not carry: no deposit, no salon card for a traveller, a walk-in without a link", async () => {
    // Each field removed or set to zero here has its own check below. A required deposit of 0
    // hides the deposit card even though depositStatus says PAID.
    serve(
      booking(
        beyondContract({
          client: undefined,
          clientId: undefined,
          clientName: "Zinhle",
          service: undefined,
          endTime: undefined,
          durationMinutes: 0,
          depositStatus: "PAID",
          depositRequired: 0,
        }),
      ),
      { profile: aProfile({ isMobile: true, salonAddress: "Shop 4" }) },
    );
    open();
    expect(await screen.findByText("Zinhle")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Zinhle" })).toBeNull();
    expect(screen.queryByRole("link", { name: "Call client" })).toBeNull();
    expect(screen.getByText("No service selected")).toBeInTheDocument();
    expect(screen.queryByText(/→/)).toBeNull();
    expect(screen.queryByText(/min$/)).toBeNull();
    expect(screen.queryByText("Deposit")).toBeNull();
    // Waits until the profile has been asked for before looking for the salon card, since its
    // absence before then would say nothing about isMobile.
    await waitFor(() => expect(requests.count("GET", "/tech/profile")).toBe(1));
    expect(screen.queryByText("Salon address")).toBeNull();
  });

  it("cancels with the trimmed reason, then reads the booking again and loses its actions", async () => {
    const user = userEvent.setup();
    serve(booking());
    open();
    await user.click(await screen.findByRole("button", { name: "Cancel booking" }));
    const sheet = screen.getByRole("dialog", { name: "Cancel this booking?" });
    const reason = within(sheet).getByRole("textbox");
    expect(reason).toHaveFocus();
    expect(within(sheet).getByText("0/200")).toBeInTheDocument();
    await user.click(reason);
    // 210 characters are pasted and 200 kept, so the limit applies to pasted text as well as
    // typing.
    await user.paste("x".repeat(210));
    expect(within(sheet).getByText("200/200")).toBeInTheDocument();
    await user.clear(reason);
    await user.type(reason, "  Client is ill  ");
    // The name is matched in full, so "Cancel" finds the sheet's own button and not "Cancel
    // booking".
    await user.click(within(sheet).getByRole("button", { name: "Cancel" }));

    expect(await screen.findByText("Booking cancelled")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The two spaces on each side of the typed reason are gone from the body.
    expect(await patchBodies()).toEqual([{ status: "CANCELLED", cancelReason: "Client is ill" }]);
    expect(screen.getByText("Cancellation reason")).toBeInTheDocument();
    expect(actionNames()).toEqual([]);
    // One read on opening and one after the change; the second is what brings the reason and
    // removes the actions.
    expect(requests.count("GET", "/tech/appointments/b1")).toBe(2);
  });

  it("shows a status change made offline on the badge, marked, and a refusal in the service's words", async () => {
    // Signs a user in through the global session store. The last line of the test undoes it,
    // because the store outlives the screen.
    useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated", needsSessionCheck: false });
    server.use(route.get("*/api/auth/me", () => answer<"GET /api/auth/me">(aMe())));
    const user = userEvent.setup();
    // The 409 is met only once the connection is back; while offline no request reaches the
    // handler.
    serve(booking(), { statusAnswer: 409 });
    open();
    // The button is found before going offline, as the booking itself has to be loaded first.
    const complete = await screen.findByRole("button", { name: "Mark complete" });
    onlineManager.setOnline(false);
    await user.click(complete);

    expect(await screen.findByRole("img", { name: "Waiting to send" })).toBeInTheDocument();
    const summary = screen.getByRole("img", { name: "Waiting to send" }).parentElement!;
    // The badge already reads "Done" although the service has not been told: the held status is
    // shown over the stored one.
    expect(summary).toHaveTextContent("Done");
    // While the change waits, the Actions region holds only the waiting mark, so no second change
    // can be started.
    expect(actionNames()).toEqual([]);
    expect(requests.count("PATCH", "/tech/appointments/b1/status")).toBe(0);

    // Coming back online sends the held change, which is refused. The mark goes, the stored
    // "Confirmed" returns, the buttons come back and the refusal stands among them.
    onlineManager.setOnline(true);
    expect(
      await within(screen.getByRole("region", { name: "Actions" })).findByRole("alert"),
    ).toHaveTextContent("A change made offline was not sent. Nope.");
    expect(screen.queryByRole("img", { name: "Waiting to send" })).toBeNull();
    expect(actionNames()).toContain("Mark complete");
    expect(screen.getByText("Confirmed")).toBeInTheDocument();
    // Exactly one request in all: the refused change is not tried again.
    expect(requests.count("PATCH", "/tech/appointments/b1/status")).toBe(1);
    useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
  });

  it("sends a blank reason as the status alone and keeps the sheet open with its reason on failure", async () => {
    const user = userEvent.setup();
    serve(booking(), { statusAnswer: 409 });
    open();
    await user.click(await screen.findByRole("button", { name: "Cancel booking" }));
    await user.type(screen.getByRole("textbox"), "   ");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await screen.findByText("Could not update status")).toBeInTheDocument();
    // This failure is met while online, so the screen's own words are shown and the service's
    // "Nope." is not, unlike after a held change.
    expect(screen.queryByText("Nope.")).toBeNull();
    expect(screen.getByRole("textbox")).toHaveValue("   ");
    // Three spaces trim to nothing, and the body then has no cancelReason at all, not an empty
    // one.
    expect(await patchBodies()).toEqual([{ status: "CANCELLED" }]);
  });

  it.each([
    ["CONFIRMED", "Confirm booking", "Status updated"],
    ["COMPLETED", "Mark complete", "Marked complete"],
    ["NO_SHOW", "No-show", "Marked as no-show"],
  ])("sends %s from its button at once and toasts it", async (status, button, words) => {
    const user = userEvent.setup();
    // AWAITING_DEPOSIT is the one status here that shows all three buttons. The booking's start
    // has passed, so complete and no-show are sent without a question.
    serve(booking({ status: "AWAITING_DEPOSIT" }));
    open();
    await user.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(await patchBodies()).toEqual([{ status }]);
  });

  it.each([
    ["Mark complete", "Mark it complete now?", "Mark complete", "COMPLETED"],
    ["No-show", "Mark it as a no-show now?", "Mark no-show", "NO_SHOW"],
  ])("asks before %s ends a booking that has not started", async (button, question, confirm, status) => {
    const user = userEvent.setup();
    // A start far in the future keeps the booking unstarted whenever the test runs. 08:00Z is the
    // 10:00 in the sentence.
    serve(booking({ startTime: "2099-01-06T08:00:00.000Z" }));
    open();
    await user.click(await screen.findByRole("button", { name: button }));
    const dialog = screen.getByRole("alertdialog", { name: "This booking hasn't started yet" });
    expect(dialog).toHaveTextContent(`This booking is on Tuesday 6 January at 10:00. ${question}`);
    await user.click(within(dialog).getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // "Not now" closes the question without a request. The button is then pressed again to show
    // that the question returns and confirming sends the status once.
    expect(requests.count("PATCH", "/tech/appointments/b1/status")).toBe(0);

    await user.click(screen.getByRole("button", { name: button }));
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: confirm }));
    expect(await patchBodies()).toEqual([{ status }]);
  });

  it("reschedules from the booking's own date and time, refusing an empty time", async () => {
    const user = userEvent.setup();
    serve(booking({ startTime: "2026-01-05T12:30:00.000Z" }));
    open();
    await user.click(await screen.findByRole("button", { name: "Reschedule" }));
    const sheet = screen.getByRole("dialog", { name: "Reschedule" });
    // The fields start from the booking itself: 12:30Z becomes 2026-01-05 and 14:30.
    expect(within(sheet).getByLabelText("New date")).toHaveValue("2026-01-05");
    expect(within(sheet).getByLabelText("New time")).toHaveValue("14:30");
    await user.clear(within(sheet).getByLabelText("New time"));
    await user.click(within(sheet).getByRole("button", { name: "Confirm" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent("Please pick a date and time");
    // The empty time is stopped in the sheet, so no request has been made by this point.
    expect(requests.count("PATCH", "/tech/appointments/b1/reschedule")).toBe(0);

    await user.type(within(sheet).getByLabelText("New time"), "16:00");
    await user.type(within(sheet).getByLabelText("Reason (optional)"), " Late ");
    await user.click(within(sheet).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Appointment rescheduled")).toBeInTheDocument();
    // 16:00 entered locally goes out as 14:00Z, and the reason " Late " is sent trimmed.
    expect(await patchBodies()).toEqual([{ newStartTime: "2026-01-05T14:00:00.000Z", reason: "Late" }]);
    expect(await screen.findByText("16:00")).toBeInTheDocument();
  });

  it("warns of a clash with another booking, never with the booking itself", async () => {
    const user = userEvent.setup();
    const naledi = { id: "c2", fullName: "Naledi Mokoena", phone: "083 222 3333" };
    // The moving booking starts at 09:00 local time and the other runs from 11:00 to 11:30. The
    // list handler returns both, so the screen also receives the booking being moved.
    serve(booking({ startTime: "2026-01-05T07:00:00.000Z" }), {
      week: [
        booking({
          id: "b2",
          startTime: "2026-01-05T09:00:00.000Z",
          endTime: "2026-01-05T09:30:00.000Z",
          clientId: naledi.id,
          client: naledi,
          service: { name: "Nail art", durationMinutes: 30, price: 120 },
          price: 120,
        }),
      ],
    });
    open();
    await user.click(await screen.findByRole("button", { name: "Reschedule" }));
    const sheet = screen.getByRole("dialog", { name: "Reschedule" });
    expect(within(sheet).getByLabelText("New time")).toHaveValue("09:00");
    // the 45-minute booking up to the other's start is clear; a quarter later it is not
    await user.clear(within(sheet).getByLabelText("New time"));
    await user.type(within(sheet).getByLabelText("New time"), "10:15");
    // 10:15 plus 45 minutes ends at 11:00, just when the other begins. Touching ends are not an
    // overlap, so the status stays empty.
    await waitFor(() => expect(within(sheet).getByRole("status")).toBeEmptyDOMElement());
    await user.clear(within(sheet).getByLabelText("New time"));
    // 10:30 plus 45 minutes ends at 11:15, a quarter of an hour into the other booking.
    await user.type(within(sheet).getByLabelText("New time"), "10:30");
    expect(await within(sheet).findByRole("status")).toHaveTextContent(
      "Overlaps Naledi Mokoena, 11:00–11:30",
    );
    // The clash is a warning and not a bar: Confirm still sends the new start, 10:30 local time as
    // 08:30Z.
    await user.click(within(sheet).getByRole("button", { name: "Confirm" }));
    expect(await patchBodies()).toEqual([{ newStartTime: "2026-01-05T08:30:00.000Z" }]);
  });

  it("keeps the reschedule sheet and its values when the service refuses", async () => {
    const user = userEvent.setup();
    serve(booking(), { rescheduleAnswer: 409 });
    open();
    await user.click(await screen.findByRole("button", { name: "Reschedule" }));
    await user.type(screen.getByLabelText("Reason (optional)"), "Clash");
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Could not reschedule")).toBeInTheDocument();
    // The typed reason surviving shows that the sheet was neither closed nor reset by the failure.
    expect(screen.getByLabelText("Reason (optional)")).toHaveValue("Clash");
  });

  it("stops an answer that breaks the contract at the door: a console line, the failure panel and a toast", async () => {
    // Keeps the expected error out of the test output while recording it for the check below. It
    // is restored at the end so that later tests log as usual.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Takes startTime out of an otherwise complete booking, so the contract message can name that
    // one field.
    const { startTime: _left, ...withoutStart } = booking();
    server.use(
      route.get("*/api/tech/appointments/:id", () => offContract(withoutStart)),
      route.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(aProfile())),
    );
    open();
    expect(await screen.findByRole("heading", { name: "Booking not found" })).toBeInTheDocument();
    expect(await screen.findByText("The service's booking could not be read.")).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining("[records] The booking answer breaks the contract at: startTime"),
      withoutStart,
    );
    // A single read: an answer that breaks the contract is not asked for again.
    expect(requests.count("GET", "/tech/appointments/b1")).toBe(1);
    errors.mockRestore();
  });

  it("shows the not-found panel and the service's sentence, once, for an unknown booking", async () => {
    server.use(
      route.get("*/api/tech/appointments/:id", () => refusal(404, "That booking was not found.")),
      route.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(aProfile())),
    );
    open("nope");
    expect(await screen.findByRole("heading", { name: "Booking not found" })).toBeInTheDocument();
    // findByText fails when several elements match, so this also shows that the sentence appears
    // only once.
    expect(await screen.findByText("That booking was not found.")).toBeInTheDocument();
    // The screen may hold more than one link of this name; the last one in the page is checked.
    expect(screen.getAllByRole("link", { name: "Back to bookings" }).at(-1)).toHaveAttribute(
      "href",
      "/appointments",
    );
  });
});

it("encodes the salon address as a URI component in the map search", () => {
  // The comma, spaces and ampersand are escaped, so the "&" cannot start a new query parameter.
  // encodeURIComponent leaves brackets and "!" as they are, hence their plain form at the end.
  expect(mapSearchLink("Shop 4, 7th St & Main (rear)!", "https://maps.example/")).toBe(
    "https://maps.example/maps/search/?api=1&query=Shop%204%2C%207th%20St%20%26%20Main%20(rear)!",
  );
});

// A readable start gives its own local date and time. An empty or unreadable one falls back to the
// date of the second argument, at 09:00 and not at that argument's hour.
it.each([
  ["2026-01-05T12:30:00.000Z", { date: "2026-01-05", time: "14:30" }],
  ["", { date: "2026-03-01", time: "09:00" }],
  ["whenever", { date: "2026-03-01", time: "09:00" }],
])("reschedules %j from %j", (startTime, expected) => {
  // Months count from zero in this constructor, so 2 is March and the moment is 1 March 2026 at
  // 18:00.
  expect(rescheduleDefaults(startTime, new Date(2026, 2, 1, 18))).toEqual(expected);
});
