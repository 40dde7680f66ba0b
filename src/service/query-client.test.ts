/*
 * Exercises the client from createQueryClient through real http calls to a fake server, counting
 * requests and watching the mocked toast. The read tests cover how often a failure is retried and
 * which sentence is shown; the write tests cover the single attempt and the cases where the global
 * toast stays silent. Every test starts with a new client, an empty request record and a cleared
 * toast mock, but the online state lives in a shared module and has to be put back by the test
 * that changes it.
 */
import { MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { refusal, unworded } from "@/test/answers";
import { http, setSessionAccessor } from "./http-client";
import { forgetNoAnswer } from "./online-status";
import { createQueryClient } from "./query-client";
import { API, fakeLocation, HttpResponse, recordRequests, route, startTestServer } from "./test-utils";

// vitest lifts this call above the imports, so query-client.ts receives the mocked toast too.
vi.mock("sonner", () => ({ toast: { error: vi.fn(), success: vi.fn(), info: vi.fn() } }));
const { toast } = await import("sonner");

const server = startTestServer();
const requests = recordRequests(server);
let queryClient: QueryClient;

beforeEach(() => {
  // Emptied in place, so the recorder and the tests keep sharing one array.
  requests.seen.length = 0;
  vi.mocked(toast.error).mockClear();
  queryClient = createQueryClient();
  // only the pause between retries changes, so the retry rule itself stays under test
  queryClient.setQueryDefaults(["dashboard"], { retryDelay: 0 });
  queryClient.setQueryDefaults(["other"], { retryDelay: 0 });
  setSessionAccessor(() => ({ logout() {} }));
  fakeLocation("/");
});

/** The dashboard read refused with the status, in the service's words when given. */
function refuseRead(status: number, { message }: { message?: string } = {}) {
  server.use(
    route.get(`${API}/tech/dashboard`, () => (message ? refusal(status, message) : unworded(status))),
  );
}

/**
 * The rejection is swallowed because the tests judge a read by its requests and toasts.
 */
const read = () =>
  queryClient
    .fetchQuery({ queryKey: ["dashboard"], queryFn: () => http.get("/tech/dashboard").then((r) => r.data) })
    .catch(() => undefined);

describe("reads", () => {
  // retryRead refuses any 4xx, so a 404 makes 1 attempt. For a 500 it allows a retry at failure
  // counts 0 and 1 and stops at 2, which makes 3.
  it.each([
    [404, {}, 1, "We couldn't find what you were looking for."],
    [404, { message: "Booking not found" }, 1, "Booking not found"],
    [500, {}, 3, "Our server is having a moment. Please try again in a few seconds."],
  ])("a %i is attempted as the retry rule says and toasts once", async (status, body, attempts, sentence) => {
    refuseRead(status, body);
    await read();
    expect(requests.count("GET", "/tech/dashboard")).toBe(attempts);
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith(sentence);
  });

  it("a connection failure is retried; a failure with no sentence of its own toasts the read fallback", async () => {
    server.use(route.get(`${API}/tech/dashboard`, () => HttpResponse.error()));
    await read();
    expect(requests.count("GET", "/tech/dashboard")).toBe(3);
    expect(toast.error).toHaveBeenCalledWith("Can't reach the server. Check your internet and try again.");
    // no answer at all holds what follows until the service answers again
    expect(onlineManager.isOnline()).toBe(false);
    // Without this the next read would be paused as offline and never settle, and the probe timer
    // would go on running.
    forgetNoAnswer();

    await queryClient
      .fetchQuery({ queryKey: ["other"], queryFn: () => Promise.reject(new Error("Network Error")) })
      .catch(() => undefined);
    expect(toast.error).toHaveBeenLastCalledWith("Couldn't load data — pull to refresh.");
  });

  it("a 401 is neither retried nor toasted", async () => {
    refuseRead(401);
    // The refresh is refused as well, so the session cannot be renewed behind the read.
    server.use(route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })));
    await read();
    expect(requests.count("GET", "/tech/dashboard")).toBe(1);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("a failed reload of data already held shows nothing", async () => {
    // updatedAt 0 makes the held data stale; fresh data would be returned from the cache and no
    // request would go out.
    queryClient.setQueryData(["dashboard"], { stats: {} }, { updatedAt: 0 });
    refuseRead(500);
    await read();
    expect(queryClient.getQueryState(["dashboard"])?.status).toBe("error");
    expect(requests.count("GET", "/tech/dashboard")).toBe(3);
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe("writes", () => {
  // Sends one write that the server refuses with the given status; onError and ownsErrorText are
  // the two ways a screen takes over the wording.
  const write = (status: number, onError?: () => void, ownsErrorText?: boolean) => {
    server.use(route.post(`${API}/tech/clients`, () => unworded(status)));
    if (status === 401)
      server.use(route.post(`${API}/auth/refresh`, () => new HttpResponse(null, { status: 401 })));
    return new MutationObserver(queryClient, {
      mutationFn: () => http.post("/tech/clients", {}),
      onError,
      meta: { ownsErrorText },
    })
      .mutate()
      .catch(() => undefined);
  };

  it("are never retried and toast the write fallback", async () => {
    await write(409);
    expect(requests.count("POST", "/tech/clients")).toBe(1);
    expect(toast.error).toHaveBeenCalledWith("Action failed. Please try again.");
  });

  it("with a handler of their own, worded by their screen, or failing with 401, show no global toast", async () => {
    const own = vi.fn();
    // Three silent cases in a row, so the single toast check at the end covers them all.
    await write(400, own);
    await write(400, undefined, true);
    await write(401);
    expect(own).toHaveBeenCalledTimes(1);
    expect(toast.error).not.toHaveBeenCalled();
  });
});
