/*
 * Gives the app one shared service client that attaches credentials, stores the tokens the service
 * hands out and renews the session when a call comes back 401. Before a call, the request step
 * picks token headers or cookies by platform; afterwards, the success step captures tokens in the
 * phone shell. The failure step lets one refresh run at a time, parks other failed calls until it
 * settles, then repeats them or ends the session. Signing out reaches the app's state only after
 * setSessionAccessor has been called.
 */
import { apiBaseUrl } from "./config";
import {
  createHttpClient,
  isRequestError,
  prepare,
  send,
  type Answer,
  type RequestConfig,
  type RequestError,
} from "./fetch-client";
import { isNativeShell } from "./platform";
import {
  clearTokens,
  readAccessToken,
  readDeviceToken,
  readRefreshToken,
  saveDeviceToken,
  saveTokens,
} from "./token-store";

export { isRequestError, type RequestError };

export const REQUEST_TIMEOUT_MS = 20_000;
export const SHELL_HEADER = "X-Tiptally-Shell";
export const DEVICE_HEADER = "X-Tiptally-Device";

export interface SessionHandle {
  logout(): void;
  authStatus?: string;
}

/**
 * While this is null, endSession skips logout and still treats the visitor as signed in.
 */
let sessionAccessor: (() => SessionHandle) | null = null;

export function setSessionAccessor(accessor: () => SessionHandle): void {
  sessionAccessor = accessor;
}

/** The page's location, behind a seam so the final sign-out can be observed in tests. */
export interface PageLocation {
  pathname(): string;
  /** Replaces the current history entry and loads the path afresh. */
  replace(path: string): void;
}

const windowLocation: PageLocation = {
  pathname: () => window.location.pathname,
  replace: (path) => window.location.replace(path),
};

let pageLocation: PageLocation = windowLocation;

export function setPageLocation(location: PageLocation | null): void {
  pageLocation = location ?? windowLocation;
}

const CAPTURE_PATH = /\/auth\/(?:login|register|verify-otp|resend-otp|refresh|password-reset)/;
/**
 * Unlike the capture list this includes logout: a 401 from any of these paths goes straight to the
 * caller and starts no refresh.
 */
const NO_REFRESH_PATH = /\/auth\/(?:login|register|refresh|verify-otp|resend-otp|logout|password-reset)/;

export function isCapturePath(url: string | undefined): boolean {
  return url !== undefined && CAPTURE_PATH.test(url);
}

export function isNoRefreshPath(url: string | undefined): boolean {
  return url !== undefined && NO_REFRESH_PATH.test(url);
}

function tokensFrom(body: unknown): { accessToken?: string; refreshToken?: string } {
  if (typeof body !== "object" || body === null) return {};
  const record = body as Record<string, unknown>;
  // `token` is read just when accessToken is null or absent. An empty or non-string value comes
  // back as undefined, so callers need only a truthiness check.
  const access = record.accessToken ?? record.token;
  const refresh = record.refreshToken;
  return {
    accessToken: typeof access === "string" && access !== "" ? access : undefined,
    refreshToken: typeof refresh === "string" && refresh !== "" ? refresh : undefined,
  };
}

export const http = createHttpClient({ baseURL: apiBaseUrl, timeout: REQUEST_TIMEOUT_MS });

http.interceptors.request.use(async (config) => {
  if (isNativeShell()) {
    // the phone shell never sends cookies; the service hands out tokens only when it sees the shell header
    config.withCredentials = false;
    config.headers.set(SHELL_HEADER, "native");
    const token = await readAccessToken();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    else config.headers.delete("Authorization");
    const device = await readDeviceToken();
    if (device) config.headers.set(DEVICE_HEADER, device);
  } else {
    // Fills in a default only: a caller that set withCredentials to false keeps it.
    config.withCredentials ??= true;
    config.headers.delete("Authorization");
  }
  return config;
});

/**
 * Shared by all failing calls: the flag marks a running refresh, and the queue holds the resolvers
 * of calls waiting for its result.
 */
let refreshInProgress = false;
let waiting: Array<(renewed: boolean) => void> = [];

async function onSuccess(response: Answer): Promise<Answer> {
  if (isNativeShell() && isCapturePath(response.config.url)) {
    const { accessToken, refreshToken } = tokensFrom(response.data);
    if (accessToken) await saveTokens(accessToken, refreshToken);
    const device = (response.data as { deviceToken?: unknown } | null)?.deviceToken;
    if (typeof device === "string" && device !== "") await saveDeviceToken(device);
  }
  return response;
}

async function endSession(): Promise<void> {
  if (isNativeShell()) await clearTokens();
  // While the start-up check is still running nobody is signed in yet: moving to "/login" then would make
  // "/register" and the not-found screen unreachable for visitors. The frame's guard handles signed-in paths.
  let wasSignedIn = true;
  try {
    const session = sessionAccessor?.();
    // An undefined status keeps the default of true, while any other value than "authenticated"
    // prevents the move to "/login".
    if (session && session.authStatus !== undefined) wasSignedIn = session.authStatus === "authenticated";
    session?.logout();
  } catch (error) {
    console.error("[auth] Sign-out after a failed refresh threw.", error);
  }
  if (wasSignedIn && !pageLocation.pathname().startsWith("/login")) pageLocation.replace("/login");
}

async function onFailure(error: unknown): Promise<Answer> {
  if (!isRequestError(error)) throw error;

  const config = error.config;
  if (error.response?.status !== 401 || !config || config.isRetried || isNoRefreshPath(config.url)) {
    throw error;
  }
  // Set before the call is repeated, so a second 401 on the same config is thrown instead of
  // starting another refresh.
  config.isRetried = true;

  if (refreshInProgress) {
    const renewed = await new Promise<boolean>((resolve) => waiting.push(resolve));
    if (!renewed) throw error;
    return http.request(config);
  }

  // No await lies between the check above and this line, so two calls cannot both start a refresh.
  // If three calls fail together, the first refreshes, two wait, and all three are repeated after
  // one renewal.
  refreshInProgress = true;
  const renewed = await refreshSession();
  // Reached on every outcome because refreshSession turns failures into false; a rejection here
  // would leave the flag set and the waiting calls unsettled.
  refreshInProgress = false;
  const released = waiting;
  waiting = [];
  for (const release of released) release(renewed);

  if (renewed) return http.request(config);
  // Only the call that ran the refresh ends the session; the waiting ones just throw their own
  // errors.
  await endSession();
  throw error;
}

http.interceptors.response.use(onSuccess, onFailure);

/** Renews the session; never fails. Sent straight to the wire so no step (and no 401 handling) runs. */
export async function refreshSession(): Promise<boolean> {
  try {
    if (isNativeShell()) {
      const refreshToken = await readRefreshToken();
      if (!refreshToken) return false;
      const { data } = await send(
        refreshCall({ refreshToken }, { withCredentials: false, headers: { [SHELL_HEADER]: "native" } }),
      );
      const tokens = tokensFrom(data);
      // An answer without a usable access token counts as a failed renewal, and nothing is saved.
      if (!tokens.accessToken) return false;
      await saveTokens(tokens.accessToken, tokens.refreshToken);
      return true;
    }
    // In the browser the answer's body is ignored: a send that does not throw counts as renewed.
    await send(refreshCall({}, { withCredentials: true }));
    return true;
  } catch {
    return false;
  }
}

function refreshCall(
  body: object,
  options: Pick<RequestConfig, "withCredentials"> & { headers?: HeadersInit },
) {
  return prepare("POST", "/auth/refresh", body, options, {
    baseURL: apiBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
  });
}
