/*
 * Follows the phone shell's live notification channel from sign-in, through a lost connection, to
 * a reconnection with a new token. The test sits between the page and the service's socket and
 * records the frames of both directions in two lists, which the later checks read. Deposits are
 * paid from a separate request context, so the bell can change only through what reaches the page.
 * The first token must have expired before the socket is closed, or the reconnection would not
 * prove that a new one was fetched.
 */
import type { WebSocketRoute } from "@playwright/test";
import { bookingAwaitingDeposit, payDeposit, phoneCaller } from "../support/live";
import { skipTourOnThisDevice } from "../support/test";
import { expect, phoneServiceOrigin, signInOnPhone, test } from "../support/phone-shell";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("the live channel goes over a plain WebSocket with the bearer, and outlives its access token", async ({
  page,
  playwright,
  tech,
}) => {
  // The longer waits below may take 15 + 15 + 5 + 5 = 40 s together, more than Playwright's
  // default of 30 s for a test.
  test.setTimeout(60_000);
  // the live socket passes through the journey, which can drop it as a lost connection would
  const sockets: { url: string; page: WebSocketRoute }[] = [];
  const sent: string[] = [];
  const received: string[] = [];
  // The route has to be in place before sign-in, because only sockets opened after it are
  // intercepted.
  await page.routeWebSocket(/\/ws$/, (socket) => {
    const server = socket.connectToServer();
    sockets.push({ url: socket.url(), page: socket });
    // Adding a message handler stops Playwright's automatic forwarding in that direction, so both
    // handlers must pass the message on themselves.
    socket.onMessage((message) => {
      sent.push(String(message));
      server.send(message);
    });
    server.onMessage((message) => {
      received.push(String(message));
      socket.send(message);
    });
  });
  // "CONNECT" is also the start of "CONNECTED", but the latter comes from the server and lands in
  // received, so the two never mix in one list.
  const framesOf = (frames: string[], command: string) => frames.filter((frame) => frame.startsWith(command));
  const bearerOf = (frame: string | undefined) => /\nAuthorization:Bearer (\S+)\n/.exec(frame ?? "")?.[1];

  const request = await playwright.request.newContext();
  const studio = phoneCaller(request, phoneServiceOrigin(), tech);
  const booking = await bookingAwaitingDeposit(studio);
  const second = await bookingAwaitingDeposit(studio);

  await signInOnPhone(page, tech);
  await expect.poll(() => framesOf(sent, "SUBSCRIBE").length).toBe(1);
  expect(new URL(sockets[0]!.url).protocol).toBe("ws:");
  expect(new URL(sockets[0]!.url).origin).toBe(phoneServiceOrigin().replace("http:", "ws:"));
  const firstToken = bearerOf(framesOf(sent, "CONNECT")[0]);
  expect(firstToken).toMatch(/^\S{20,}$/);

  const bell = page.getByRole("button", { name: "Notifications" });
  const notice = await payDeposit(studio, booking.id);
  await expect(bell).toHaveText("1", { timeout: 5_000 });

  // the token the channel connected with has run out (this service's last 5 s)
  await expect
    .poll(
      async () =>
        (
          await request.get(`${phoneServiceOrigin()}/api/auth/me`, {
            headers: { "x-tiptally-shell": "native", Authorization: `Bearer ${firstToken}` },
          })
        ).status(),
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(401);

  // the connection drops; 5 s later the channel renews its token and connects again with the new one
  await sockets[0]!.page.close({ code: 4000, reason: "lost" });
  // The list keeps the frames of both connections, so 2 means one subscription before the drop and
  // one after it.
  await expect.poll(() => framesOf(sent, "SUBSCRIBE").length, { timeout: 15_000 }).toBe(2);
  const secondToken = bearerOf(framesOf(sent, "CONNECT")[1]);
  expect(secondToken).toMatch(/^\S{20,}$/);
  expect(secondToken).not.toBe(firstToken);
  expect(framesOf(received, "CONNECTED")).toHaveLength(2);
  expect(framesOf(received, "ERROR")).toEqual([]);

  await payDeposit(studio, second.id);
  await expect(bell).toHaveText("2", { timeout: 5_000 });
  await bell.click();
  await expect(page.getByRole("dialog", { name: "Notifications" })).toContainText(notice.message);
  await request.dispose();
});
