/*
 * Tests the waitlist screen against a fake service, from the wording of its subtitle to removing
 * and adding entries. showWaitlist answers the three reads that the screen and its add sheet use,
 * then renders; tests that also write add their own handlers afterwards. The removal test holds
 * one answer back to prove that rows do not block each other. The adding test follows one sheet
 * through a missing client, a refused request and the state left behind.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, refusal, type EntryRecord } from "@/test/answers";
import { aClient, aService } from "@/test/fixtures";
import { WaitlistScreen } from "./waitlist-screen";

const server = startTestServer();
// The void keeps the hook from returning the new function, which Vitest would otherwise run as a
// teardown.
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * The second client has an empty phone on purpose, so the option list can show how a client
 * without a number is worded.
 */
function showWaitlist(entries: EntryRecord[]) {
  server.use(
    route.get("*/api/tech/waitlist", () => answer<"GET /api/tech/waitlist">(entries)),
    route.get("*/api/tech/clients", () =>
      answer<"GET /api/tech/clients">([
        aClient({ id: "c1", fullName: "Amara Dube", phone: "0821234567" }),
        aClient({ id: "c2", fullName: "Nomsa Khoza", phone: "" }),
      ]),
    ),
    route.get("*/api/tech/services", () => answer<"GET /api/tech/services">([aService()])),
  );
  renderScreen(WaitlistScreen, { path: "/waitlist" });
}

describe("WaitlistScreen", () => {
  // Covers none, one and several. The match is on the whole text, so the first case would fail if
  // a number such as "0" stood before "clients".
  it.each<[EntryRecord[], string]>([
    [[], "clients waiting for a slot."],
    [[{ id: "w1", clientName: "Amara" }], "1 client waiting for a slot."],
    [[{ id: "w1" }, { id: "w2" }], "2 clients waiting for a slot."],
  ])("counts %j in the subtitle", async (entries, subtitle) => {
    showWaitlist(entries);
    expect(await screen.findByText(subtitle, { exact: true })).toBeInTheDocument();
  });

  // The row is matched from start to end: a question mark in place of an initial, the fallback
  // name, then service, date and quoted notes. Anything extra in the row would fail it.
  it("shows an entry without a name as an unknown client with its chips", async () => {
    showWaitlist([{ id: "w1", serviceName: "Gel overlay", preferredDate: "2027-01-09", notes: "Mornings" }]);
    const row = await screen.findByRole("listitem");
    // the en-ZA short date may or may not pad the day
    expect(row).toHaveTextContent(/^\?Unknown clientGel overlay0?9 Jan“Mornings”$/);
  });

  it("removes two entries one after the other while the first removal still runs", async () => {
    const user = userEvent.setup();
    // Promise runs its callback at once, so the real resolver replaces this placeholder before the
    // next statement.
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    showWaitlist([
      { id: "w1", clientName: "Amara" },
      { id: "w2", clientName: "Nomsa" },
    ]);
    server.use(
      route.delete("*/api/tech/waitlist/w1", async () => {
        // Keeps the first removal pending until the test lets it go, which makes the overlap
        // certain instead of a matter of timing.
        await first;
        return new HttpResponse(null, { status: 204 });
      }),
      route.delete("*/api/tech/waitlist/w2", () => new HttpResponse(null, { status: 204 })),
    );
    const [amara, nomsa] = await screen.findAllByRole("listitem");
    await user.click(within(amara!).getByRole("button", { name: "Remove from waitlist" }));
    // The first cross must be disabled while the second stays enabled; a pending state shared by
    // the list would disable both.
    expect(within(amara!).getByRole("button", { name: "Remove from waitlist" })).toBeDisabled();
    const second = within(nomsa!).getByRole("button", { name: "Remove from waitlist" });
    expect(second).toBeEnabled();
    await user.click(second);
    // Finding a single message here shows that the second removal finished while the first was
    // still held.
    expect(await screen.findByText("Removed from waitlist")).toBeInTheDocument();
    releaseFirst();
    // Two messages prove that the first removal also completed and was not dropped when the second
    // began.
    await waitFor(() => expect(screen.getAllByText("Removed from waitlist")).toHaveLength(2));
  });

  it("asks for a client, then sends only what was chosen and words a failure in the sheet", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    showWaitlist([]);
    // The refusal is set up before the sheet opens, but the first press below never reaches it,
    // because no client is chosen yet.
    server.use(route.post("*/api/tech/waitlist", () => refusal(404, "That client was not found.")));
    await user.click((await screen.findAllByRole("button", { name: "Add to waitlist" }))[0]!);
    const sheet = screen.getByRole("dialog", { name: "Add to waitlist" });
    const client = within(sheet).getByRole("combobox", { name: "Client *" });
    // Waits for the clients to load, as the exact comparison below would otherwise see too few
    // options.
    await within(sheet).findByRole("option", { name: "Nomsa Khoza" });
    expect(
      within(client)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Select client…", "Amara Dube · 0821234567", "Nomsa Khoza"]);

    // The sheet's submit button has the same name as the one that opened it, so the search stays
    // inside the dialog.
    await user.click(within(sheet).getByRole("button", { name: "Add to waitlist" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent("Please select a client");
    expect(requests.count("POST", "/tech/waitlist")).toBe(0);

    await user.selectOptions(client, "c2");
    // Notes of spaces only count as no notes: the body checked below holds the client and nothing
    // else.
    await user.type(within(sheet).getByRole("textbox", { name: "Notes (optional)" }), "   ");
    await user.click(within(sheet).getByRole("button", { name: "Add to waitlist" }));
    expect(await within(sheet).findByText("That client was not found.")).toBeInTheDocument();
    const sent = requests.seen.find((request) => request.method === "POST")!;
    expect(await sent.json()).toEqual({ clientId: "c2" });
    // After a refusal the sheet keeps the choice, so the user can try again without filling it in
    // anew.
    expect(client).toHaveValue("c2");
  });
});
