import { isNativeShell } from "./platform";

export const ACCESS_TOKEN_KEY = "tiptally.accessToken";
export const REFRESH_TOKEN_KEY = "tiptally.refreshToken";

/** The phone's key-value store for the two tokens; swap in a secure-storage plugin with setSecureStore. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let store: Promise<SecureKeyValueStore | null> | null = null;

export function setSecureStore(adapter: SecureKeyValueStore | null): void {
  store = adapter ? Promise.resolve(adapter) : null;
}

// Loaded on first use so the browser build never pulls the plugin in; a failed load acts as an empty store.
function loadStore(): Promise<SecureKeyValueStore | null> {
  store ??= import("@capacitor/preferences").then(
    ({ Preferences }): SecureKeyValueStore => ({
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    }),
    (error: unknown) => {
      console.warn("[auth] Key-value store unavailable; treating it as empty.", error);
      return null;
    },
  );
  return store;
}

async function readKey(key: string): Promise<string | null> {
  if (!isNativeShell()) return null;
  try {
    const value = await (await loadStore())?.get(key);
    return typeof value === "string" && value !== "" ? value : null;
  } catch {
    return null;
  }
}

async function writeKey(key: string, value: string): Promise<void> {
  try {
    await (await loadStore())?.set(key, value);
  } catch {
    // a failed write is skipped
  }
}

async function removeKey(key: string): Promise<void> {
  try {
    await (await loadStore())?.remove(key);
  } catch {
    // a failed removal is skipped
  }
}

export function readAccessToken(): Promise<string | null> {
  return readKey(ACCESS_TOKEN_KEY);
}

export function readRefreshToken(): Promise<string | null> {
  return readKey(REFRESH_TOKEN_KEY);
}

/** Writes only the tokens given, so an answer without a refresh token keeps the stored one. */
export async function saveTokens(accessToken?: string | null, refreshToken?: string | null): Promise<void> {
  if (!isNativeShell()) return;
  if (accessToken) await writeKey(ACCESS_TOKEN_KEY, accessToken);
  if (refreshToken) await writeKey(REFRESH_TOKEN_KEY, refreshToken);
}

export async function clearTokens(): Promise<void> {
  if (!isNativeShell()) return;
  await Promise.all([removeKey(ACCESS_TOKEN_KEY), removeKey(REFRESH_TOKEN_KEY)]);
}
