/*
 * Tests the client list against a small book of three clients served by a fake search. serveBook
 * sets up the answers, renders the screen and returns a function that lists the texts asked for so
 * far, so a test can check both what is drawn and which reads were made. The cases cover the rows,
 * searching by keystroke, the loading and empty states, and a failed read.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, refusal, type ClientRecord } from "@/test/answers";
import { aClient } from "@/test/fixtures";
import { ClientListScreen } from "./client-list-screen";

const server = startTestServer();
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * Each record carries a case: a lower-case name with one visit, a booking-link client with none,
 * and a count of the wrong type, which beyondContract lets past the type check.
 */
const book: ClientRecord[] = [
  aClient({ id: "c1", fullName: "refi Khosane", phone: "0821234567", visitCount: 1 }),
  aClient({
    id: "c2",
    fullName: "Zola Mbatavi",
    phone: "0719998888",
    joinedVia: "BOOKING_LINK",
    createdAt: "2026-02-14T10:00:00Z",
    visitCount: 0,
  }),
  // a count sent as text
  aClient({
    id: "c3",
    fullName: "Anna Dube",
    phone: "0611112222",
    ...beyondContract<ClientRecord>({ visitCount: "4" }),
  }),
];

/** Answers each search with the clients whose name holds it; a text of "slow" never answers. */
function serveBook() {
  server.use(
    route.get("*/api/tech/clients", async ({ request }) => {
      // A read without the search parameter would give null here and fail on trim, so even the
      // opening read must send an empty one.
      const search = new URL(request.url).searchParams.get("search");
      if (search === "slow") return new Promise<never>(() => {});
      // The trim belongs to this fake server: " zo" finds Zola, while the recorded request still
      // holds the space.
      return answer<"GET /api/tech/clients">(
        book.filter((c) => c.fullName.toLowerCase().includes(search!.trim().toLowerCase())),
      );
    }),
  );
  const requests = recordRequests(server);
  renderScreen(ClientListScreen, { path: "/clients" });
  // Returns a function, not a list, so each call sees the requests made up to that moment.
  return () => requests.seen.map((r) => new URL(r.url).searchParams.get("search"));
}

describe("ClientListScreen", () => {
  it("shows each client with its initial, badge and sticker, linking to the profile", async () => {
    serveBook();
    const rows = await screen.findAllByRole("link", { name: /Khosane|Mbatavi|Dube/ });
    expect(rows.map((row) => row.getAttribute("href"))).toEqual([
      "/clients/c1",
      "/clients/c2",
      "/clients/c3",
    ]);
    // The row's texts run together without spaces: the initial "R", the name as stored, the phone
    // 0821234567, then "1 visit".
    expect(rows[0]).toHaveTextContent(/^Rrefi Khosane08212345671 visit$/);
    expect(rows[1]).toHaveTextContent("Joined via booking link · 14 Feb");
    expect(rows[1]).toHaveTextContent("0 visits");
    // a count sent as text shows no sticker
    expect(rows[2]).not.toHaveTextContent(/visit/);
    expect(screen.getByRole("link", { name: "Add a new client" })).toHaveAttribute("href", "/clients/new");
  });

  it("reads at every keystroke, sends the text as typed, and shows a cached text at once", async () => {
    const user = userEvent.setup();
    const searches = serveBook();
    await screen.findByText("Zola Mbatavi");
    const box = screen.getByRole("searchbox", { name: "Search clients" });

    await user.type(box, " zo");
    expect(await screen.findByText("Zola Mbatavi")).toBeInTheDocument();
    expect(screen.queryByText("Anna Dube")).toBeNull();
    // The opening read comes first, then one per key: three keys make four reads.
    expect(searches()).toEqual(["", " ", " z", " zo"]);

    await user.clear(box);
    expect(await screen.findByText("Anna Dube")).toBeInTheDocument();
    // still fresh: no second read of the empty text
    expect(searches()).toEqual(["", " ", " z", " zo"]);
  });

  it("gives way to skeletons while a new text loads, and offers the add form when nobody matches", async () => {
    const user = userEvent.setup();
    serveBook();
    await screen.findByText("Zola Mbatavi");
    const box = screen.getByRole("searchbox", { name: "Search clients" });

    // The answer to "slow" never comes, so the loading state holds still while it is checked; the
    // old rows must not stay in its place.
    await user.type(box, "slow");
    expect(screen.queryByRole("list", { name: "Clients" })).toBeNull();
    expect(document.querySelectorAll("[data-slot=skeleton]")).toHaveLength(3);

    // The box now holds "slower", which is answered, and no name contains it, so the empty state
    // follows.
    await user.type(box, "er");
    const empty = await screen.findByRole("heading", { name: "No clients yet" });
    const state = empty.closest("[data-slot=empty-state]") as HTMLElement;
    expect(
      within(state).getByText("Add your first client so you can start taking bookings."),
    ).toBeInTheDocument();
    expect(within(state).getByRole("link", { name: "Add your first client" })).toHaveAttribute(
      "href",
      "/clients/new",
    );
  });

  it("shows the empty book beside the failure toast when the read fails", async () => {
    // A failed read is no longer pending and has no data, which the list treats like an empty
    // book.
    server.use(route.get("*/api/tech/clients", () => refusal(403, "No.")));
    renderScreen(ClientListScreen, { path: "/clients" });
    expect(await screen.findByRole("heading", { name: "No clients yet" })).toBeInTheDocument();
    expect(await screen.findByText("No.")).toBeInTheDocument();
  });
});
