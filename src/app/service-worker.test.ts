/*
 * Runs the worker script inside a Node sandbox against hand-made platform objects, then checks
 * what it shows for a push and where a pressed notification leads. Each case builds a worker with
 * loadWorker, fires an event through push or press, and reads the recorded notifications and mock
 * calls. The last table needs no sandbox: it checks openPathOf, the page's end of the message the
 * worker posts.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { withWorkerNotices } from "@/vocabulary/notices";
import { openPathOf } from "./service-worker";

type Listener = (event: Record<string, unknown>) => void;

/** Runs public/sw.js in a scope of its own, with stand-ins for the worker's platform. */
function loadWorker(windows: { url: string }[] = []) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  // Each window gets its own mocks, so a case can tell which one was messaged and which was left
  // alone.
  const clients = windows.map((window) => ({
    ...window,
    postMessage: vi.fn(),
    focus: vi.fn(async () => {}),
  }));
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    location: new URL("https://app.tiptally.test/sw.js"),
    registration: {
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: { matchAll: async () => clients, openWindow: vi.fn(async () => null), claim: async () => {} },
    skipWaiting: () => {},
  };
  // The path is relative, so the tests must run from the project root. Besides the language's own
  // built-ins the script sees just these names: a platform global it newly relies on has to be
  // added here.
  runInNewContext(withWorkerNotices(readFileSync("public/sw.js", "utf8")), {
    self,
    URL,
    Object,
    Array,
    String,
    encodeURIComponent,
  });
  // Waits for the work handed to waitUntil, so the expectations run after it has finished. A
  // handler that never calls waitUntil leaves the already resolved promise in place; if it calls
  // it twice, the later promise is the one awaited.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  // Parsing happens when the worker calls json(), so a body that is not JSON throws inside the
  // worker while text() still gives it the raw string.
  const push = (body: string) =>
    dispatch("push", { data: { json: () => JSON.parse(body), text: () => body } });
  const press = (data: unknown) => dispatch("notificationclick", { notification: { data, close: vi.fn() } });
  return { shown, clients, openWindow: self.clients.openWindow, push, press };
}

describe("service worker", () => {
  // The id "a 1" must arrive encoded as a%201, and an appointment id wins over a client id when
  // both are present. An unknown type and an unparsable body both fall back to the "New booking"
  // title and the root path.
  it.each([
    [
      { type: "DEPOSIT_RECEIVED", message: "Thandi paid R175", appointmentId: "a 1" },
      "Deposit received",
      "Thandi paid R175",
      "/appointments/a%201",
    ],
    [
      {
        type: "CLIENT_MESSAGE",
        message: "Message from Thandi: hi",
        clientId: "c1",
        clientName: "Thandi Nkosi",
      },
      "Message from Thandi",
      "Message from Thandi: hi",
      "/clients/c1",
    ],
    [
      { type: "NOTICE_CONFIRMED", message: "Thandi confirmed", appointmentId: "a1", clientId: "c1" },
      "Emergency notice confirmed",
      "Thandi confirmed",
      "/appointments/a1",
    ],
    [{ type: "SOMETHING_ELSE", message: "" }, "New booking", "New notification", "/"],
    ["not json", "New booking", "not json", "/"],
  ])("shows the push %j as a notification", async (body, title, message, path) => {
    const worker = loadWorker();
    await worker.push(typeof body === "string" ? body : JSON.stringify(body));
    expect(worker.shown).toEqual([
      { title, options: expect.objectContaining({ body: message, data: { path } }) },
    ]);
  });

  it("a pressed notification moves the open app to the booking, else opens the app there", async () => {
    const open = loadWorker([
      { url: "https://elsewhere.test/" },
      { url: "https://app.tiptally.test/clients" },
    ]);
    await open.press({ path: "/appointments/a-1" });
    expect(open.clients[1]!.postMessage).toHaveBeenCalledWith({
      type: "tiptally:open",
      path: "/appointments/a-1",
    });
    expect(open.clients[1]!.focus).toHaveBeenCalled();
    expect(open.clients[0]!.postMessage).not.toHaveBeenCalled();
    expect(open.openWindow).not.toHaveBeenCalled();

    // With no window open the worker has to open one. Two leading slashes would resolve to another
    // host, so the root is expected instead.
    const closed = loadWorker();
    await closed.press({ path: "//evil.test/x" });
    expect(closed.openWindow).toHaveBeenCalledWith("/");
  });

  it.each([
    [{ type: "tiptally:open", path: "/appointments/7" }, "/appointments/7"],
    [{ type: "tiptally:open", path: "https://evil.test/" }, null],
    [{ type: "tiptally:open", path: "//evil.test/" }, null],
    [{ type: "other", path: "/" }, null],
    ["text", null],
  ])("the app takes %j as %s", (data, path) => {
    expect(openPathOf(data)).toBe(path);
  });
});
