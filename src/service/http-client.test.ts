/*
 * Checks how the app's shared client deals with expired sessions, tokens and failed connections. A
 * read answered with 401 leads to one refresh, after which the read is sent again or the session
 * ends. A test runs as the browser, where cookies carry the session, unless it calls
 * enterNativeShell, after which stored tokens do. The recorded requests, the logout spy and the
 * faked page location show what the client did besides answering, and the first two are emptied
 * before each test.
 */
import { delay } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, offContract, refusal } from "@/test/answers";
import { aDashboard, aProfile, signedIn } from "@/test/fixtures";
import { friendlyErrorText } from "./error-text";
import { http, isRequestError, setSessionAccessor } from "./http-client";
import {
  API,
  fakeLocation,
  HttpResponse,
  recordRequests,
  route,
  enterNativeShell,
  startTestServer,
} from "./test-utils";
import { clearTokens, readAccessToken, readRefreshToken, saveTokens } from "./token-store";

const server = startTestServer();
const requests = recordRequests(server);
const logout = vi.fn();

beforeEach(() => {
  // Setting the length empties the list in place, so the recorder keeps writing to the same array.
  requests.seen.length = 0;
  logout.mockReset();
  // Installed anew each time because one test below swaps in an accessor that also reports a
  // session status.
  setSessionAccessor(() => ({ logout }));
});

const READS = ["/tech/dashboard", "/tech/services", "/tech/clients"];

/** Reads answer 401 unless they carry the bearer `accepted`. */
function guardedReads(accepted: string) {
  // The bearer alone decides the answer, so the same routes serve the first attempt and the one
  // after the refresh, and a read resent with its old token would be refused again.
  return READS.map((path) =>
    route.get(`${API}${path}`, ({ request }) =>
      request.headers.get("Authorization") === `Bearer ${accepted}`
        ? // only marks which read was answered
          offContract({ path })
        : refusal(401, "expired"),
    ),
  );
}

/**
 * Turns an expected rejection into a value to inspect. Errors of another kind are thrown on, and a
 * call that succeeds fails the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (isRequestError(error)) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}

describe("single-flight refresh", () => {
  it("refreshes once for three reads failing together and resends each with the new token", async () => {
    enterNativeShell();
    // The reads go out with "old", which the routes refuse, so all three start with a 401.
    await saveTokens("old", "r1");
    const refreshBodies: unknown[] = [];
    server.use(
      ...guardedReads("new"),
      route.post(`${API}/auth/refresh`, async ({ request }) => {
        refreshBodies.push(await request.json());
        // The pause holds the refresh open while the other reads get their 401. With an instant
        // answer the three failures might not overlap, and sharing one refresh would go untested.
        await delay(30);
        return answer<"POST /api/auth/refresh">(signedIn({}, { accessToken: "new", refreshToken: "r2" }));
      }),
    );

    const answers = await Promise.all(READS.map((path) => http.get(path)));

    expect(answers.map((a) => a.data)).toEqual(READS.map((path) => ({ path })));
    // One entry in the list means one refresh for three failures, sent with the stored refresh
    // token.
    expect(refreshBodies).toEqual([{ refreshToken: "r1" }]);
    // Two requests per read: the refused one and the one resent.
    for (const path of READS) expect(requests.count("GET", path)).toBe(2);
    expect(await readAccessToken()).toBe("new");
    expect(await readRefreshToken()).toBe("r2");
    expect(logout).not.toHaveBeenCalled();
  });

  it("fails all three with their 401 and signs out once when the refresh fails", async () => {
    enterNativeShell();
    await saveTokens("old", "r1");
    const location = fakeLocation("/clients");
    // No stored token matches "never", so each read is refused.
    server.use(
      ...guardedReads("never"),
      route.post(`${API}/auth/refresh`, async () => {
        await delay(30);
        return refusal(401, "no");
      }),
    );

    // Each read is wrapped on its own; a bare Promise.all would reject with the first error and
    // hide the other two.
    const errors = await Promise.all(READS.map((path) => failure(http.get(path))));

    expect(errors.map((e) => e.response?.status)).toEqual([401, 401, 401]);
    expect(requests.count("POST", "/auth/refresh")).toBe(1);
    // After a failed refresh nothing is sent again, so each read went out once.
    for (const path of READS) expect(requests.count("GET", path)).toBe(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(location.replace).toHaveBeenCalledTimes(1);
    expect(location.replace).toHaveBeenCalledWith("/login");
    expect(await readAccessToken()).toBeNull();
    expect(await readRefreshToken()).toBeNull();
  });

  // A page already at /login, with or without a query, is not loaded again, which would only
  // restart the sign-in screen. The logout still runs in all three cases.
  it.each([
    ["/clients", 1],
    ["/login", 0],
    ["/login?next=%2F", 0],
  ])("after a failed refresh on %s loads /login %i time(s)", async (pathname, loads) => {
    const location = fakeLocation(pathname);
    server.use(
      route.get(`${API}/tech/dashboard`, () => new HttpResponse(null, { status: 401 })),
      route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
    );
    await failure(http.get("/tech/dashboard"));
    expect(location.replace).toHaveBeenCalledTimes(loads);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The login page is loaded only when a signed-in session is lost. While the session is still
  // loading, or known to be signed out, a 401 leaves the visitor on the page, so /register stays
  // open.
  it.each([
    ["loading", "/register", 0],
    ["unauthenticated", "/nowhere", 0],
    ["authenticated", "/clients", 1],
  ])(
    "with the session %s a failed refresh on %s loads /login %i time(s)",
    async (authStatus, pathname, loads) => {
      setSessionAccessor(() => ({ logout, authStatus }));
      const location = fakeLocation(pathname);
      server.use(
        route.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 401 })),
        route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
      );
      await failure(http.get("/auth/me"));
      expect(location.replace).toHaveBeenCalledTimes(loads);
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );

  it("in the browser refreshes with an empty body and cookies, then resends", async () => {
    // This flag plays the part of the renewed cookie: the read is refused until the refresh route
    // has been called.
    let renewed = false;
    server.use(
      route.get(`${API}/tech/dashboard`, () =>
        renewed ? offContract({ ok: true }) : new HttpResponse(null, { status: 401 }),
      ),
      route.post(`${API}/auth/refresh`, async ({ request }) => {
        expect(await request.json()).toEqual({});
        expect(request.credentials).toBe("include");
        renewed = true;
        // An answer without a body is enough in the browser, since no token has to be read from
        // it.
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await expect(http.get("/tech/dashboard")).resolves.toMatchObject({ data: { ok: true } });
    expect(requests.count("POST", "/auth/refresh")).toBe(1);
  });

  // The refresh succeeds here, yet the read is refused again. The numbered messages show that the
  // caller gets the second refusal, and the single refresh shows that the client does not loop.
  it("hands the second 401 of a resent request to the caller without another refresh", async () => {
    let attempt = 0;
    server.use(
      route.get(`${API}/tech/dashboard`, () => {
        attempt += 1;
        return refusal(401, `attempt ${attempt}`);
      }),
      route.post(`${API}/auth/refresh`, () => answer<"POST /api/auth/refresh">(signedIn())),
    );
    const error = await failure(http.get("/tech/dashboard"));
    expect(error.response?.data).toEqual({ message: "attempt 2" });
    expect(requests.count("POST", "/auth/refresh")).toBe(1);
    expect(logout).not.toHaveBeenCalled();
  });

  // On these paths a 401 is the answer to the call itself, such as a wrong password, so it must
  // neither start a refresh nor end the session.
  it.each([
    "/auth/login",
    "/auth/register",
    "/auth/verify-otp",
    "/auth/resend-otp",
    "/auth/logout",
    "/auth/refresh",
    "/auth/password-reset",
  ])("lets a 401 on %s straight through", async (path) => {
    server.use(route.post(`${API}${path}`, () => refusal(401, "Wrong password")));
    const error = await failure(http.post(path, {}));
    expect(error.response?.status).toBe(401);
    // For the refresh path the one request counted is the test's own call; a second would mean the
    // client tried to refresh a refused refresh.
    expect(requests.count("POST", "/auth/refresh")).toBe(path === "/auth/refresh" ? 1 : 0);
    expect(logout).not.toHaveBeenCalled();
  });

  it("in the phone shell without a stored refresh token signs out without a refresh request", async () => {
    enterNativeShell();
    // Only an access token is stored, so there is nothing to refresh with.
    await saveTokens("old");
    const location = fakeLocation("/");
    server.use(route.get(`${API}/tech/dashboard`, () => new HttpResponse(null, { status: 401 })));

    const error = await failure(http.get("/tech/dashboard"));

    expect(error.response?.status).toBe(401);
    expect(requests.count("POST", "/auth/refresh")).toBe(0);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(location.replace).toHaveBeenCalledWith("/login");
    // The refused access token is removed as well, so later calls do not carry it.
    expect(await readAccessToken()).toBeNull();
  });
});

describe("phone-shell tokens", () => {
  // The store starts with "before" and "kept". An answer without a refresh token replaces only the
  // access token, so the third row ends with "a3" and "kept".
  it.each([
    ["accessToken", { accessToken: "a1", refreshToken: "r1" }, "a1", "r1"],
    ["token", { token: "a2", refreshToken: "r2" }, "a2", "r2"],
    ["no refresh token", { accessToken: "a3" }, "a3", "kept"],
    // an answer without an access token is a failed refresh: the session ends
    ["no access token", { refreshToken: "ignored" }, null, null],
  ])("a refresh answer with %s", async (_name, tokens, access, refresh) => {
    enterNativeShell();
    await saveTokens("before", "kept");
    let renewed = false;
    server.use(
      route.get(`${API}/tech/dashboard`, () =>
        renewed ? answer<"GET /api/tech/dashboard">(aDashboard()) : new HttpResponse(null, { status: 401 }),
      ),
      route.post(`${API}/auth/refresh`, ({ request }) => {
        // The refresh call follows the shell's rules too: it names the shell in a header and sends
        // no cookies.
        expect(request.credentials).not.toBe("include");
        expect(request.headers.get("X-Tiptally-Shell")).toBe("native");
        renewed = true;
        // `token` is the older name for the access token
        return "token" in tokens
          ? offContract(tokens)
          : answer<"POST /api/auth/refresh">(signedIn({}, tokens));
      }),
    );
    // The row without an access token ends the session, which loads /login, so the location has to
    // be faked.
    fakeLocation("/");
    // That same row makes the read fail; the error is dropped because only the stored tokens are
    // compared.
    await http.get("/tech/dashboard").catch(() => undefined);
    expect(await readAccessToken()).toBe(access);
    expect(await readRefreshToken()).toBe(refresh);
  });

  // The last two rows answer with a token as well, and the store must stay empty: the path
  // decides, not the body. A sign-in that brings no refresh token leaves that one null.
  it.each([
    ["/auth/login", { accessToken: "a", refreshToken: "r", user: { id: "1" } }, "a", "r"],
    ["/auth/verify-otp", { token: "t" }, "t", null],
    ["/auth/password-reset", { accessToken: "p", refreshToken: "q" }, "p", "q"],
    ["/auth/me", { accessToken: "not-captured" }, null, null],
    ["/auth/logout", { accessToken: "not-captured" }, null, null],
  ])("captures tokens from %s only on capture paths", async (path, tokens, access, refresh) => {
    enterNativeShell();
    // the same token-bearing body on every path, whether that path answers one or not
    server.use(route.all(`${API}${path}`, () => offContract(tokens)));
    await http.post(path, {});
    expect(await readAccessToken()).toBe(access);
    expect(await readRefreshToken()).toBe(refresh);
  });

  it("keeps the device token of a sign-in past sign-out and sends it with every call", async () => {
    enterNativeShell();
    let sent: string | null = null;
    server.use(
      route.post(`${API}/auth/login`, () =>
        answer<"POST /api/auth/login">(signedIn({}, { accessToken: "a", deviceToken: "d1" })),
      ),
      route.get(`${API}/tech/profile`, ({ request }) => {
        sent = request.headers.get("X-Tiptally-Device");
        return answer<"GET /api/tech/profile">(aProfile());
      }),
    );
    await http.post("/auth/login", {});
    // Clears the session's tokens as a sign-out would; the device token has to outlast it, so the
    // next call still carries "d1".
    await clearTokens();
    await http.get("/tech/profile");
    expect(sent).toBe("d1");
  });

  it("ignores tokens in the browser", async () => {
    server.use(
      route.post(`${API}/auth/login`, () =>
        answer<"POST /api/auth/login">(signedIn({}, { accessToken: "a", refreshToken: "r" })),
      ),
    );
    await http.post("/auth/login", {});
    // The shell is entered only after the sign-in, so the sign-in ran as the browser, and the
    // store is then read as the phone would read it.
    enterNativeShell();
    expect(await readAccessToken()).toBeNull();
  });
});

describe("credentials on each request", () => {
  // the caller's own credentials wish and Authorization header are overruled by the shell
  async function sent(withCredentials?: boolean): Promise<Request> {
    let captured: Request | undefined;
    server.use(
      route.get(`${API}/tech/profile`, ({ request }) => {
        captured = request;
        return answer<"GET /api/tech/profile">(aProfile());
      }),
    );
    // Both options are set against the rules on purpose, so each test can tell a value the client
    // chose from one it merely passed on.
    await http.get("/tech/profile", { withCredentials, headers: { Authorization: "Bearer caller" } });
    return captured!;
  }

  it("the browser sends cookies and no bearer", async () => {
    // No wish about cookies is given here, and they are sent all the same.
    const request = await sent();
    expect(request.credentials).toBe("include");
    expect(request.headers.get("Authorization")).toBeNull();
    expect(request.headers.get("X-Tiptally-Shell")).toBeNull();
  });

  it("the phone shell sends the bearer and the shell header, never cookies", async () => {
    enterNativeShell();
    await saveTokens("a1");
    // Asks for cookies outright, which the phone shell must refuse.
    const request = await sent(true);
    expect(request.credentials).not.toBe("include");
    expect(request.headers.get("Authorization")).toBe("Bearer a1");
    expect(request.headers.get("X-Tiptally-Shell")).toBe("native");
  });

  it("the phone shell without an access token sends no Authorization header and no cookies", async () => {
    enterNativeShell();
    // No token has been stored, so the caller's header must be removed, not left in place for want
    // of a replacement.
    const request = await sent(true);
    expect(request.credentials).not.toBe("include");
    expect(request.headers.get("Authorization")).toBeNull();
  });
});

describe("failures without an answer", () => {
  it("a time-out carries ECONNABORTED", async () => {
    server.use(
      route.get(`${API}/tech/dashboard`, async () => {
        // The answer comes long after this call's limit of 40 ms, so the time-out is sure to
        // strike first.
        await delay(500);
        return answer<"GET /api/tech/dashboard">(aDashboard());
      }),
    );
    const error = await failure(http.get("/tech/dashboard", { timeout: 40 }));
    expect(error.code).toBe("ECONNABORTED");
    // With no answer there is no status to go by, so the wording shown to the user rests on the
    // code.
    expect(error.response).toBeUndefined();
    expect(friendlyErrorText(error)).toBe("The request timed out. Check your connection and try again.");
  });

  it("a refused connection reads as unreachable", async () => {
    // Makes fetch itself reject, as it does when no connection can be made, instead of giving an
    // answer with an error status.
    server.use(route.get(`${API}/tech/dashboard`, () => HttpResponse.error()));
    const error = await failure(http.get("/tech/dashboard"));
    expect(error.response).toBeUndefined();
    expect(friendlyErrorText(error)).toBe("Can't reach the server. Check your internet and try again.");
  });
});
