/*
 * Runs the session store against a mock server and checks what each action leaves in three places:
 * the store's state, the cached profile in local storage and, for the phone shell, the stored
 * tokens. The store is one object shared by all the tests, so its user and status are put back
 * before each. A test first picks its shell, then fills tokens or cache, then sets the server's
 * answers, and only then calls the action.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, offContract } from "@/test/answers";
import { aMe } from "@/test/fixtures";
import { setSessionAccessor } from "./http-client";
import { PROFILE_KEY, registerPushNotifications, useSessionStore } from "./session-store";
import {
  API,
  fakeLocation,
  HttpResponse,
  recordRequests,
  route,
  enterNativeShell,
  startTestServer,
} from "./test-utils";
import { readAccessToken, readRefreshToken, saveTokens } from "./token-store";

/**
 * Registers the hooks as well: a request without a handler is an error, and handlers, stubbed env
 * values and the page location are reset after each test. That is why no test has to leave the
 * phone shell itself.
 */
const server = startTestServer();
const requests = recordRequests(server);

/**
 * Parses the stored text directly instead of calling `readCachedProfile`, which would hide extra
 * fields by picking only the known ones.
 */
const cached = () => {
  const text = localStorage.getItem(PROFILE_KEY);
  return text === null ? null : JSON.parse(text);
};

beforeEach(() => {
  // Emptied in place because `requests.count` filters this same array; a new array would leave it
  // counting the old one.
  requests.seen.length = 0;
  // `setState` merges, so the store's actions stay in place.
  useSessionStore.setState({ user: null, authStatus: "loading" });
  setSessionAccessor(() => useSessionStore.getState());
});

/** What the session keeps of the answer aMe({ id: "1", fullName: "Fresh" }). */
const FRESH = { id: "1", fullName: "Fresh", businessName: "Gilt Tip Studio", isMobile: false };

describe("hydrate", () => {
  it.each([
    [
      "mobile",
      { id: 7, fullName: "Ann", businessName: "Nails", mobile: true },
      { id: "7", fullName: "Ann", businessName: "Nails", isMobile: true },
    ],
    ["isMobile only", { id: "7", fullName: "Ann", isMobile: true }, { id: "7", fullName: "Ann" }],
  ])("in the browser fills the user from /auth/me (%s)", async (_name, me, user) => {
    // a numeric id, and the profile's name for the flag, as older answers had them
    server.use(route.get(`${API}/auth/me`, () => offContract(me)));
    // Not awaited yet: `hydrate` sets the loading state before its first await, so the next check
    // sees it while the request is still open.
    const running = useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: null, authStatus: "loading" });
    await running;
    expect(useSessionStore.getState()).toMatchObject({ user, authStatus: "authenticated" });
    // `toMatchObject` lets extra user fields pass, so this exact comparison is what shows that
    // `isMobile` is left out in the second row.
    expect(cached()).toEqual(user);
  });

  it("shows the cached profile while loading and ignores a corrupt one", async () => {
    server.use(
      route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe({ id: "1", fullName: "Fresh" }))),
    );
    // The `phone` field is there to be dropped when the cache is read.
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "1", fullName: "Cached", phone: "x" }));
    const running = useSessionStore.getState().hydrate();
    expect(useSessionStore.getState().user).toEqual({ id: "1", fullName: "Cached" });
    await running;
    expect(useSessionStore.getState().user).toEqual(FRESH);

    localStorage.setItem(PROFILE_KEY, "{not json");
    const again = useSessionStore.getState().hydrate();
    // The store still held the fresh user from the first run, so null here shows that the
    // unreadable cache replaced it at once.
    expect(useSessionStore.getState().user).toBeNull();
    await again;
  });

  it("in the phone shell without an access token ends at once with no request", async () => {
    enterNativeShell();
    // A valid profile is not enough in the phone shell: without an access token `hydrate` removes
    // it before it gets to `fetchMe`.
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "1" }));
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: null, authStatus: "unauthenticated" });
    expect(cached()).toBeNull();
    expect(requests.seen).toHaveLength(0);
  });

  it("in the phone shell sends the bearer", async () => {
    enterNativeShell();
    await saveTokens("a1", "r1");
    // Any other header gets a 401, so the signed-in state below shows that the stored token was
    // sent.
    server.use(
      route.get(`${API}/auth/me`, ({ request }) =>
        request.headers.get("Authorization") === "Bearer a1"
          ? answer<"GET /api/auth/me">(aMe({ id: "9" }))
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: { id: "9" }, authStatus: "authenticated" });
  });

  type Answer = "200" | "401" | "no answer";
  // Functions, so that handlers are installed only when a test picks its answer. The 401 case also
  // refuses the refresh, since a refresh follows a 401; `HttpResponse.error()` makes the request
  // fail as a network error, with no status at all.
  const answers: Record<Answer, () => void> = {
    "200": () =>
      server.use(
        route.get(`${API}/auth/me`, () => answer<"GET /api/auth/me">(aMe({ id: "1", fullName: "Fresh" }))),
      ),
    "401": () =>
      server.use(
        route.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 401 })),
        route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
      ),
    "no answer": () => server.use(route.get(`${API}/auth/me`, () => HttpResponse.error())),
  };
  const signedIn = { authStatus: "authenticated", needsSessionCheck: false };
  const signedOut = { user: null, authStatus: "unauthenticated", needsSessionCheck: false };

  // the start-up decision: a known user stays signed in through an outage, never past a refusal
  describe.each([
    ["browser", false],
    ["phone shell", true],
  ])("the start-up decision (%s)", (_shell, native) => {
    // Columns: what is cached before, the answer, the state expected, the cache afterwards, and
    // whether the access token survives. With no answer the cached profile decides: with one the
    // user and token stay, without one both go.
    it.each<[string, Answer, object, object | null, boolean]>([
      ["cached profile", "200", { ...signedIn, user: FRESH }, FRESH, true],
      ["cached profile", "401", signedOut, null, false],
      [
        "cached profile",
        "no answer",
        { authStatus: "authenticated", needsSessionCheck: true, user: { id: "1", fullName: "Cached" } },
        { id: "1", fullName: "Cached" },
        true,
      ],
      ["no profile", "200", { ...signedIn, user: FRESH }, FRESH, true],
      ["no profile", "401", signedOut, null, false],
      ["no profile", "no answer", signedOut, null, false],
    ])("%s, /auth/me %s", async (profile, answer, state, profileAfter, keepsTokens) => {
      fakeLocation("/");
      // The shell has to be chosen before `saveTokens`, which writes nothing in the browser.
      if (native) enterNativeShell();
      await saveTokens("a1", "r1");
      if (profile === "cached profile")
        localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "1", fullName: "Cached" }));
      answers[answer]();

      await useSessionStore.getState().hydrate();

      expect(useSessionStore.getState()).toMatchObject(state);
      expect(cached()).toEqual(profileAfter);
      // Checked only in the phone shell, because in the browser `readAccessToken` gives null
      // whatever happened.
      if (native) expect(await readAccessToken()).toBe(keepsTokens ? "a1" : null);
    });
  });

  describe("checking again after a start without an answer", () => {
    // Leaves each test signed in on the cached profile with `needsSessionCheck` true.
    beforeEach(async () => {
      fakeLocation("/");
      localStorage.setItem(PROFILE_KEY, JSON.stringify({ id: "1", fullName: "Cached" }));
      answers["no answer"]();
      await useSessionStore.getState().hydrate();
    });

    it.each<[Answer, object]>([
      ["200", { ...signedIn, user: FRESH }],
      ["401", signedOut],
      [
        "no answer",
        { authStatus: "authenticated", needsSessionCheck: true, user: { id: "1", fullName: "Cached" } },
      ],
    ])("/auth/me %s", async (answer, state) => {
      // Handlers added later win, so this answer replaces the one from the setup.
      answers[answer]();
      const confirmed = await useSessionStore.getState().checkSession();
      // False does not mean signed out: with no answer the check gives false and the user stays.
      expect(confirmed).toBe(answer === "200");
      expect(useSessionStore.getState()).toMatchObject(state);
    });

    it("asks once however many wait for it, and not at all when signed out", async () => {
      answers["200"]();
      // The setup's `hydrate` has already asked `/auth/me` once; without this the count below
      // would be 2.
      requests.seen.length = 0;
      // The three calls start before any answer, so they share the one promise held in `checking`.
      const results = await Promise.all([1, 2, 3].map(() => useSessionStore.getState().checkSession()));
      expect(results).toEqual([true, true, true]);
      expect(requests.count("GET", "/auth/me")).toBe(1);

      useSessionStore.getState().logout();
      // The status is tested before any request is made, so the count stays at 1.
      expect(await useSessionStore.getState().checkSession()).toBe(false);
      expect(requests.count("GET", "/auth/me")).toBe(1);
    });
  });

  it("ends unauthenticated when the refresh after a 401 fails", async () => {
    fakeLocation("/");
    server.use(
      route.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 401 })),
      route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
    );
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState().authStatus).toBe("unauthenticated");
  });
});

describe("sign-in, profile updates and sign-out", () => {
  it("loginSuccess keeps the four fields and drops phone", () => {
    useSessionStore
      .getState()
      .loginSuccess({ id: "1", fullName: "Ann", businessName: "B", isMobile: false, phone: "082" });
    expect(useSessionStore.getState()).toMatchObject({
      user: { id: "1", fullName: "Ann", businessName: "B", isMobile: false },
      authStatus: "authenticated",
    });
    // Needed beside the check above, which would pass with an extra field.
    expect(useSessionStore.getState().user).not.toHaveProperty("phone");
    expect(cached()).toEqual({ id: "1", fullName: "Ann", businessName: "B", isMobile: false });
  });

  it("setUser keeps extra fields in the store but caches only the four, and leaves authStatus", () => {
    // The setup leaves the status at "loading"; another value here shows that `setUser` does not
    // touch it.
    useSessionStore.setState({ authStatus: "authenticated" });
    const user = { id: "1", fullName: "Ann", salonAddress: "1 Main Rd" };
    useSessionStore.getState().setUser(user);
    expect(useSessionStore.getState()).toMatchObject({ user, authStatus: "authenticated" });
    expect(cached()).toEqual({ id: "1", fullName: "Ann" });
    // Null removes the key instead of storing the text "null".
    useSessionStore.getState().setUser(null);
    expect(cached()).toBeNull();
  });

  it("logout twice leaves one signed-out state with the tokens cleared", async () => {
    enterNativeShell();
    await saveTokens("a1", "r1");
    useSessionStore.getState().loginSuccess({ id: "1" });
    useSessionStore.getState().logout();
    useSessionStore.getState().logout();
    expect(useSessionStore.getState()).toMatchObject({ user: null, authStatus: "unauthenticated" });
    expect(cached()).toBeNull();
    // `logout` starts `clearTokens` without waiting for it, so the state is signed out at once
    // while the tokens go a little later.
    await vi.waitFor(async () => expect(await readAccessToken()).toBeNull());
    expect(await readRefreshToken()).toBeNull();
  });

  it("logout gives up the browser's push address", async () => {
    const unsubscribe = vi.fn(async () => true);
    const pushManager = { getSubscription: vi.fn(async () => ({ unsubscribe })) };
    // Supplies just the chain that sign-out follows: registration, push manager, subscription,
    // `unsubscribe`.
    vi.stubGlobal("navigator", {
      ...navigator,
      serviceWorker: { getRegistration: vi.fn(async () => ({ pushManager })) },
    });
    try {
      useSessionStore.getState().loginSuccess({ id: "1" });
      useSessionStore.getState().logout();
      await vi.waitFor(() => expect(unsubscribe).toHaveBeenCalledOnce());
    } finally {
      // In `finally`, so that a failed check does not leave the stub for later tests; the server's
      // hooks undo only stubbed env values.
      vi.unstubAllGlobals();
    }
  });
});

// The two shells write at different console levels, so each row names the method to spy on; `as
// const` keeps those names as literal types for `spyOn`.
it.each([
  ["browser", false, "log", "[push] Running on web — skipping native push setup."],
  ["phone shell", true, "info", "[push] Native push disabled; skipping registration."],
] as const)(
  "push registration in the %s only writes its console line",
  async (_name, native, level, line) => {
    if (native) enterNativeShell();
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    await registerPushNotifications();
    expect(spy).toHaveBeenCalledWith(line);
    spy.mockRestore();
  },
);
