/*
 * Drives the emergency notice screen through its rendered interface, with a test server answering
 * the list and send requests. The cases cover the required reason, the message limit, the range of
 * days, a failed send with its retry, and the list of notices already sent. A case that needs
 * another answer registers its own handler before rendering, so that the first request already
 * meets it. Requests are inspected as well as the page, since the body and the key can't be seen
 * on screen.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { toDayString } from "@/service/format";
import { renderScreen } from "@/test/render-screen";
import { announceLiveNotice } from "@/service/live-notice";
import { answer, refusal } from "@/test/answers";
import { EmergencyScreen } from "./emergency-screen";

const server = startTestServer();
// Replaces window.scrollTo with a function that does nothing. The void matters: Vitest treats a
// function returned from beforeAll as a cleanup step, and the assignment would otherwise return
// the new function.
beforeAll(() => void (window.scrollTo = () => {}));
// no notice sent yet for any date, unless a test says otherwise
beforeEach(() => server.use(route.get("*/api/tech/emergency", () => answer<"GET /api/tech/emergency">([]))));

/**
 * Matches the idle and the pending label, so the lookup works in both states. It is a function
 * because the button has to be looked up in the page as it is at that moment.
 */
const sendButton = () => screen.getByRole("button", { name: /Send emergency notice|Sending…/ });

describe("EmergencyScreen", () => {
  // Walks the whole path in order: refused send, reason chosen, send, result, then back to an
  // empty form.
  it("asks for a reason first, then sends today without a blank message and shows the progress", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    server.use(
      route.post("*/api/tech/emergency", () =>
        answer<"POST /api/tech/emergency">({
          id: "n1",
          clientCount: 3,
          confirmedCount: 1,
          affectedDate: "2027-01-07",
          sentAt: "2027-01-07T06:30:00.000Z",
        }),
      ),
    );
    renderScreen(EmergencyScreen, { path: "/emergency" });

    await user.click(await screen.findByRole("button", { name: "Send emergency notice" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Please select a reason");
    // The alert alone wouldn't prove that nothing was sent, so the request count is checked too.
    expect(requests.count("POST", "/tech/emergency")).toBe(0);

    await user.click(screen.getByRole("button", { name: /^Sick/ }));
    // The complaint goes as soon as a reason is chosen, without a second press on send.
    expect(screen.queryByText("Please select a reason")).toBeNull();
    await user.type(screen.getByRole("textbox", { name: /Additional message/ }), "   ");
    await user.click(sendButton());

    expect(await screen.findByRole("heading", { name: "Notice sent" })).toBeInTheDocument();
    const sent = requests.seen.find((request) => request.method === "POST")!;
    // The screen hands the three typed spaces to the mutation as they are, yet the body must have
    // no message key. The exact match also shows that the idempotency key isn't in the body; it
    // travels as a header, checked next.
    expect(await sent.json()).toEqual({ date: toDayString(new Date()), reason: "SICK" });
    expect(sent.headers.get("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText("3 clients just received your WhatsApp.")).toBeInTheDocument();
    expect(screen.getByText("1/3")).toBeInTheDocument();
    // 1 of 3 is 33.3…, which rounds to 33.
    expect(screen.getByRole("progressbar", { name: "Confirmation progress" })).toHaveAttribute(
      "aria-valuenow",
      "33",
    );
    // The answer says 06:30 UTC and the page shows 08:30, so the expected text relies on times
    // being shown two hours ahead of UTC.
    expect(screen.getByText("Sent 07 Jan, 08:30")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Send another" }));
    expect(screen.getByRole("button", { name: /^Sick/ })).toHaveAttribute("aria-pressed", "false");
    // With the reason cleared, the complaint would come straight back if the earlier attempt were
    // still remembered.
    expect(screen.queryByText("Please select a reason")).toBeNull();
  });

  it("keeps the first 280 characters of a paste and says so in the counter", async () => {
    renderScreen(EmergencyScreen, { path: "/emergency" });
    const box = await screen.findByRole("textbox", { name: /Additional message/ });
    // A single change event delivers all 300 characters at once, as a paste does; typing them one
    // by one wouldn't test the cut.
    fireEvent.change(box, { target: { value: "x".repeat(300) } });
    expect(box).toHaveValue("x".repeat(280));
    expect(screen.getByText("280/280")).toBeInTheDocument();
  });

  it("offers today and later days, never earlier ones, and keeps the day when it is pressed again", async () => {
    // Fakes Date alone. Real timers keep running, which the waiting queries and user-event depend
    // on.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 14 January 2027, half an hour before local midnight. Late in
    // the evening, today must still be on offer and yesterday must not.
    vi.setSystemTime(new Date(2027, 0, 14, 23, 30));
    try {
      const user = userEvent.setup();
      renderScreen(EmergencyScreen, { path: "/emergency" });
      const field = await screen.findByRole("button", { name: /^Affected date/ });
      expect(field).toHaveTextContent("Thursday, 14 January");
      await user.click(field);
      const day = (iso: string) => document.querySelector<HTMLButtonElement>(`button[data-day="${iso}"]`)!;
      expect(day("2027-01-13")).toBeDisabled();
      expect(day("2027-01-14")).toBeEnabled();
      await user.click(day("2027-01-21"));
      // Pressing the selected day again could clear the selection in a single-date calendar; here
      // the day has to stay.
      await user.click(day("2027-01-21"));
      expect(field).toHaveTextContent("Thursday, 21 January");
      expect(screen.getByRole("region", { name: "WhatsApp preview" })).toHaveTextContent(
        "on Thursday, 21 Jan at 14:00.",
      );
    } finally {
      // In a finally block so that a failed expectation can't leave the fixed clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("shows a failure in a card and tries again with the same key", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    // Counts the sends so that the first is refused and the next succeeds.
    let calls = 0;
    server.use(
      route.post("*/api/tech/emergency", () => {
        calls += 1;
        return calls === 1
          ? refusal(400, "Pick today or a later day; that date has passed.")
          : answer<"POST /api/tech/emergency">({
              id: "n2",
              clientCount: 0,
              confirmedCount: 0,
              affectedDate: "2027-01-07",
              sentAt: "2027-01-07T06:30:00.000Z",
            });
      }),
    );
    renderScreen(EmergencyScreen, { path: "/emergency" });
    await user.click(await screen.findByRole("button", { name: /^Load shedding/ }));
    await user.click(sendButton());

    expect(await screen.findByText("Couldn't send notification")).toBeInTheDocument();
    expect(screen.getAllByText("Pick today or a later day; that date has passed.")).toHaveLength(2); // card and toast
    await user.click(screen.getByRole("button", { name: "Try again" }));

    // The second answer has a client count of 0, which gets its own heading rather than "Notice
    // sent".
    expect(await screen.findByRole("heading", { name: "No clients to notify" })).toBeInTheDocument();
    expect(screen.getByText("No active appointments were found for 07 January.")).toBeInTheDocument();
    const keys = requests.seen
      .filter((request) => request.method === "POST")
      .map((request) => request.headers.get("Idempotency-Key"));
    // The length check comes first: it proves there were two sends, so the comparison below can't
    // pass on two undefined entries.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it("lists the notices already sent for the date, with counts that follow the clients' replies", async () => {
    // The handler reads this variable at request time, so changing it later alters what the next
    // fetch returns.
    let confirmed = 1;
    const asked: string[] = [];
    server.use(
      route.get("*/api/tech/emergency", ({ request }) => {
        asked.push(new URL(request.url).searchParams.get("date") ?? "");
        return answer<"GET /api/tech/emergency">([
          {
            id: "n1",
            clientCount: 3,
            confirmedCount: confirmed,
            affectedDate: "2027-01-07",
            sentAt: "2027-01-07T06:30:00.000Z",
          },
        ]);
      }),
    );
    renderScreen(EmergencyScreen, { path: "/emergency" });
    const sent = await screen.findByRole("region", { name: "Already sent for this date" });
    // Text content joins neighbouring elements without a space, hence "clients1/3".
    expect(sent).toHaveTextContent("Sent at 08:30 to 3 clients1/3 confirmed");
    expect(asked).toEqual([toDayString(new Date())]);

    confirmed = 2;
    // The announcement carries no count. 2/3 can appear only if the list is fetched again and the
    // handler answers with the raised number.
    announceLiveNotice({ type: "NOTICE_CONFIRMED", message: "Thandi confirmed your emergency notice" });
    expect(await screen.findByText(/2\/3/)).toBeInTheDocument();
  });
});
