/*
 * Tests a client's profile: what it shows, editing, deleting and the client's messages. Each test
 * opens the page through showProfile, which registers the answers, starts recording requests and
 * then navigates to client c1. Beyond the visible result, several tests look into the query cache,
 * because a change must mark the right entries as out of date and leave others alone. Request
 * counts show whether something was read again or never sent.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { announceLiveNotice } from "@/service/live-notice";
import { answer, refusal } from "@/test/answers";
import { aClientProfile } from "@/test/fixtures";
import { ClientProfileScreen } from "./client-profile-screen";

const server = startTestServer();
beforeAll(() => void (window.scrollTo = () => {}));
// Puts the real window.confirm back, so an answer faked in one test does not decide the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The service name is given twice, as a plain field and inside service, as the record carries
 * both.
 */
const visit = (id: string, startTime: string, status: string, serviceName: string) => ({
  id,
  startTime,
  status,
  serviceName,
  service: { name: serviceName },
});
/**
 * The visits run January, March, February, so sorting in either direction would break the expected
 * order a2, a1, a3. The empty allergies text is there to prove that a blank detail is left out.
 */
const thandi = aClientProfile({
  id: "c1",
  fullName: "thandi Nkosi",
  phone: "0831112222",
  visitCount: 7,
  lastVisit: "2026-03-05T08:00:00.000Z",
  allergies: "",
  preferences: "Almond shape",
  appointments: [
    visit("a2", "2026-01-10T08:00:00.000Z", "CANCELLED", "Gel overlay"),
    visit("a1", "2026-03-05T08:00:00.000Z", "COMPLETED", "Acrylic"),
    // a status outside the vocabulary
    visit("a3", "2026-02-01T08:00:00.000Z", "SOMETHING", "Nail art"),
  ],
});

/**
 * The given answers are registered ahead of the defaults and the first match wins, so a test can
 * replace the profile or the conversation and keep the other.
 */
async function showProfile(record = thandi, answers: Parameters<typeof server.use> = []) {
  server.use(
    ...answers,
    route.get("*/api/tech/clients/c1", () => answer<"GET /api/tech/clients/:id">(record)),
    route.get("*/api/tech/clients/c1/conversation", () =>
      answer<"GET /api/tech/clients/:id/conversation">({ whatsappNumber: "27831112222", replies: [] }),
    ),
  );
  const requests = recordRequests(server);
  const { router, queryClient } = renderScreen(ClientProfileScreen, {
    path: "/clients/$id",
    otherPages: { "/clients": "The book" },
  });
  // The screen is registered under a path pattern; this move supplies the actual id.
  await router.navigate({ to: "/clients/$id", params: { id: "c1" } });
  return { requests, router, queryClient, user: userEvent.setup() };
}

describe("ClientProfileScreen", () => {
  it("shows who the client is, their figures, the filled details and their history in the record's order", async () => {
    await showProfile();
    expect(await screen.findByRole("heading", { level: 1, name: "thandi Nkosi" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "0831112222" })).toHaveAttribute("href", "tel:0831112222");
    // Looking inside the named group keeps a 7 elsewhere on the page from satisfying the check.
    expect(within(screen.getByRole("group", { name: "Visits" })).getByText("7")).toBeInTheDocument();
    expect(
      within(screen.getByRole("group", { name: "Last visit" })).getByText("05 Mar 2026"),
    ).toBeInTheDocument();
    expect(screen.queryByText("Allergies")).toBeNull();
    expect(screen.getByText("Preferences")).toBeInTheDocument();
    expect(screen.getByText("Almond shape")).toBeInTheDocument();

    const history = within(screen.getByRole("region", { name: "Appointment history" })).getAllByRole("link");
    expect(history.map((row) => row.getAttribute("href"))).toEqual([
      "/appointments/a2",
      "/appointments/a1",
      "/appointments/a3",
    ]);
    // Day and time are matched as digits only, so the check does not depend on the time zone it
    // runs in.
    expect(history[0]).toHaveTextContent(/^\d{2} Jan 2026 · \d{2}:\d{2}Gel overlayCancelled$/);
    // The unknown status SOMETHING must still give a readable badge, and it falls back to
    // Confirmed.
    expect(history[2]).toHaveTextContent(/Nail artConfirmed$/);
    expect(screen.getByRole("link", { name: "Book appointment" })).toHaveAttribute(
      "href",
      "/appointments/new",
    );
  });

  it("says when the client is not there, keeping the top bar", async () => {
    await showProfile(thandi, [
      route.get("*/api/tech/clients/c1", () => refusal(404, "That client was not found.")),
    ]);
    expect(await screen.findByText("Client not found.")).toBeInTheDocument();
    // The buttons belong to the top bar, which stays even when there is no client to show.
    expect(screen.getByRole("button", { name: "Edit client" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Delete client" })).toBeInTheDocument();
  });

  it("sends the edit exactly as typed, then reads the profile and the lists again", async () => {
    let saved: unknown;
    const { requests, queryClient, user } = await showProfile(thandi, [
      route.put("*/api/tech/clients/c1", async ({ request }) => {
        saved = await request.json();
        return answer<"PUT /api/tech/clients/:id">(thandi);
      }),
    ]);
    // Places a list in the cache that no component is using. Invalidating it then only sets its
    // flag, since nothing reads it again, and the last check can still find that flag.
    queryClient.setQueryData(["clients", "th"], []);
    await user.click(await screen.findByRole("button", { name: "Edit client" }));
    const sheet = await screen.findByRole("dialog", { name: "Edit client" });
    const name = within(sheet).getByRole("textbox", { name: "Full name" });
    const phone = within(sheet).getByRole("textbox", { name: "Phone" });

    // An empty name is refused and the sheet stays open, so the same sheet can go on to a valid
    // save.
    await user.clear(name);
    await user.click(within(sheet).getByRole("button", { name: "Save changes" }));
    expect(name).toHaveAccessibleDescription("Name is required");
    await user.type(name, "Thandi N  ");
    await user.clear(phone);
    await user.type(phone, "082-123");
    await user.click(within(sheet).getByRole("button", { name: "Save changes" }));

    expect(await screen.findByText("Client updated")).toBeInTheDocument();
    // The whole form is sent, untouched fields included, and the two spaces after "Thandi N" must
    // survive.
    expect(saved).toEqual({
      fullName: "Thandi N  ",
      phone: "082-123",
      notes: "",
      allergies: "",
      preferences: "Almond shape",
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One read came from opening the page and the second from the save.
    await waitFor(() => expect(requests.count("GET", "/tech/clients/c1")).toBe(2));
    expect(queryClient.getQueryState(["clients", "th"])?.isInvalidated).toBe(true);
  });

  it("keeps the sheet open with its values when the edit fails", async () => {
    const { user } = await showProfile(thandi, [
      route.put("*/api/tech/clients/c1", () => new HttpResponse(null, { status: 422 })),
    ]);
    await user.click(await screen.findByRole("button", { name: "Edit client" }));
    const sheet = await screen.findByRole("dialog", { name: "Edit client" });
    // The field starts empty, so after the failure it must hold exactly "Runs late"; a sheet that
    // closed or reset would lose it.
    await user.type(within(sheet).getByRole("textbox", { name: "Notes" }), "Runs late");
    await user.click(within(sheet).getByRole("button", { name: "Save changes" }));

    expect(await screen.findByText("Could not update client")).toBeInTheDocument();
    expect(within(sheet).getByRole("textbox", { name: "Notes" })).toHaveValue("Runs late");
  });

  it("sends nothing when the prompt is declined", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const { requests, user } = await showProfile();
    await user.click(await screen.findByRole("button", { name: "Delete client" }));
    expect(confirm).toHaveBeenCalledWith("Delete this client? This cannot be undone.");
    // Answering no must end the matter before any request is made.
    expect(requests.count("DELETE", "/tech/clients/c1")).toBe(0);
  });

  it("deletes after the prompt and goes to the book, leaving the client's own entry alone", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { queryClient, router, user } = await showProfile(thandi, [
      route.delete("*/api/tech/clients/c1", () => new HttpResponse(null, { status: 204 })),
    ]);
    // Stands for a list read earlier, so that the delete has a cached entry to mark as out of
    // date.
    queryClient.setQueryData(["clients", ""], []);
    await user.click(await screen.findByRole("button", { name: "Delete client" }));

    expect(await screen.findByText("Client deleted")).toBeInTheDocument();
    expect(await screen.findByText("The book")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/clients");
    expect(queryClient.getQueryState(["clients", ""])?.isInvalidated).toBe(true);
    // Marking this entry too could make the profile, still on screen, ask again for a client that
    // is gone. The entry must also still exist, as a removed one would give undefined rather than
    // false.
    expect(queryClient.getQueryState(["client", "c1"])?.isInvalidated).toBe(false);
  });

  it("says so in its own words when the delete fails", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // The answer carries the text "Nope", yet the toast expected below is the screen's own
    // sentence.
    const { user } = await showProfile(thandi, [
      route.delete("*/api/tech/clients/c1", () => refusal(500, "Nope")),
    ]);
    await user.click(await screen.findByRole("button", { name: "Delete client" }));
    expect(await screen.findByText("Could not delete")).toBeInTheDocument();
    // The profile stays in place, as the move to the book follows only a successful delete.
    expect(screen.getByRole("heading", { level: 1, name: "thandi Nkosi" })).toBeInTheDocument();
  });

  it("shows everything the client wrote, and reads it again when they write", async () => {
    // The handler reads this variable at each request, so assigning a longer list below changes
    // the next answer without registering a new one.
    let replies = [{ id: "r1", text: "See you Friday", receivedAt: "2026-03-04T08:00:00.000Z" }];
    const { requests } = await showProfile(thandi, [
      route.get("*/api/tech/clients/c1/conversation", () =>
        answer<"GET /api/tech/clients/:id/conversation">({ whatsappNumber: "27831112222", replies }),
      ),
    ]);
    const thread = await screen.findByRole("list", { name: "Messages from thandi" });
    expect(thread).toHaveTextContent("See you Friday");
    replies = [...replies, { id: "r2", text: "Running late", receivedAt: "2026-03-05T07:50:00.000Z" }];
    // The notice is the only trigger here: it names client c1, and the second message has to
    // arrive through another read of the conversation.
    announceLiveNotice({
      type: "CLIENT_MESSAGE",
      message: "Message from Thandi: Running late",
      clientId: "c1",
    });
    // Searches inside the list element found earlier, so the thread must be updated in place; a
    // list drawn anew would leave this one at a single item.
    await waitFor(() => expect(within(thread).getAllByRole("listitem")).toHaveLength(2));
    // One read on opening and one for the notice; a higher count would mean repeated reads for a
    // single message.
    expect(requests.count("GET", "/tech/clients/c1/conversation")).toBe(2);
  });
});
