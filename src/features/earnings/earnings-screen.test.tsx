/*
 * Drives the whole earnings screen through its visible roles and texts, with a test server
 * answering its reads and saves. A helper sets the answers, starts recording requests and only
 * then draws the screen; a second helper builds on it to open the deposit sheet and collect what
 * is posted. The cases go from reading, through validation and retries, to a deposit held while
 * offline. Connection and session state live outside the drawn screen, so the offline group puts
 * them back after its test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { onlineManager } from "@tanstack/react-query";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { toDayString } from "@/service/format";
import { useSessionStore } from "@/service/session-store";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import {
  answer,
  offContract,
  unworded,
  type AnswerRoute,
  type Answers,
  type DepositDayRecord,
  type SummaryRecord,
} from "@/test/answers";
import { aMe } from "@/test/fixtures";
import { EarningsScreen } from "./earnings-screen";

const server = startTestServer();

// jsdom does not implement scrolling, so a stub takes its place. The `void` matters: the
// assignment evaluates to the stub, and Vitest would take a function returned from beforeAll for a
// teardown and call it.
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * Draws the screen with a chosen answer for each of the three reads and returns the request
 * recorder. A read left out answers as for an empty studio; passing a Response instead of a record
 * allows failures and odd shapes.
 */
function showEarnings({
  monthly = { totalDeposits: 0, series: [] } as SummaryRecord | Response,
  weekly = { totalDeposits: 0, series: [] } as SummaryRecord | Response,
  daily = [] as DepositDayRecord[] | Response,
} = {}) {
  // A Response body can be read only once, while a save makes the screen read again, so each
  // request gets its own clone.
  const served =
    <R extends AnswerRoute>(body: Answers[R] | Response) =>
    () =>
      body instanceof Response ? body.clone() : answer<R>(body);
  server.use(
    route.get("*/api/tech/earnings/monthly", served<"GET /api/tech/earnings/monthly">(monthly)),
    route.get("*/api/tech/earnings/weekly", served<"GET /api/tech/earnings/weekly">(weekly)),
    route.get("*/api/tech/earnings/daily", served<"GET /api/tech/earnings/daily">(daily)),
  );
  // Recording has to begin before the screen is drawn, or the first reads would be absent from the
  // counts.
  const requests = recordRequests(server);
  renderScreen(EarningsScreen, { path: "/earnings" });
  return requests;
}

/**
 * Saving a deposit posts to this same path, so the method is checked as well as the address.
 */
const dailyReads = (seen: Request[]) =>
  seen.filter((request) => request.method === "GET" && request.url.includes("/earnings/daily"));
const monthCard = () => screen.findByRole("group", { name: "Deposits this month" });
const recentList = () => screen.findByRole("region", { name: "Recent deposits" });

describe("EarningsScreen", () => {
  it("shows the month's total from `total`, the week's bars when the month has none, and the ten newest days", async () => {
    // Twelve days, 1 to 12 December, with amounts 100 to 111. They are served below as days 9 to 1
    // followed by 12 to 10, so the right rows appear only if the screen sorts before it cuts to
    // ten.
    const days = Array.from({ length: 12 }, (_, i) => ({
      id: `d${i}`,
      logDate: `2026-12-${String(i + 1).padStart(2, "0")}`,
      totalDeposits: String(100 + i),
      notes: i === 11 ? "cash at the door" : undefined,
    }));
    // the older name for the total, and amounts as text, are still read
    const requests = showEarnings({
      monthly: offContract({ total: 1200 }),
      weekly: offContract({
        totalDeposits: "300",
        series: [
          { label: "Mon", value: 100 },
          { label: "Tue", value: 0 },
          { label: "Wed", value: 200 },
        ],
      }),
      daily: offContract([...days].reverse().slice(3).concat(days.slice(9).reverse())),
    });

    expect(await within(await monthCard()).findByText("R 1 200")).toBeInTheDocument();
    // The week's total sits in the same group as the month's and arrives here as the text "300".
    expect(within(await monthCard()).getByText("R 300")).toBeInTheDocument();
    const bars = within(screen.getByRole("region", { name: "Recent activity" })).getAllByRole("listitem");
    // textContent keeps whatever spaces the money format uses, whereas the text queries collapse
    // whitespace by themselves, so the bars are evened out by hand.
    expect(bars.map((bar) => bar.textContent?.replace(/\s/g, " "))).toEqual([
      "Mon: R 100",
      "Tue: R 0",
      "Wed: R 200",
    ]);

    const rows = within(await recentList()).getAllByRole("listitem");
    expect(rows).toHaveLength(10);
    // Sorted newest first, the ten rows run from 12 December (111) down to 3 December (102); the
    // 1st and 2nd are cut off.
    expect(rows[0]).toHaveTextContent("R 111");
    expect(rows[0]).toHaveTextContent('"cash at the door"');
    expect(rows[9]).toHaveTextContent("R 102");

    // The first daily read carries the range: today and the calendar day 30 days earlier, both as
    // local dates.
    const [daily] = dailyReads(requests.seen);
    const query = new URL(daily!.url).searchParams;
    const today = new Date();
    expect(query.get("end")).toBe(toDayString(today));
    expect(query.get("start")).toBe(
      toDayString(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30)),
    );
  });

  it("shows an empty studio, and an answer that is no list, as nothing yet", async () => {
    showEarnings({ daily: offContract({ entries: [] }) });

    expect(await within(await recentList()).findByText("no deposits yet ✎")).toBeInTheDocument();
    expect(
      within(await recentList()).getByText("Deposits appear automatically when clients pay via WhatsApp."),
    ).toBeInTheDocument();
    expect(
      await screen.findByText("no deposits yet — confirm a booking to see your numbers ✎"),
    ).toBeInTheDocument();
    // Two matches, because the month's and the week's totals share this group.
    expect(within(await monthCard()).getAllByText("R 0")).toHaveLength(2);
  });

  // The month's read fails, so its total falls back to R 0, while the week's 80 still reaches the
  // total and, as there are no monthly bars, the chart.
  it("keeps the other regions working when one read fails", async () => {
    showEarnings({
      monthly: unworded(404),
      weekly: { totalDeposits: 80, series: [{ label: "Mon", value: 80 }] },
      daily: [{ id: "a", logDate: "2026-12-01", totalDeposits: 80 }],
    });

    expect(await screen.findByText("We couldn't find what you were looking for.")).toBeInTheDocument();
    // the regions draw their answers in a background render, which may follow the failure's message
    expect(await within(await monthCard()).findByText("R 0")).toBeInTheDocument();
    expect(within(await monthCard()).getByText("R 80")).toBeInTheDocument();
    expect(within(await recentList()).getByText("R 80")).toBeInTheDocument();
    expect(screen.getByText("Mon: R 80")).toBeInTheDocument();
  });
});

describe("the Log deposit sheet", () => {
  // Opens the sheet on an empty studio. Each save is added to the caller's `posted` array with its
  // idempotency key, and is answered with `status`: 201 returns a record, anything else an empty
  // body.
  async function openSheet(posted: { body: unknown; key: string | null }[], status = 201) {
    server.use(
      route.post("*/api/tech/earnings/daily", async ({ request }) => {
        // Noted before the answer is chosen, so refused saves are collected too.
        posted.push({ body: await request.json(), key: request.headers.get("Idempotency-Key") });
        return status === 201
          ? answer<"POST /api/tech/earnings/daily">(
              { id: "d1", logDate: "2026-12-22", totalDeposits: 150 },
              { status },
            )
          : new HttpResponse(null, { status });
      }),
    );
    const requests = showEarnings();
    const user = userEvent.setup();
    // Waiting for the empty list means the first daily read has been answered before the sheet
    // opens.
    await screen.findByText("no deposits yet ✎");
    await user.click(screen.getByRole("button", { name: "Log deposit" }));
    return { user, requests, sheet: screen.getByRole("dialog", { name: "Log deposit" }) };
  }

  // Covers the two optional fields left blank: the amount becomes the number 0, and notes of
  // spaces only are dropped from the body rather than sent as an empty string.
  it("sends an empty amount as 0 for today, without empty notes, then reloads every earnings read", async () => {
    const posted: { body: unknown; key: string | null }[] = [];
    const { user, requests, sheet } = await openSheet(posted);
    expect(within(sheet).getByLabelText("Date")).toHaveValue(toDayString(new Date()));

    await user.type(within(sheet).getByLabelText("Notes (optional)"), "   ");
    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getAllByText("Deposit logged").length).toBeGreaterThan(0);
    expect(posted).toEqual([
      {
        body: { logDate: toDayString(new Date()), totalDeposits: 0 },
        key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    // Two of each: one read when the screen was drawn and one after the save.
    await waitFor(() => {
      for (const path of ["/tech/earnings/monthly", "/tech/earnings/weekly"])
        expect(requests.count("GET", path)).toBe(2);
      expect(dailyReads(requests.seen)).toHaveLength(2);
    });
  });

  // Yesterday lies within the 30 days of the recent list, so its amount is already at hand. A day
  // 100 days back lies outside it and needs a request that starts on that very day.
  it("says what the chosen day already shows, from the recent list or a read of its own", async () => {
    const day = (offset: number) => toDayString(new Date(Date.now() + offset * 86_400_000));
    server.use(
      route.get("*/api/tech/earnings/monthly", () =>
        answer<"GET /api/tech/earnings/monthly">({ totalDeposits: 0, series: [] }),
      ),
      route.get("*/api/tech/earnings/weekly", () =>
        answer<"GET /api/tech/earnings/weekly">({ totalDeposits: 0, series: [] }),
      ),
      route.get("*/api/tech/earnings/daily", ({ request }) => {
        const start = new URL(request.url).searchParams.get("start");
        // the recent list holds yesterday; a day long ago is asked for alone
        if (start === day(-100))
          return answer<"GET /api/tech/earnings/daily">([{ id: "o", logDate: day(-100), totalDeposits: 90 }]);
        return answer<"GET /api/tech/earnings/daily">([{ id: "y", logDate: day(-1), totalDeposits: 175 }]);
      }),
    );
    renderScreen(EarningsScreen, { path: "/earnings" });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Log deposit" }));
    const sheet = screen.getByRole("dialog", { name: "Log deposit" });
    const dateField = within(sheet).getByLabelText("Date");
    // Builds the expected day as weekday, space, day and month, so no separator of the locale's
    // comes between. The noon time without a zone is read as local time; a bare date would be read
    // as UTC and could name the day before.
    const written = (date: string) =>
      new Intl.DateTimeFormat("en-ZA", { weekday: "long" }).format(new Date(`${date}T12:00`)) +
      " " +
      new Intl.DateTimeFormat("en-ZA", { day: "numeric", month: "long" }).format(new Date(`${date}T12:00`));

    // today holds nothing
    expect(within(sheet).getByRole("status")).toBeEmptyDOMElement();
    await user.clear(dateField);
    await user.type(dateField, day(-1));
    // The status element is already on the page, so the text gets a single try here; the older day
    // below is retried because its own read must answer first.
    expect(await within(sheet).findByRole("status")).toHaveTextContent(
      `${written(day(-1))} already shows R 175 — saving replaces it`,
    );
    await user.clear(dateField);
    await user.type(dateField, day(-100));
    await waitFor(() =>
      expect(within(sheet).getByRole("status")).toHaveTextContent(
        `${written(day(-100))} already shows R 90 — saving replaces it`,
      ),
    );
  });

  it("refuses a negative amount and long notes until they are mended, then sends them as a number and trimmed", async () => {
    const posted: { body: unknown; key: string | null }[] = [];
    const { user, sheet } = await openSheet(posted);
    const amount = within(sheet).getByLabelText("Deposit amount (R)");
    const notes = within(sheet).getByLabelText("Notes (optional)");

    await user.type(amount, "-5");
    // Paste goes to the focused element, hence the click first. The 301 characters are one over
    // the limit.
    await user.click(notes);
    await user.paste("x".repeat(301));
    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));

    // "-5" is a finite number, so it passes the first amount check and fails only the one for
    // values below zero.
    expect(await within(sheet).findByText("Enter R0 or more")).toBeInTheDocument();
    expect(amount).toHaveAccessibleDescription("Enter R0 or more");
    expect(within(sheet).getByText("Notes can be at most 300 characters")).toBeInTheDocument();
    expect(posted).toEqual([]);

    await user.clear(amount);
    await user.type(amount, "150.5");
    // The message goes as soon as the amount is corrected, without another press of save.
    expect(within(sheet).queryByText("Enter R0 or more")).not.toBeInTheDocument();
    await user.clear(notes);
    await user.type(notes, "  booking #12  ");
    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // depositInputOf hands the notes on as given, so the trimming seen here happens elsewhere on
    // the way to the server.
    expect(posted.map((sent) => sent.body)).toEqual([
      { logDate: toDayString(new Date()), totalDeposits: 150.5, notes: "booking #12" },
    ]);
  });

  it("keeps the sheet open as typed when the save fails; the same save again carries its key, a changed one a new key", async () => {
    const posted: { body: unknown; key: string | null }[] = [];
    const { user, sheet } = await openSheet(posted, 409);
    await user.type(within(sheet).getByLabelText("Deposit amount (R)"), "75");

    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));
    expect(await screen.findByText("Could not log deposit")).toBeInTheDocument();
    // The save's own message must stand alone, without the general one beside it.
    expect(screen.queryByText("Action failed. Please try again.")).not.toBeInTheDocument();
    expect(within(sheet).getByLabelText("Deposit amount (R)")).toHaveValue(75);

    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));
    // The sheet stays open after a refusal, so the number of posts is what shows that the second
    // save has arrived.
    await waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]!.key).toBe(posted[0]!.key);
    // Typing adds to what is there, so 75 becomes 755: a different deposit, which must not reuse
    // the key of the first.
    await user.type(within(sheet).getByLabelText("Deposit amount (R)"), "5");
    await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));
    await waitFor(() => expect(posted).toHaveLength(3));
    expect(posted[2]!.key).not.toBe(posted[0]!.key);
    expect(screen.getByRole("dialog", { name: "Log deposit" })).toBeInTheDocument();
  });

  describe("offline", () => {
    // Both stores are shared by the whole test file; left offline or signed in, they would change
    // how later tests behave.
    afterEach(() => {
      onlineManager.setOnline(true);
      useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
    });

    it("lists a deposit logged offline as waiting, sends it once when back, and says why when it is refused", async () => {
      useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated", needsSessionCheck: false });
      server.use(route.get("*/api/auth/me", () => answer<"GET /api/auth/me">(aMe())));
      const posted: { body: unknown; key: string | null }[] = [];
      const { user, sheet } = await openSheet(posted, 422);
      // Switched off only after the first reads have been answered, since TanStack Query pauses
      // requests while offline. The test server itself stays reachable, so an empty `posted` below
      // shows that the save was held back, not that it failed.
      onlineManager.setOnline(false);
      await user.type(within(sheet).getByLabelText("Deposit amount (R)"), "150");
      await user.type(within(sheet).getByLabelText("Notes (optional)"), " Cash ");
      await user.click(within(sheet).getByRole("button", { name: "Save deposit" }));

      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(
        await screen.findByText("Saved on this phone — it will be sent when you're back online."),
      ).toBeInTheDocument();
      // This element is searched again after the refusal, so the list has to stay mounted while
      // its entry changes from waiting to refused.
      const held = screen.getByRole("list", { name: "Deposits waiting to send" });
      expect(held).toHaveTextContent(/R\s?150.*deposit.*Waiting to send/);
      expect(held).toHaveTextContent('"Cash"');
      expect(posted).toEqual([]);

      // Coming back online is the only trigger: nothing is pressed again, and the held deposit
      // goes out with its notes trimmed. The server then answers 422.
      onlineManager.setOnline(true);
      await waitFor(() => expect(posted).toHaveLength(1));
      expect(posted[0]?.body).toEqual({
        logDate: toDayString(new Date()),
        totalDeposits: 150,
        notes: "Cash",
      });
      // refused: the entry says so in place of its mark, besides the toast
      const refused = await within(held).findByRole("alert");
      expect(refused).toHaveTextContent("A change made offline was not sent.");
      expect(within(held).queryByText("Waiting to send")).toBeNull();
    });
  });
});
