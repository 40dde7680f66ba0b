/*
 * Drives the whole earnings screen on its takings tab against a test server and checks what a user
 * would see, ask for and download. Each test calls showTakings, which sets the answers, draws the
 * screen and hands back a way to list the takings requests made so far. The clock is fixed at 22
 * December 2026, so the current month, week and year are known, and the December record is the one
 * answer with takings in it. Handlers and mocks a test needs of its own are put in place before
 * the screen is drawn.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, refusal, type TakingsRecord } from "@/test/answers";
import { EarningsScreen } from "./earnings-screen";

const server = startTestServer();

// Vitest runs a function returned from beforeAll as cleanup, and this assignment evaluates to the
// stub; void keeps it from being returned.
beforeAll(() => void (window.scrollTo = () => {}));
beforeEach(() => {
  // Only Date is faked. The timers stay real, because findBy, waitFor and the user events wait on
  // them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0)); // Tuesday 22 December 2026
});
afterEach(() => vi.useRealTimers());

/**
 * The parts do not add up to the total: the services come to 1 430 and the series to 480, against
 * takings of 2 330. The shares are of the total, 1080 / 2330 giving 0.4635. The text value of the
 * cancellations is spread last and so replaces the 0.
 */
const december: TakingsRecord = {
  period: "month",
  start: "2026-12-01",
  end: "2026-12-31",
  takings: 2330,
  productCost: 310,
  profit: 2020,
  completedCount: 4,
  depositsReceived: 240,
  noShows: { count: 1, value: 350, depositsReceived: 175 },
  // an amount as text is read as its number
  cancellations: {
    count: 2,
    value: 0,
    depositsReceived: 0,
    ...beyondContract<TakingsRecord["cancellations"]>({ value: "700.00" }),
  },

  services: [
    { serviceId: "a", name: "Acrylic full set", count: 2, takings: 1080, profit: 920, share: 0.4635 },
    { serviceId: "g", name: "Gel overlay", count: 1, takings: 350, profit: 350, share: 0.1502 },
  ],
  series: Array.from({ length: 31 }, (_, index) => ({
    label: String(index + 1),
    start: `2026-12-${String(index + 1).padStart(2, "0")}`,
    takings: index === 6 ? 480 : 0,
    profit: index === 6 ? 420 : 0,
  })),
};
/**
 * Keeps December's dates, deposits and missed bookings, so only the takings side is empty. Served
 * for other periods too, its start still says 2026-12-01, so a heading such as November 2026 must
 * come from the period chosen on the screen.
 */
const empty: TakingsRecord = {
  ...december,
  takings: 0,
  productCost: 0,
  profit: 0,
  completedCount: 0,
  services: [],
  series: [],
};

/** The screen on its takings view, answering December's figures for December and none for any other period. */
function showTakings(
  takings: (url: URL) => Response = (url) =>
    answer<"GET /api/tech/reports/takings">(url.searchParams.get("date") === "2026-12-01" ? december : empty),
) {
  server.use(
    route.get("*/api/tech/earnings/monthly", () =>
      answer<"GET /api/tech/earnings/monthly">({ totalDeposits: 0, series: [] }),
    ),
    route.get("*/api/tech/earnings/weekly", () =>
      answer<"GET /api/tech/earnings/weekly">({ totalDeposits: 0, series: [] }),
    ),
    route.get("*/api/tech/earnings/daily", () => answer<"GET /api/tech/earnings/daily">([])),
    route.get("*/api/tech/reports/takings", ({ request }) => takings(new URL(request.url))),
  );
  const requests = recordRequests(server);
  renderScreen(EarningsScreen, { path: "/earnings", at: "/earnings?view=takings" });
  // A function rather than a list, so each call also sees the requests made since the last one.
  const asked = () =>
    requests.seen
      .filter((request) => request.url.includes("/reports/takings"))
      .map((request) => Object.fromEntries(new URL(request.url).searchParams));
  return { requests, asked };
}

const figures = () => screen.findByRole("group", { name: /^Takings this/ });

describe("the Takings view", () => {
  it("shows this month's takings, cost, profit, what was missed, the services and the chart", async () => {
    const { asked } = showTakings();
    expect(await screen.findByRole("heading", { level: 1, name: "Takings" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Takings" })).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByRole("button", { name: "Log deposit" })).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "December 2026" })).toBeInTheDocument();

    const card = await figures();
    expect(await within(card).findByText("R 2 330")).toBeInTheDocument();
    for (const [term, value] of [
      ["Product cost", "− R 310"],
      ["Profit", "R 2 020"],
      ["Completed bookings", "4"],
      ["Deposits received", "R 240"],
    ] as const)
      expect(within(card).getByText(term).nextElementSibling).toHaveTextContent(value);
    const missed = screen.getByRole("group", { name: "Missed this month" });
    // The texts of neighbouring elements run together here: the label, “deposits kept R 175”, the
    // count 1 and “R 350 not earned”.
    expect(within(missed).getByText("No-shows").closest("div")).toHaveTextContent(
      /No-showsdeposits kept R 1751R 350 not earned/,
    );
    expect(within(missed).getByText("Cancellations").closest("div")).toHaveTextContent(/2R 700 not earned/);

    const services = within(screen.getByRole("region", { name: "By service" })).getAllByRole("listitem");
    // The \s above also matches non-breaking spaces, so the expected text can be written with
    // plain ones. Shares are rounded to whole percents, 0.4635 to 46 and 0.1502 to 15.
    expect(services.map((row) => row.textContent?.replace(/\s/g, " "))).toEqual([
      "Acrylic full setR 1 0802 bookings · profit R 92046% of takings",
      "Gel overlayR 3501 booking · profit R 35015% of takings",
    ]);
    const chart = screen.getByRole("region", { name: "By day" });
    const bars = within(chart)
      .getAllByRole("listitem")
      .map((bar) => bar.textContent?.replace(/\s/g, " "));
    expect(bars).toHaveLength(31);
    // Index 6 of the series is the 7th, the one day with takings; its neighbours show that days
    // without any still get a bar.
    expect(bars.slice(5, 8)).toEqual(["6: R 0", "7: R 480", "8: R 0"]);
    expect(screen.getByText(/the same as “This week” on Today/)).toBeInTheDocument();
    expect(asked()).toEqual([{ period: "month", date: "2026-12-01" }]);
  });

  it("moves back and forth by the chosen period, never past the current one", async () => {
    const { asked } = showTakings();
    const user = userEvent.setup();
    await within(await figures()).findByText("R 2 330");
    expect(screen.getByRole("button", { name: "Next month" })).toBeDisabled();

    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(await screen.findByRole("heading", { name: "November 2026" })).toBeInTheDocument();
    expect(await screen.findByText("no completed bookings this month ✎")).toBeInTheDocument();
    expect(screen.getByText("No completed bookings this month.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(await within(await figures()).findByText("R 2 330")).toBeInTheDocument();

    // From the current month, the week shown is the one holding today, not the one holding the
    // 1st.
    await user.click(screen.getByRole("button", { name: "Week" }));
    expect(await screen.findByRole("heading", { name: "21–27 Dec 2026" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Previous week" }));
    expect(await screen.findByRole("heading", { name: "14–20 Dec 2026" })).toBeInTheDocument();
    // a look back stays where it was when the period changes
    await user.click(screen.getByRole("button", { name: "Year" }));
    expect(await screen.findByRole("heading", { name: "2026" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "By week" })).toBeInTheDocument();

    await waitFor(() =>
      expect(asked()).toEqual([
        { period: "month", date: "2026-12-01" },
        { period: "month", date: "2026-11-01" },
        // December is read again on its return: a booking marked complete meanwhile changes it
        { period: "month", date: "2026-12-01" },
        { period: "week", date: "2026-12-21" },
        { period: "week", date: "2026-12-14" },
        { period: "year", date: "2026-01-01" },
      ]),
    );
  });

  it("says when the takings cannot be read, and reads them again when asked", async () => {
    // Read at each request, so flipping it changes the next answer without a new handler.
    let fails = true;
    showTakings(() => (fails ? refusal(503, "down") : answer<"GET /api/tech/reports/takings">(december)));
    const user = userEvent.setup();
    const retry = await screen.findByRole("button", { name: "Try again" }, { timeout: 5000 });
    expect(screen.getByText("Couldn't load the takings of December 2026.")).toBeInTheDocument();
    fails = false;
    await user.click(retry);
    expect(await within(await figures()).findByText("R 2 330")).toBeInTheDocument();
  });

  it("downloads the period's bookings and deposits as files spreadsheets read as UTF-8", async () => {
    const csv = 'Date,Client\r\n2026-12-14,"Lee, ""Jo"""\r\n';
    const files: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((file) => {
      files.push(file as Blob);
      return "blob:csv";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const saved: string[] = [];
    // A plain function, since this must be the clicked link: its download attribute holds the file
    // name. With the mock in place, no real download starts.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const asked: string[] = [];
    // This pattern also matches the takings path. The handler showTakings adds later takes
    // precedence, so takings reads do not land in asked; registering the two the other way round
    // would mix them in.
    server.use(
      route.get("*/api/tech/reports/:file", ({ request }) => {
        const url = new URL(request.url);
        asked.push(`${url.pathname.split("/").at(-1)}?${url.searchParams}`);
        return new HttpResponse(`\uFEFF${csv}`, { headers: { "content-type": "text/csv; charset=utf-8" } });
      }),
    );
    showTakings();
    const user = userEvent.setup();
    await within(await figures()).findByText("R 2 330");
    await user.click(screen.getByRole("button", { name: "Download CSV of bookings" }));
    await waitFor(() => expect(saved).toEqual(["tiptally-bookings-2026-12-01-to-2026-12-31.csv"]));
    await user.click(screen.getByRole("button", { name: "Week" }));
    await user.click(screen.getByRole("button", { name: "Download CSV of deposits" }));
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]).toBe("tiptally-deposits-2026-12-21-to-2026-12-27.csv");
    expect(asked).toEqual([
      "bookings.csv?start=2026-12-01&end=2026-12-31",
      "deposits.csv?start=2026-12-21&end=2026-12-27",
    ]);
    // The byte order mark has to be checked in the bytes, because TextDecoder drops it: the three
    // bytes are there, yet the decoded text equals csv without it.
    const bytes = new Uint8Array(await files[0]!.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe(csv);
    vi.restoreAllMocks();
  });

  it("is one tap from the deposits, and one back", async () => {
    showTakings();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: "Deposits" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Deposits" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Log deposit" })).toBeInTheDocument();
    // The click left focus on the Deposits tab, so the key goes to its handler, which changes the
    // view and moves focus together.
    await user.keyboard("{ArrowRight}");
    expect(await screen.findByRole("heading", { level: 1, name: "Takings" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Takings" })).toHaveFocus();
  });
});
