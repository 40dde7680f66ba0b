import { MutationObserver, onlineManager, QueryObserver, type QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppQueryClient } from "@/app/data-cache";
import { newIdempotencyKey } from "@/service/idempotency";
import { defineMutation, registerMutationDefaults } from "@/service/mutations";
import { createQueryClient, HELD_WRITE_NOT_SENT } from "@/service/query-client";
import { useSessionStore } from "@/service/session-store";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import { toast } from "sonner";
import {
  API,
  fakeLocation,
  HttpResponse,
  recordRequests,
  route,
  startTestServer,
} from "@/service/test-utils";
import { answer, refusal } from "@/test/answers";
import { aClient, aMe, signedIn } from "@/test/fixtures";

const server = startTestServer();
const requests = recordRequests(server);
let queryClient: QueryClient;

beforeEach(() => {
  // The recorder serves the whole file, so requests left from an earlier test would spoil this
  // one's counts.
  requests.seen.length = 0;
  queryClient = createAppQueryClient();
  // as the app's provider does: resumes held writes when the connection returns
  queryClient.mount();
});
afterEach(() => {
  // Unmounting comes first: a client still mounted would take the return online as its cue to
  // resume held writes.
  queryClient.unmount();
  onlineManager.setOnline(true);
});

/** A write as a held one runs after a reload: from its key and plain variables alone. */
function byKeyOnly<TVariables>(mutationKey: readonly string[]) {
  // No mutationFn is passed, so the client has to find the one registered for this key.
  return new MutationObserver<unknown, Error, TVariables>(queryClient, { mutationKey });
}

/**
 * Untidy on purpose: the create test expects the name trimmed, the phone as 0821234567 and the
 * empty notes left out of the body.
 */
const newClient = (idempotencyKey: string) => ({
  fullName: " Lebo Dube ",
  phone: "082 123 4567",
  notes: "",
  idempotencyKey,
});

describe("registered writes", () => {
  it("a create sends its idempotency key as a header, not in the body, then refreshes the client lists", async () => {
    server.use(
      route.post(`${API}/tech/clients`, () => answer<"POST /api/tech/clients">(aClient(), { status: 201 })),
    );
    let listReads = 0;
    const list = new QueryObserver(queryClient, {
      queryKey: queryKeys.clients.search(""),
      queryFn: () => ++listReads,
    });
    const unsubscribe = list.subscribe(() => {});
    await vi.waitFor(() => expect(listReads).toBe(1));

    const key = newIdempotencyKey();
    await byKeyOnly<ReturnType<typeof newClient>>(mutationKeys.client.create).mutate(newClient(key));

    const sent = requests.seen.find((request) => request.method === "POST")!;
    expect(sent.headers.get("Idempotency-Key")).toBe(key);
    expect(await sent.json()).toEqual({ fullName: "Lebo Dube", phone: "0821234567" });
    expect(listReads).toBe(2);
    unsubscribe();
  });

  describe("a write held while offline", () => {
    beforeEach(() => {
      useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated", needsSessionCheck: false });
      fakeLocation("/clients");
    });
    afterEach(() => useSessionStore.setState({ user: null, authStatus: "unauthenticated" }));

    const holdOne = async () => {
      onlineManager.setOnline(false);
      const key = newIdempotencyKey();
      // The catch lets a refused write settle quietly, so the 409 test can await done and then
      // look at the toast.
      const done = byKeyOnly<ReturnType<typeof newClient>>(mutationKeys.client.create)
        .mutate(newClient(key))
        .catch(() => undefined);
      await Promise.resolve();
      expect(queryClient.getMutationCache().getAll()[0]?.state.isPaused).toBe(true);
      // done travels inside an object: returned bare, the async function would wait for it, and it
      // cannot settle while offline.
      return { key, done };
    };

    it("is sent exactly once with its key when back online, after the session is confirmed", async () => {
      server.use(
        route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe())),
        route.post(`${API}/tech/clients`, () => answer<"POST /api/tech/clients">(aClient(), { status: 201 })),
      );
      const { key, done } = await holdOne();
      expect(requests.count("POST", "/tech/clients")).toBe(0);

      onlineManager.setOnline(true);
      await done;
      expect(requests.seen.map((request) => new URL(request.url).pathname)).toEqual([
        "/api/auth/me",
        "/api/tech/clients",
      ]);
      expect(requests.seen[1]?.headers.get("Idempotency-Key")).toBe(key);
    });

    it("goes after one refresh when the access token ran out meanwhile", async () => {
      let renewed = false;
      const sessionOnly = (answered: () => Response) => () =>
        renewed ? answered() : new HttpResponse(null, { status: 401 });
      server.use(
        route.get(
          `${API}/auth/me`,
          sessionOnly(() => answer<"GET /api/auth/me">(aMe())),
        ),
        route.post(`${API}/auth/refresh`, () => {
          renewed = true;
          return answer<"POST /api/auth/refresh">(signedIn());
        }),
        route.post(
          `${API}/tech/clients`,
          sessionOnly(() => answer<"POST /api/tech/clients">(aClient(), { status: 201 })),
        ),
      );
      const { done } = await holdOne();
      onlineManager.setOnline(true);
      await done;
      expect(requests.count("POST", "/auth/refresh")).toBe(1);
      expect(requests.count("POST", "/tech/clients")).toBe(1);
      expect(queryClient.getMutationCache().getAll()[0]?.state.status).toBe("success");
    });

    it.each([
      ["the session has ended", () => new HttpResponse(null, { status: 401 })],
      ["the service gives no answer", () => HttpResponse.error()],
    ])("stays held, unsent, when %s", async (_case, refused) => {
      server.use(
        route.get(`${API}/auth/me`, refused),
        route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
      );
      await holdOne();
      onlineManager.setOnline(true);
      await vi.waitFor(() => expect(requests.count("GET", "/auth/me")).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(requests.count("POST", "/tech/clients")).toBe(0);
      expect(queryClient.getMutationCache().getAll()[0]?.state.isPaused).toBe(true);
    });

    it("reports a refusal with the service's words, though the screen has gone", async () => {
      server.use(
        route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe())),
        route.post(`${API}/tech/clients`, () => refusal(409, "A client with this phone already exists")),
      );
      const errors = vi.spyOn(toast, "error");
      const { done } = await holdOne();
      onlineManager.setOnline(true);
      await done;
      expect(errors).toHaveBeenCalledWith("A client with this phone already exists", {
        description: HELD_WRITE_NOT_SENT,
      });
    });
  });

  it("sign-out ends the local session even offline and with the service unreachable", async () => {
    useSessionStore.setState({ user: { id: "t1" }, authStatus: "authenticated" });
    server.use(route.post(`${API}/auth/logout`, () => HttpResponse.error()));
    onlineManager.setOnline(false);

    // A held write would leave this await hanging while offline, and a rejection would fail the
    // test here. Sign-out must therefore run without a connection and swallow the failed request.
    await byKeyOnly<void>(mutationKeys.auth.signOut).mutate();
    expect(useSessionStore.getState().authStatus).toBe("unauthenticated");
  });

  it("the regenerated booking link replaces the cached one without a second read", async () => {
    server.use(
      route.post(`${API}/booking-link/regenerate`, () =>
        answer<"POST /api/booking-link/regenerate">({
          code: "NEW1",
          deepLink: "https://tiptally.test/b/NEW1",
        }),
      ),
    );
    queryClient.setQueryData(queryKeys.bookingLink(), { code: "OLD1", deepLink: "x" });
    await byKeyOnly<void>(mutationKeys.regenerateBookingLink).mutate();
    expect(queryClient.getQueryData(queryKeys.bookingLink())).toEqual({
      code: "NEW1",
      deepLink: "https://tiptally.test/b/NEW1",
    });
    expect(requests.count("GET", "/booking-link")).toBe(0);
  });
});

describe("registering writes", () => {
  it("refuses a key that begins another, as their defaults would mix", () => {
    const write = (mutationKey: string[]) => defineMutation({ mutationKey, mutationFn: async () => {} });
    // Mutation defaults are matched by the start of the key, so those of client would also apply
    // to client, create.
    expect(() =>
      registerMutationDefaults(createQueryClient(), [write(["client"]), write(["client", "create"])]),
    ).toThrow(/overlap/);
    // Keys are compared part by part, not as text: editor begins with edit, yet they are different
    // parts and may stand together.
    expect(() =>
      registerMutationDefaults(createQueryClient(), [write(["client", "edit"]), write(["client", "editor"])]),
    ).not.toThrow();
  });

  it("gives every write of every feature a distinct key", () => {
    expect(() => createAppQueryClient()).not.toThrow();
    // An entry is either a key itself, like regenerateBookingLink, or a group of keys, like
    // client; both are flattened into one list of keys.
    const keys = Object.values(mutationKeys).flatMap((entry) =>
      Array.isArray(entry) ? [entry] : Object.values(entry),
    ) as (readonly string[])[];
    // every write of every area, however many there are
    expect(keys.length).toBeGreaterThan(20);
    for (const key of keys) {
      // The second argument names the key in the failure message, as the loop would otherwise not
      // tell which write lacks its function.
      expect(queryClient.getMutationDefaults(key).mutationFn, JSON.stringify(key)).toBeTypeOf("function");
    }
  });
});
