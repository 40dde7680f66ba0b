/*
 * Runs the client list and the profile against a fake server while the connection is switched off
 * and on. Writes made offline must show as waiting, stay off the network, and go out once the
 * connection returns. The first test queues its writes straight into the query client, and the
 * second makes them through the edit sheet. Both compare what the screen says with the requests
 * the server received.
 */
import { MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newIdempotencyKey } from "@/service/idempotency";
import { mutationKeys } from "@/service/query-keys";
import { useSessionStore } from "@/service/session-store";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, refusal } from "@/test/answers";
import { aClient, aClientProfile, aMe } from "@/test/fixtures";
import { ClientListScreen } from "./client-list-screen";
import { ClientProfileScreen } from "./client-profile-screen";

const server = startTestServer();
// void makes the hook return undefined. Vitest would take a returned function for a cleanup step,
// and the assignment evaluates to one.
beforeAll(() => void (window.scrollTo = () => {}));
beforeEach(() => {
  useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated", needsSessionCheck: false });
  server.use(route.get("*/api/auth/me", () => answer<"GET /api/auth/me">(aMe())));
});
afterEach(() => {
  // onlineManager is shared by the whole module, so a test that fails while offline would
  // otherwise leave the next one offline too.
  onlineManager.setOnline(true);
  useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
  vi.restoreAllMocks();
});

/**
 * Queues a write without going through a form. The observer has only a key, so the function that
 * sends comes from the defaults the query client holds for that key. The promise stays open while
 * offline and is therefore not awaited; the catch keeps a later refusal from surfacing as an
 * unhandled rejection.
 */
function hold<T>(queryClient: QueryClient, mutationKey: readonly string[], variables: T) {
  void new MutationObserver<unknown, Error, T>(queryClient, { mutationKey })
    .mutate(variables)
    .catch(() => undefined);
}

const thandi = aClient({ id: "c1", fullName: "Thandi Nkosi", phone: "0831112222", notes: "Almond shape" });
const anna = aClient({ id: "c3", fullName: "Anna Dube", phone: "0611112222" });

describe("client writes made offline", () => {
  it("are marked in the book until sent: a new client listed, a deleted one taken out, a refusal in its words", async () => {
    // Shared by the GET and DELETE handlers, so a list read after the delete no longer contains
    // the client, as with a real server.
    const deleted = new Set<string>();
    server.use(
      route.get("*/api/tech/clients", () =>
        answer<"GET /api/tech/clients">([thandi, anna].filter((client) => !deleted.has(client.id))),
      ),
      route.post("*/api/tech/clients", () => refusal(409, "This phone number is already in your book.")),
      route.delete("*/api/tech/clients/:id", ({ params }) => {
        deleted.add(String(params.id));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const requests = recordRequests(server);
    const { queryClient } = renderScreen(ClientListScreen, { path: "/clients" });
    const book = await screen.findByRole("list", { name: "Clients" });
    await within(book).findByText("Anna Dube");

    onlineManager.setOnline(false);
    // The outer blanks in the name and the spaces in the phone are deliberate: the waiting row is
    // expected to show "Lebo Dube" and "0821234567".
    hold(queryClient, mutationKeys.client.create, {
      fullName: " Lebo Dube ",
      phone: "082 123 4567",
      notes: "",
      idempotencyKey: newIdempotencyKey(),
    });
    hold(queryClient, mutationKeys.client.delete, { id: "c3" });

    const held = await screen.findByRole("list", { name: "Clients waiting to send" });
    // Relies on the waiting list keeping the order in which the writes were held: the create
    // first, then the delete.
    const [added, gone] = within(held).getAllByRole("listitem");
    // Text content joins neighbouring elements without a space, hence the name running into the
    // number. The closing $ proves that no "Deleted" or other mark follows.
    expect(added).toHaveTextContent(/Lebo Dube0821234567Waiting to send$/);
    expect(gone).toHaveTextContent(/Anna Dube0611112222Waiting to send· Deleted$/);
    // the book follows in a deferred render
    await waitFor(() => expect(within(book).queryByText("Anna Dube")).toBeNull());
    expect(within(book).getByText("Thandi Nkosi")).toBeInTheDocument();

    // Both held writes now go out. The create meets the 409 and the delete succeeds, so one run
    // covers both endings.
    onlineManager.setOnline(true);
    const refused = await within(held).findByRole("alert");
    expect(refused).toHaveTextContent(
      "A change made offline was not sent. This phone number is already in your book.",
    );
    // A refused write keeps its row, so what was typed is not lost, while the delete that went
    // through leaves the list.
    expect(held).toHaveTextContent("Lebo Dube");
    await waitFor(() => expect(held).not.toHaveTextContent("Anna Dube"));
    expect(within(held).queryByText("Waiting to send")).toBeNull();
    // Exactly one POST shows that the refused create was not sent again.
    expect(requests.count("POST", "/tech/clients")).toBe(1);
    expect(requests.count("DELETE", "/tech/clients/c3")).toBe(1);
    // With the held delete gone, nothing waiting hides Anna any more, so she must not reappear in
    // the book.
    expect(within(book).queryByText("Anna Dube")).toBeNull();
  });

  it("an edit shows on the profile at once, the sheet starts from it, and only the last one goes", async () => {
    // Collects the PUT bodies in order of arrival. The handler answers with the unedited client,
    // so the test judges what was sent, not the name shown afterwards.
    const saved: unknown[] = [];
    server.use(
      route.get("*/api/tech/clients/c1", () => answer<"GET /api/tech/clients/:id">(aClientProfile(thandi))),
      route.put("*/api/tech/clients/c1", async ({ request }) => {
        saved.push(await request.json());
        return answer<"PUT /api/tech/clients/:id">(aClientProfile(thandi));
      }),
    );
    renderScreen(ClientProfileScreen, { path: "/clients/$id", at: "/clients/c1" });
    const user = userEvent.setup();
    expect(await screen.findByRole("heading", { level: 1, name: "Thandi Nkosi" })).toBeInTheDocument();
    onlineManager.setOnline(false);

    // Makes one edit through the sheet and returns the name the field held on opening. It waits
    // for the sheet to close, so the next call cannot pick up the old one.
    const editName = async (name: string) => {
      await user.click(screen.getByRole("button", { name: "Edit client" }));
      const sheet = await screen.findByRole("dialog", { name: "Edit client" });
      const field = within(sheet).getByRole("textbox", { name: "Full name" });
      const before = (field as HTMLInputElement).value;
      await user.clear(field);
      await user.type(field, name);
      await user.click(within(sheet).getByRole("button", { name: "Save changes" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      return before;
    };
    await editName("Thandi N");
    expect(screen.getByRole("heading", { level: 1, name: "Thandi N" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Waiting to send· Changes");
    // The sheet opens on "Thandi N", a name the server has never received, so it starts from the
    // held edit rather than the read record.
    expect(await editName("Thandi Nkosi-Dube")).toBe("Thandi N");
    expect(saved).toEqual([]);

    onlineManager.setOnline(true);
    // Two edits were saved but one request arrives: the second replaced the first while both were
    // waiting. The body carries the untouched notes along with the last name.
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({ fullName: "Thandi Nkosi-Dube", notes: "Almond shape" });
    await waitFor(() => expect(screen.queryByText("Waiting to send")).toBeNull());
  });
});
