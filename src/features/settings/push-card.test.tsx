/*
 * Tests the card that turns push notifications on and off, with the browser and the service both
 * faked. `fakeBrowserPush` stands in for the worker, the push manager and the permission prompt,
 * while the test server answers for the key, subscribe and unsubscribe routes. A case sets up both
 * sides, renders with `showCard`, waits for the switch to be ready and then presses it. Checks
 * cover the switch, the toast and the requests seen. The request list is shared by all cases, so
 * it is emptied before each one.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { QueryClientProvider } from "@tanstack/react-query";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "@/service/query-client";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { Toaster } from "@/ui/toaster";
import { answer, refusal, unworded } from "@/test/answers";
import { PushCard } from "./push-card";

const server = startTestServer();
const requests = recordRequests(server);
// "AAEC-_8" has no padding and both url-safe characters: 00 01 02 fb ff
const KEY = "AAEC-_8";

/** The browser's side: one push registration per worker, and the permission prompt's answer. */
function fakeBrowserPush({ permission = "granted" as NotificationPermission, registered = false } = {}) {
  // What the faked browser holds at the moment. `subscribe` fills it, `unsubscribe` empties it and
  // `getSubscription` reads it, so the three agree as they would in a real browser.
  let current: ReturnType<typeof registration> | null = null;
  let counter = 0;
  // The counter gives each registration its own endpoint, reg-1, then reg-2, which lets a case
  // tell a new registration from an older one.
  const registration = () => {
    counter += 1;
    const endpoint = `https://fcm.googleapis.com/fcm/send/reg-${counter}`;
    const self = {
      endpoint,
      unsubscribe: vi.fn(async () => {
        // Only the registration still held clears the slot. Dropping an older one after a newer
        // one was made must not wipe the newer one.
        if (current === self) current = null;
        return true;
      }),
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "p", auth: "a" } }),
    };
    return self;
  };
  if (registered) current = registration();
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => (current = registration())),
  };
  // Defined as configurable so that `afterEach` can delete it and the next case can define it
  // again. `ready` is already resolved, so no worker has to be installed.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { ready: Promise.resolve({ pushManager }) },
  });
  vi.stubGlobal("PushManager", function PushManager() {});
  vi.stubGlobal("Notification", { requestPermission: vi.fn(async () => permission) });
  return { pushManager, current: () => current };
}

/**
 * Each render gets a new query client, so a key read in one case is not served from the cache in
 * the next. The toaster is drawn too, because most cases look for a toast's text.
 */
function showCard() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <PushCard />
      <Toaster />
    </QueryClientProvider>,
  );
}

const pushSwitch = () => screen.findByRole("switch", { name: "Enable push notifications" });
const keyAnswer = (publicKey: string = KEY) =>
  route.get("*/api/push/vapid-public-key", () => answer<"GET /api/push/vapid-public-key">({ publicKey }));
/**
 * Compares the whole path, so "/push/subscribe" does not also pick up "/push/unsubscribe". Reading
 * a request's body uses it up, so ask for each path once per case.
 */
const bodiesOf = (path: string) =>
  Promise.all(
    requests.seen.filter((request) => new URL(request.url).pathname === `/api${path}`).map((r) => r.json()),
  );

// The array is emptied in place, since the recorder goes on adding to the same one.
beforeEach(() => void (requests.seen.length = 0));
// Real timers come back first, in case a case failed while the fake ones were on.
afterEach(() => {
  vi.useRealTimers();
  // toasts outlive a render: the next case starts with none
  toast.dismiss();
  vi.unstubAllGlobals();
  // This was set with `defineProperty`, which `unstubAllGlobals` knows nothing about. Left in
  // place, it would make the case without push support see a worker.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe("PushCard", () => {
  it("gives up on a push service that never answers, after about ten seconds, with the switch back off", async () => {
    const browser = fakeBrowserPush();
    // Kept outside the promise so the case can decide when the push service answers, here after
    // the card has given up.
    let arrive!: () => void;
    const late = { endpoint: "https://push.example/late", unsubscribe: vi.fn(async () => true) };
    browser.pushManager.subscribe.mockImplementation(
      () => new Promise((resolve) => (arrive = () => resolve(late as never))),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    server.use(keyAnswer());
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeEnabled());
    // Faked only now, so that the key is read and the switch enabled in real time. With
    // `shouldAdvanceTime` the fake clock also moves on its own, which keeps `waitFor` going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(toggle);
    await waitFor(() => expect(browser.pushManager.subscribe).toHaveBeenCalled());
    expect(toggle).toBeDisabled();
    // At 9 seconds the switch must still be busy; a further 1.1 seconds brings it to 10.1, just
    // past the limit.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(toggle).toBeDisabled();
    await vi.advanceTimersByTimeAsync(1_100);
    vi.useRealTimers();
    expect(await screen.findByText("Failed to change notification settings. Try again.")).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeEnabled();
    // The service must not hear of a registration that the card gave up on.
    expect(requests.seen.filter((r) => r.url.includes("/push/subscribe"))).toEqual([]);
    // a registration that turns up after all is dropped again
    arrive();
    await waitFor(() => expect(late.unsubscribe).toHaveBeenCalled());
    error.mockRestore();
  });

  // No browser fake is set up here, so the push parts are missing.
  it("is not drawn, and asks nothing, where the browser cannot take pushes", async () => {
    showCard();
    // An absence cannot be waited for, so the card gets 20 ms in which a wrong request or a late
    // drawing would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText("Push Notifications")).not.toBeInTheDocument();
    expect(requests.seen).toHaveLength(0);
  });

  // Without a usable key the switch could never work, so the card takes itself away. The checks
  // for a status and a toast make sure that it does so silently.
  it.each([
    ["an empty key", () => keyAnswer("")],
    ["a 500", () => route.get("*/api/push/vapid-public-key", () => unworded(500))],
  ])("goes away without a word after %s", async (_case, answer) => {
    fakeBrowserPush();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    server.use(answer());
    showCard();
    // drawn, switch disabled, while the key is read
    expect(await pushSwitch()).toBeDisabled();
    await waitFor(() => expect(screen.queryByText("Push Notifications")).not.toBeInTheDocument());
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(document.querySelector("[data-sonner-toast]")).toBeNull();
    debug.mockRestore();
  });

  it("turns on: drops an older registration first, registers anew with the decoded key and tells the service", async () => {
    // The older registration exists from the start, but the first read is answered with null.
    // Later reads give the real one, so the card starts as off and meets the older registration
    // only when the switch is pressed.
    const browser = fakeBrowserPush({ registered: true });
    const older = browser.current()!;
    // the card read the browser's state before the older registration turned up
    browser.pushManager.getSubscription.mockResolvedValueOnce(null);
    server.use(
      keyAnswer(),
      route.post("*/api/push/subscribe", () => new HttpResponse(null, { status: 204 })),
    );
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();

    await userEvent.setup().click(toggle);
    await screen.findByText("Push notifications enabled");
    expect(toggle).toBeChecked();
    expect(older.unsubscribe).toHaveBeenCalled();
    const options = browser.pushManager.subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    // Spread into a plain array so the bytes are compared one by one with the decoded key.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([0, 1, 2, 0xfb, 0xff]);
    const fresh = browser.current()!;
    expect(fresh.endpoint).not.toBe(older.endpoint);
    // A single body, equal to the new registration's JSON, also shows that the older endpoint was
    // not sent.
    expect(await bodiesOf("/push/subscribe")).toEqual([fresh.toJSON()]);
  });

  it("shows on for the browser's registration, and turning off withdraws it from the service, then the browser", async () => {
    const browser = fakeBrowserPush({ registered: true });
    const held = browser.current()!;
    server.use(
      keyAnswer(),
      route.post("*/api/push/unsubscribe", () => new HttpResponse(null, { status: 204 })),
    );
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.setup().click(toggle);
    await screen.findByText("Push notifications disabled");
    expect(toggle).not.toBeChecked();
    // Withdrawing sends the endpoint alone, without the keys that went along when subscribing.
    expect(await bodiesOf("/push/unsubscribe")).toEqual([{ endpoint: held.endpoint }]);
    expect(held.unsubscribe).toHaveBeenCalled();
  });

  // The two answers differ for the user: after "denied" the browser's settings have to be changed,
  // after "default" the question was left open. In neither case may a registration be made.
  it.each([
    ["denied", "Push notifications blocked in browser settings."],
    ["default", "Notification permission not granted."],
  ] as const)("a permission answered %s says so and leaves the switch off", async (permission, text) => {
    const browser = fakeBrowserPush({ permission });
    server.use(keyAnswer());
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.setup().click(toggle);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("turning off with no registration calls nothing and still says disabled", async () => {
    const browser = fakeBrowserPush({ registered: true });
    server.use(keyAnswer());
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeChecked());
    // the browser dropped it on its own since the card opened
    browser.pushManager.getSubscription.mockResolvedValue(null);
    // The card has already asked for the key. Emptying the list here means the count below covers
    // only what the press itself sends.
    requests.seen.length = 0;
    await userEvent.setup().click(toggle);
    await screen.findByText("Push notifications disabled");
    expect(requests.seen).toHaveLength(0);
    expect(toggle).not.toBeChecked();
  });

  it("keeps the switch where it was when the service refuses, and cannot be pressed while busy", async () => {
    fakeBrowserPush();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Lets the case hold the service's answer back, so that the busy switch can be seen before the
    // refusal arrives. It hides the imported helper of the same name.
    let answer!: () => void;
    server.use(
      keyAnswer(),
      route.post("*/api/push/subscribe", async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return refusal(503, "no");
      }),
    );
    showCard();
    const toggle = await pushSwitch();
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(toggle).toBeDisabled());
    answer();
    expect(await screen.findByText("Failed to change notification settings. Try again.")).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeEnabled();
    // The cause goes to the console under the "[push]" prefix, while the user sees only the
    // general sentence. The service's own "no" is not expected on screen.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[push\]/), expect.anything());
    error.mockRestore();
  });
});
