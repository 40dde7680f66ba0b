/*
 * Runs the HTTP client against a test server and checks three things: the address, headers and
 * body that go out, the form in which an answer or a refusal comes back, and the order of the
 * added steps. Most calls go to one echo route that each test registers before calling. Tests that
 * add steps build a client of their own, so the shared client stays without any.
 */
import { describe, expect, it } from "vitest";
import { refusal } from "@/test/answers";
import { createHttpClient, isRequestError, requestUrl, type RequestError } from "./fetch-client";
import { API, HttpResponse, route, startTestServer } from "./test-utils";

const server = startTestServer();
const client = createHttpClient({ baseURL: "/api", timeout: 1000 });

/**
 * Runs the call against a fresh echo route and returns what arrived there. A call that never
 * reaches the route leaves nothing captured, and reading its body then throws, so the test fails.
 */
async function sentRequest(call: () => Promise<unknown>): Promise<{ request: Request; body: string }> {
  let captured: Request | undefined;
  server.use(
    route.all(`${API}/echo`, ({ request }) => {
      // The body is read only after the call has finished, and a body can be read once, so a clone
      // is kept.
      captured = request.clone();
      return HttpResponse.json({ ok: true });
    }),
  );
  await call();
  return { request: captured!, body: await captured!.text() };
}

describe("the request on the wire", () => {
  // Slashes at the joint collapse to one, and an absolute address ignores the base. Among the
  // parameters undefined and null are dropped while false is sent; a path that already has a query
  // is extended with "&", giving ?a=1&b=2.
  it.each([
    ["/api", "/tech/x", undefined, "/api/tech/x"],
    ["/api/", "tech/x", undefined, "/api/tech/x"],
    ["/api", "https://elsewhere.example/a", undefined, "https://elsewhere.example/a"],
    [
      "/api",
      "/tech/x",
      { start: "2026-04-01", end: undefined, all: false, search: "Zo la" },
      "/api/tech/x?start=2026-04-01&all=false&search=Zo+la",
    ],
    ["/api", "/tech/x?a=1", { b: 2, c: null }, "/api/tech/x?a=1&b=2"],
  ])("base %s and path %s with %o go to %s", (baseURL, url, params, expected) => {
    const href = requestUrl({ baseURL, url, params });
    // requestUrl returns a full address, so the page's origin is cut off first; the address on
    // another host has none of it and is compared whole.
    expect(href.replace(window.location.origin, "")).toBe(expected);
  });

  it("sends a JSON body with its content type", async () => {
    const { request, body } = await sentRequest(() =>
      client.post("/echo", { name: "Zola" }, { headers: { "Idempotency-Key": "k1" } }),
    );
    expect(request.method).toBe("POST");
    expect(request.headers.get("Content-Type")).toBe("application/json");
    expect(request.headers.get("Idempotency-Key")).toBe("k1");
    expect(JSON.parse(body)).toEqual({ name: "Zola" });
  });

  it("sends FormData as multipart with its own boundary", async () => {
    const form = new FormData();
    form.append("caption", "Chrome tips");
    const { request, body } = await sentRequest(() => client.post("/echo", form));
    // The header has to come from fetch: a type set by the client would lack the boundary that
    // separates the parts in this body.
    expect(request.headers.get("Content-Type")).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="caption"\r\n\r\nChrome tips/);
  });

  it("sends no body and no content type when the call has none", async () => {
    const { request, body } = await sentRequest(() => client.post("/echo"));
    expect(request.headers.get("Content-Type")).toBeNull();
    expect(body).toBe("");
  });
});

describe("answers", () => {
  // A body that does not parse as JSON is handed on as text, and an empty one stays an empty
  // string, not null.
  it.each([
    ["JSON", HttpResponse.json({ a: 1 }), { a: 1 }],
    ["text", new HttpResponse("plain words", { status: 200 }), "plain words"],
    ["empty", new HttpResponse(null, { status: 204 }), ""],
  ])("a %s answer is handed on as its body", async (_kind, answer, data) => {
    server.use(route.get(`${API}/echo`, () => answer));
    const result = await client.get("/echo");
    expect(result.data).toEqual(data);
  });

  it("a refusal fails with its status, body, code and the client's own message", async () => {
    server.use(route.delete(`${API}/echo`, () => refusal(503, "Gone")));
    // The catch turns the rejection into a value; had the call succeeded, the next check would
    // fail on the answer.
    const error = (await client.delete("/echo").catch((e: unknown) => e)) as RequestError;
    expect(isRequestError(error)).toBe(true);
    expect(error).toBeInstanceOf(Error);
    expect(error.response).toMatchObject({ status: 503, data: { message: "Gone" } });
    // The code follows the status: 500 and above give this one, other refusals ERR_BAD_REQUEST.
    expect(error.code).toBe("ERR_BAD_RESPONSE");
    expect(error.message).toBe("Request failed with status code 503");
    expect(error.config?.url).toBe("/echo");
  });
});

describe("steps", () => {
  it("runs request steps before sending and answer steps in order, until ejected", async () => {
    const steps = createHttpClient({ baseURL: "/api" });
    const order: string[] = [];
    steps.interceptors.request.use((config) => {
      config.headers.set("X-Step", "1");
      return config;
    });
    const first = steps.interceptors.response.use((answer) => {
      order.push("first");
      return answer;
    });
    steps.interceptors.response.use((answer) => {
      order.push("second");
      // A step passes on whatever it returns, so the copy keeps status, headers and config and
      // changes only the data.
      return { ...answer, data: "replaced" };
    });
    const { request } = await sentRequest(async () =>
      expect((await steps.get("/echo")).data).toBe("replaced"),
    );
    expect(request.headers.get("X-Step")).toBe("1");
    expect(order).toEqual(["first", "second"]);

    // A request takes its list of steps when it starts, so the removal shows from the next call
    // on: the order grows by "second" alone.
    steps.interceptors.response.eject(first);
    await steps.get("/echo");
    expect(order).toEqual(["first", "second", "second"]);
  });

  it("hands a failure to the failure step, which may answer in its place", async () => {
    const steps = createHttpClient({ baseURL: "/api" });
    steps.interceptors.response.use(undefined, (error) => {
      if (isRequestError(error) && error.response?.status === 409 && error.config) {
        return { data: "recovered", status: 200, headers: new Headers(), config: error.config };
      }
      // Without the rethrow the step would return undefined, and every other failure would pass as
      // a success.
      throw error;
    });
    server.use(route.get(`${API}/echo`, () => new HttpResponse(null, { status: 409 })));
    await expect(steps.get("/echo")).resolves.toMatchObject({ data: "recovered" });
  });
});
