/*
 * Exercises the device copy of the data cache by simulating page loads, sessions and outages
 * against a mock server. A Map stands in for the device's storage and outlives each page, while
 * the session store, localStorage and the online flag are shared by the whole module and are reset
 * around each test. A test usually opens a page, signs in, goes offline and holds writes, then
 * waits until the copy is stored before it closes the page or ends the session. What a second page
 * restores, sends or throws away is then read from its cache, the recorded requests, the toasts
 * and the stored JSON.
 */
import { MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppQueryClient, writePolicy } from "@/app/data-cache";
import { clientSearchQueryOptions } from "@/service/api/clients";
import type { Client } from "@/service/records";
import { newIdempotencyKey } from "@/service/idempotency";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import { PROFILE_KEY, useSessionStore } from "@/service/session-store";
import { API, HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { answer, refusal } from "@/test/answers";
import { aClient, aMe, anAppointment } from "@/test/fixtures";
import {
  busterFor,
  DEVICE_CACHE_KEY,
  droppedWritesText,
  keepCacheOnDevice,
  keptWritesText,
  type DeviceStorage,
  HELD_WRITES_SENT,
} from "./device-cache";
import type { HeldWriteLock } from "./held-write-sender";
import { emptyCacheOnUserChange, LAST_USER_KEY } from "./user-change";

const server = startTestServer();
const requests = recordRequests(server);

/** The device between two page loads: only what was written here survives. */
const device = new Map<string, string>();
/**
 * One object serves every page, so a spy put on its set method counts the stores of a page that is
 * already open: the code under test looks the method up again at each write.
 */
const storage: DeviceStorage = {
  get: async (key) => device.get(key),
  set: async (key, value) => void device.set(key, value),
  del: async (key) => void device.delete(key),
};

/**
 * Pages opened and not yet stopped, the newest last; closePage takes from the end.
 */
let pages: Array<{ queryClient: QueryClient; stop(): void }> = [];

/** One lock for every tab of the device, granted in the order asked, as the browser's Web Locks are. */
function deviceLock(): HeldWriteLock {
  // The tail of the queue: a send starts only when the one before it has settled. The tail
  // swallows a rejection so that one failed send does not block the next, while the caller still
  // gets the failure through turn.
  let last: Promise<unknown> = Promise.resolve();
  return (send) => {
    const turn = last.then(send);
    last = turn.catch(() => undefined);
    return turn;
  };
}

/** One page load: a fresh data cache that restores what the device holds for the cached profile's user. */
async function openPage(lock?: HeldWriteLock) {
  const queryClient = createAppQueryClient();
  // Mounting subscribes the client to onlineManager, which is what makes setOnline(true) resume
  // the paused writes in these tests.
  queryClient.mount();
  const deviceCache = keepCacheOnDevice(queryClient, writePolicy, {
    storage: Promise.resolve(storage),
    lock,
  });
  // Comes after keepCacheOnDevice, whose session listener counts the writes held in memory at the
  // moment another user signs in; session listeners run in the order they subscribed.
  const stopUserChange = emptyCacheOnUserChange(queryClient);
  pages.push({
    queryClient,
    stop() {
      deviceCache.stop();
      stopUserChange();
      queryClient.unmount();
    },
  });
  // Without a cached profile this settles at once and nothing has been restored; with one, the
  // test goes on only when the copy has been taken up or refused.
  await deviceCache.restored;
  return queryClient;
}

/**
 * Stopping cancels the delayed save, so a test must wait for stored() before closing or its last
 * change is not on the device. The session store lives longer than a page and is put back to
 * "loading" by hand, after the listeners are gone; localStorage is left alone, so the next page
 * still finds the cached profile.
 */
function closePage() {
  pages.pop()?.stop();
  useSessionStore.setState({ user: null, authStatus: "loading", needsSessionCheck: false });
}

const signIn = (id: string) => useSessionStore.getState().loginSuccess({ id, fullName: `Tech ${id}` });
/**
 * Gives null while nothing is stored, so stored()?.clientState inside waitFor fails as an ordinary
 * expectation and is tried again.
 */
const stored = () => JSON.parse(device.get(DEVICE_CACHE_KEY) ?? "null");
const held = (queryClient: QueryClient) =>
  queryClient
    .getMutationCache()
    .getAll()
    .filter((mutation) => mutation.state.isPaused);

/**
 * Only the key is given: the function that sends the write comes from the defaults registered by
 * createAppQueryClient. Offline, the promise stays pending, so it must not be awaited. The
 * variables are returned so that a test can compare the idempotency key with the one sent later.
 */
function holdNewClient(queryClient: QueryClient) {
  const variables = { fullName: "Lebo Dube", phone: "0821234567", idempotencyKey: newIdempotencyKey() };
  void new MutationObserver<unknown, Error, typeof variables>(queryClient, {
    mutationKey: mutationKeys.client.create,
  })
    .mutate(variables)
    .catch(() => undefined);
  return variables;
}

beforeEach(() => {
  device.clear();
  localStorage.clear();
  // Emptied in place, since requests keeps recording into the same array.
  requests.seen.length = 0;
  useSessionStore.setState({ user: null, authStatus: "unauthenticated", needsSessionCheck: false });
});
afterEach(() => {
  // Pages are stopped before the device goes online again; the other way round, writes still held
  // would be sent as the test ends.
  while (pages.length) closePage();
  pages = [];
  onlineManager.setOnline(true);
  vi.restoreAllMocks();
});

describe("the data cache kept on the device", () => {
  it("brings the day and a held write back after the app was closed, and sends the write once", async () => {
    server.use(
      route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe({ id: "a" }))),
      route.post(`${API}/tech/clients`, () => answer<"POST /api/tech/clients">(aClient(), { status: 201 })),
    );
    const first = await openPage();
    signIn("a");
    first.setQueryData(queryKeys.dashboard(), { stats: { todayRevenue: 450 } });
    onlineManager.setOnline(false);
    const { idempotencyKey } = holdNewClient(first);
    // Nothing is saved until the sign-in has made "a" the holder of the cache, which takes a few
    // awaits. Both waits therefore poll until the copy has the write and the figures.
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(1));
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(1));
    expect(stored().buster).toBe(busterFor("a"));
    closePage();

    // still offline: the new page opens with the figures and the write, marked as held
    const second = await openPage();
    expect(second.getQueryData(queryKeys.dashboard())).toEqual({ stats: { todayRevenue: 450 } });
    // the copy may be older than the last answer: it is read again once the service can be reached
    expect(second.getQueryState(queryKeys.dashboard())?.isInvalidated).toBe(true);
    expect(held(second)).toHaveLength(1);
    // The online flag belongs to the query library alone, so this request still reaches the mock
    // server and confirms the session as user "a" while writes remain paused.
    await useSessionStore.getState().hydrate();

    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(held(second)).toHaveLength(0));
    const posts = requests.seen.filter((request) => request.method === "POST");
    expect(posts).toHaveLength(1);
    // The key is part of the stored variables, so the write resumed by the second page carries the
    // one made on the first.
    expect(posts[0]?.headers.get("Idempotency-Key")).toBe(idempotencyKey);
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(0));
  });

  it("never keeps a write that carries a password, and writes nothing while signed out", async () => {
    const queryClient = await openPage();
    onlineManager.setOnline(false);
    void new MutationObserver<unknown, Error, { phone: string; password: string }>(queryClient, {
      mutationKey: mutationKeys.auth.signIn,
    })
      .mutate({ phone: "0821234567", password: "secret-pass" })
      .catch(() => undefined);
    queryClient.setQueryData(queryKeys.terms(), { text: "terms" });
    // Well past the 150 ms save delay, so a save wrongly scheduled would have been stored by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(device.has(DEVICE_CACHE_KEY)).toBe(false);

    signIn("a");
    queryClient.setQueryData(queryKeys.dashboard(), { stats: {} });
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(1));
    expect(device.get(DEVICE_CACHE_KEY)).not.toContain("secret-pass");
    // A write reaches the copy only if it is paused and the policy lets it be kept.
    expect(stored().clientState.mutations).toHaveLength(0);
  });

  it.each([
    ["another user's copy", () => device.set(DEVICE_CACHE_KEY, copy(busterFor("b"), Date.now()))],
    ["another build's copy", () => device.set(DEVICE_CACHE_KEY, copy("0.9.0:a", Date.now()))],
    [
      "a copy older than a week",
      () => device.set(DEVICE_CACHE_KEY, copy(busterFor("a"), Date.now() - 8 * 864e5)),
    ],
  ])("restores nothing from %s, and throws it away", async (_case, put) => {
    // The copy must be in place before the page opens, because the restore begins during openPage.
    // The cached profile names "a", so the buster is compared with busterFor("a"). Eight days are
    // 8 * 86,400,000 = 691,200,000 ms, one day past the limit.
    put();
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "a" }));
    const queryClient = await openPage();
    expect(queryClient.getQueryData(queryKeys.dashboard())).toBeUndefined();
    expect(device.has(DEVICE_CACHE_KEY)).toBe(false);
  });

  it("keeps held writes for the same user across a sign-in, and drops them with a count for another", async () => {
    server.use(route.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 401 })));
    const info = vi.spyOn(toast, "info");
    const first = await openPage();
    signIn("a");
    onlineManager.setOnline(false);
    holdNewClient(first);
    holdNewClient(first);
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(2));
    // the session ran out (the page went to sign-in): no cached profile on the next page
    useSessionStore.getState().logout();
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith(keptWritesText(2)));
    // Cleared so that the later check for no toast covers only the second page and the return of
    // the same user.
    info.mockClear();
    closePage();

    const again = await openPage();
    // No cached profile names a user, so the writes stay on the device until the sign-in shows
    // whose they are.
    expect(held(again)).toHaveLength(0);
    signIn("a");
    await vi.waitFor(() => expect(held(again)).toHaveLength(2));
    expect(info).not.toHaveBeenCalled();
    useSessionStore.getState().logout();

    signIn("b");
    expect(held(again)).toHaveLength(0);
    // The count is the larger of the writes in memory and those in the stored copy, not their sum:
    // the same two writes found in both places give 2, not 4.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith(droppedWritesText(2)));
    await vi.waitFor(() => expect(stored()?.buster).toBe(busterFor("b")));
    expect(stored().clientState.mutations).toHaveLength(0);
    expect(localStorage.getItem(LAST_USER_KEY)).toBe("b");
  });

  // The two cases take different paths to the same result. With a cached profile the page has
  // restored the copy and writes a new snapshot without data; without one it holds nothing, and
  // the stored copy itself is rewritten with its queries emptied.
  it.each([
    ["the service refuses the session at start", true],
    ["a start without a cached profile lands on sign-in", false],
  ])("forgets the data but keeps the held writes when %s", async (_case, hasCachedProfile) => {
    server.use(route.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 401 })));
    const first = await openPage();
    signIn("a");
    first.setQueryData(queryKeys.clients.all(), [{ id: "c1", fullName: "Client of A" }]);
    onlineManager.setOnline(false);
    holdNewClient(first);
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(1));
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(1));
    closePage();
    // the session was ended on another device, or the browser's site data were partly cleared
    if (!hasCachedProfile) localStorage.removeItem(PROFILE_KEY);

    const info = vi.spyOn(toast, "info");
    await openPage();
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState().authStatus).toBe("unauthenticated");
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(0));
    expect(device.get(DEVICE_CACHE_KEY)).not.toContain("Client of A");
    expect(stored().clientState.mutations).toHaveLength(1);
    // The copy keeps its owner's buster, so the next sign-in can still tell whether to take the
    // writes up or drop them.
    expect(stored().buster).toBe(busterFor("a"));
    expect(info).toHaveBeenCalledWith(keptWritesText(1));
  });

  it("forgets the data on sign-out from Settings but keeps the held writes", async () => {
    server.use(route.post(`${API}/auth/logout`, () => new HttpResponse(null, { status: 204 })));
    const queryClient = await openPage();
    signIn("a");
    queryClient.setQueryData(queryKeys.clients.all(), [{ id: "c1", fullName: "Client of A" }]);
    onlineManager.setOnline(false);
    holdNewClient(queryClient);
    // The data has to be on the device first, or its absence after the sign-out would prove
    // nothing.
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(1));

    const info = vi.spyOn(toast, "info");
    // The success event of this mutation, matched by its key, is what makes the device cache
    // forget the data.
    await new MutationObserver(queryClient, { mutationKey: mutationKeys.auth.signOut }).mutate();
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(0));
    expect(stored().clientState.mutations).toHaveLength(1);
    expect(info).toHaveBeenCalledWith(keptWritesText(1));
    expect(device.get(DEVICE_CACHE_KEY)).not.toContain("Client of A");
  });
});

describe("what the copy on the device holds of a client book", () => {
  const book = (count: number): Client[] =>
    Array.from({ length: count }, (_, index) => ({
      id: `c${index}`,
      fullName: `Client ${index}`,
      phone: "0820000000",
      joinedViaBookingLink: false,
      appointments: [],
    }));

  it("keeps the whole book but no keystroke's answer, and saves nothing for one", async () => {
    const queryClient = await openPage();
    signIn("a");
    await queryClient.prefetchQuery({ ...clientSearchQueryOptions(""), queryFn: async () => book(3) });
    await vi.waitFor(() => expect(stored()?.clientState.queries).toHaveLength(1));
    // Set only after the whole book is stored, so any call it sees was caused by the two searches
    // below.
    const writes = vi.spyOn(storage, "set");

    await queryClient.prefetchQuery({ ...clientSearchQueryOptions("c"), queryFn: async () => book(3) });
    await queryClient.prefetchQuery({ ...clientSearchQueryOptions("c1"), queryFn: async () => book(1) });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(writes).not.toHaveBeenCalled();
    expect(stored().clientState.queries.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([
      queryKeys.clients.search(""),
    ]);
  });

  it("stores a delayed save a task later, never over a newer one, and at once when the page goes", async () => {
    // Only these two timers are faked; promises still settle by themselves, which lets the test
    // tell a store made in microtasks from one that needs another task.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const queryClient = await openPage();
      signIn("a");
      queryClient.setQueryData(queryKeys.clients.search(""), book(2));
      await vi.advanceTimersByTimeAsync(1000);
      expect(stored().clientState.queries[0].state.data).toHaveLength(2);
      const writes = vi.spyOn(storage, "set");

      const microtasks = async () => {
        for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      };

      // the delayed save is made and waits for the next task to be stored; the page goes first: stored at once
      queryClient.setQueryData(queryKeys.clients.search(""), book(3));
      // Fires the delayed save, which has written out its text but stores it from a further
      // setTimeout that has not run yet.
      await vi.advanceTimersByTimeAsync(150);
      expect(writes).not.toHaveBeenCalled();
      window.dispatchEvent(new Event("pagehide"));
      await microtasks();
      expect(writes).toHaveBeenCalledTimes(1);
      expect(stored().clientState.queries[0].state.data).toHaveLength(3);

      // a newer answer saved while an older save waits: the older one is never stored after it
      queryClient.setQueryData(queryKeys.clients.search(""), book(4));
      await vi.advanceTimersByTimeAsync(150);
      queryClient.setQueryData(queryKeys.clients.search(""), book(5));
      window.dispatchEvent(new Event("pagehide"));
      await vi.advanceTimersByTimeAsync(1000);
      // One store for the book of 3 and one for the book of 5. The save of 4 wakes after a later
      // one has begun, sees that its number is no longer the last, and gives way.
      expect(writes).toHaveBeenCalledTimes(2);
      expect(stored().clientState.queries[0].state.data).toHaveLength(5);
    } finally {
      // Done even when an expectation fails, because the tests that follow rely on real timers.
      vi.useRealTimers();
    }
  });
});

describe("two tabs holding the same writes", () => {
  function holdStatusChange(queryClient: QueryClient, id: string) {
    // These variables carry no idempotency key, unlike those of holdNewClient, so sending once
    // depends on the lock and on forgetting what another tab has sent.
    void new MutationObserver<unknown, Error, { id: string; status: string }>(queryClient, {
      mutationKey: mutationKeys.appointment.status,
    })
      .mutate({ id, status: "COMPLETED" })
      .catch(() => undefined);
  }

  // Each row is the answer's status and the number of toasts expected: two writes landing together
  // give one toast, two refused give none.
  it.each([
    [200, 1],
    [409, 0],
  ])("once held writes land (%s) it says so, and not for one refused", async (status, toasts) => {
    const success = vi.spyOn(toast, "success");
    server.use(
      route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe({ id: "a" }))),
      route.patch(`${API}/tech/appointments/:id/status`, () =>
        status === 200
          ? answer<"PATCH /api/tech/appointments/:id/status">(anAppointment({ status: "COMPLETED" }))
          : refusal(status, "Nope."),
      ),
    );
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "a" }));
    const page = await openPage(deviceLock());
    signIn("a");
    onlineManager.setOnline(false);
    holdStatusChange(page, "b1");
    holdStatusChange(page, "b2");
    await vi.waitFor(() => expect(held(page)).toHaveLength(2));
    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(held(page)).toHaveLength(0));
    // A write stops counting as held when it resumes, before its request is seen, so the requests
    // are waited for separately.
    await vi.waitFor(() => expect(requests.seen.filter((r) => r.method === "PATCH")).toHaveLength(2));
    // a further round waits for the lock the first one held until it had had its say
    await page.resumePausedMutations();
    expect(success.mock.calls.filter(([text]) => text === HELD_WRITES_SENT)).toHaveLength(toasts);
    success.mockRestore();
  });

  it("takes the lock only when something is held", async () => {
    server.use(
      route.get(`${API}/auth/me`, () => HttpResponse.json({ id: "a" })),
      route.patch(`${API}/tech/appointments/:id/status`, () => HttpResponse.json({})),
    );
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "a" }));
    const lock = vi.fn(deviceLock());
    const page = await openPage(lock);
    signIn("a");
    await page.resumePausedMutations();
    expect(lock).not.toHaveBeenCalled();

    onlineManager.setOnline(false);
    holdStatusChange(page, "b1");
    await vi.waitFor(() => expect(held(page)).toHaveLength(1));
    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(held(page)).toHaveLength(0));
    expect(lock).toHaveBeenCalled();
  });

  it("sends a held status change once: the tab that goes second forgets what the first has sent", async () => {
    server.use(
      route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe({ id: "a" }))),
      route.patch(`${API}/tech/appointments/:id/status`, () =>
        answer<"PATCH /api/tech/appointments/:id/status">(anAppointment({ status: "COMPLETED" })),
      ),
    );
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "a" }));
    // Both pages must share this one lock; a deviceLock() for each would give two separate queues.
    const lock = deviceLock();
    const first = await openPage(lock);
    signIn("a");
    onlineManager.setOnline(false);
    holdStatusChange(first, "b1");
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(1));

    // a second tab opens on the same copy, then holds a write of its own that the first never saw
    const second = await openPage(lock);
    expect(held(second)).toHaveLength(1);
    holdStatusChange(second, "b2");
    await vi.waitFor(() => expect(held(second)).toHaveLength(2));

    onlineManager.setOnline(true);
    await vi.waitFor(() => expect([...held(first), ...held(second)]).toHaveLength(0));
    const patches = requests.seen
      .filter((request) => request.method === "PATCH")
      .map((request) => new URL(request.url).pathname);
    // Both tabs held b1 and only the second held b2, so three held entries end in two requests.
    // Sorted, because the order of sending is not what is tested.
    expect(patches.sort()).toEqual(["/api/tech/appointments/b1/status", "/api/tech/appointments/b2/status"]);
    await vi.waitFor(() => expect(stored()?.clientState.mutations).toHaveLength(0));
  });
});

/**
 * A copy that would be restored for "a" if its buster and age were right; each case above spoils
 * just one of the two.
 */
function copy(buster: string, timestamp: number): string {
  return JSON.stringify({
    buster,
    timestamp,
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: queryKeys.dashboard(),
          queryHash: JSON.stringify(queryKeys.dashboard()),
          state: { data: { stats: {} }, status: "success", dataUpdatedAt: timestamp },
        },
      ],
    },
  });
}
