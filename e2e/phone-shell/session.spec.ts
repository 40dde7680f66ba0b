import type { ConsoleMessage } from "@playwright/test";
import { skipTourOnThisDevice } from "../support/test";
import {
  expect,
  pathOf,
  phoneServiceOrigin,
  SHELL_HEADERS,
  signInOnPhone,
  storedTokens,
  test,
  watchServiceCalls,
} from "../support/phone-shell";

test.beforeEach(async ({ page }) => {
  await skipTourOnThisDevice(page);
});

test("signing in keeps both tokens in the phone's store, sends a bearer and sets no cookie", async ({
  page,
  context,
  tech,
}) => {
  const consoleLines: ConsoleMessage[] = [];
  page.on("console", (message) => consoleLines.push(message));
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  const calls = watchServiceCalls(page);

  await signInOnPhone(page, tech);

  const tokens = await storedTokens(page);
  expect(tokens.access).toMatch(/\S{20,}/);
  expect(tokens.refresh).toMatch(/\S{20,}/);
  expect(tokens.access).not.toBe(tokens.refresh);
  expect(await context.cookies()).toEqual([]);

  // without a stored token the start-up check sent nothing: sign-in was the first call
  const [login, ...later] = calls;
  expect(login && pathOf(login)).toBe("/api/auth/login");
  const loginHeaders = (await login?.allHeaders()) ?? {};
  expect(loginHeaders["x-tiptally-shell"]).toBe("native");
  expect(loginHeaders.authorization).toBeUndefined();
  expect(later.length).toBeGreaterThan(0);
  const bearers = new Set<string | undefined>();
  for (const call of later) {
    const headers = await call.allHeaders();
    expect(headers.cookie, pathOf(call)).toBeUndefined();
    // a slow machine may outlast the short token lifetime; the refresh itself carries no bearer
    if (pathOf(call) === "/api/auth/refresh") expect(headers.authorization).toBeUndefined();
    else bearers.add(headers.authorization);
  }
  expect(bearers).toContain(`Bearer ${tokens.access}`);
  for (const bearer of bearers) expect(bearer).toMatch(/^Bearer \S+$/);

  // a new launch restores the session from the stored tokens
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Zola");
  await expect(page).toHaveURL("/");

  const texts = consoleLines.map((line) => line.text());
  expect(texts).toContain("[push] Native push disabled; skipping registration.");
  expect(texts).not.toContain("[push] Running on web — skipping native push setup.");
  for (const text of texts) {
    expect(text).not.toContain(tokens.access);
    expect(text).not.toContain(tokens.refresh);
  }
  // a slow run outlasts the 5 s token: the browser then logs the refused call the refresh answered
  const isRefreshed = calls.some((call) => pathOf(call) === "/api/auth/refresh");
  const errorLines = consoleLines.filter((line) => line.type() === "error").map((line) => line.text());
  expect(errorLines.filter((text) => !(isRefreshed && /status of 401/.test(text)))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("after the access token runs out, the next read refreshes once and carries on", async ({
  page,
  request,
  tech,
}) => {
  await signInOnPhone(page, tech);
  const before = await storedTokens(page);

  // the service's access tokens live a few seconds; wait until it refuses this one
  await expect
    .poll(
      async () =>
        (
          await request.get(`${phoneServiceOrigin()}/api/auth/me`, {
            headers: { ...SHELL_HEADERS, authorization: `Bearer ${before.access}` },
          })
        ).status(),
      { timeout: 15_000 },
    )
    .toBe(401);

  const calls = watchServiceCalls(page);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Zola");
  await expect(page).toHaveURL("/");

  const after = await storedTokens(page);
  expect(after.access).not.toBe(before.access);
  expect(after.refresh).not.toBe(before.refresh);
  expect(calls.filter((call) => pathOf(call) === "/api/auth/refresh")).toHaveLength(1);
  const me = calls.filter((call) => pathOf(call) === "/api/auth/me");
  expect(await Promise.all(me.map(async (call) => (await call.allHeaders()).authorization))).toEqual([
    `Bearer ${before.access}`,
    `Bearer ${after.access}`,
  ]);
  expect(await Promise.all(me.map(async (call) => (await call.response())?.status()))).toEqual([401, 200]);
});

test("a refresh the service refuses clears both tokens and lands on sign-in", async ({
  page,
  request,
  tech,
}) => {
  // The live channel goes nowhere here: meeting the ended session, it would sign out on its own at any moment,
  // racing the restart this journey is about.
  await page.routeWebSocket(/\/ws$/, () => {});
  await signInOnPhone(page, tech);
  const tokens = await storedTokens(page);

  // the session ends elsewhere (signed out on the service), so neither token is good any more
  const revoked = await request.post(`${phoneServiceOrigin()}/api/auth/logout`, {
    headers: { ...SHELL_HEADERS, authorization: `Bearer ${tokens.access}` },
    data: { refreshToken: tokens.refresh },
  });
  expect(revoked.status()).toBe(204);

  const calls = watchServiceCalls(page);
  await page.reload();
  await expect(page).toHaveURL("/login");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  expect(await page.evaluate(() => localStorage.getItem("tiptally.profile"))).toBeNull();
  const refreshes = calls.filter((call) => pathOf(call) === "/api/auth/refresh");
  expect(refreshes).toHaveLength(1);
  expect((await refreshes[0]?.response())?.status()).toBe(401);

  // with no token left, the next start asks the service nothing
  calls.length = 0;
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  expect(calls.map(pathOf)).toEqual([]);
});
