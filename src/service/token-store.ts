import { isNativeShell } from "./platform";

export const ACCESS_TOKEN_KEY = "tiptally.accessToken";
export const REFRESH_TOKEN_KEY = "tiptally.refreshToken";
/** The service's mark of a device that has signed in before: it keeps this phone out of a stranger's lockout. */
export const DEVICE_TOKEN_KEY = "tiptally.deviceToken";

/** The phone's secure key-value store for the two tokens; tests swap in their own with setSecureStore. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let store: Promise<SecureKeyValueStore | null> | null = null;

export function setSecureStore(adapter: SecureKeyValueStore | null): void {
  store = adapter ? Promise.resolve(adapter) : null;
}

/**
 * Keychain on iOS, Keystore-encrypted storage on Android; its web stand-in (forced phone build in a
 * browser) is plain local storage. Loaded on first use so the browser build never pulls it in; a store
 * that cannot be loaded acts as an empty one.
 */
function loadStore(): Promise<SecureKeyValueStore | null> {
  store ??= import("@aparajita/capacitor-secure-storage")
    .then(async ({ SecureStorage, KeychainAccess }): Promise<SecureKeyValueStore> => {
      // no prefix: the tokens sit under exactly their own keys
      await SecureStorage.setKeyPrefix("");
      // session tokens stay on this device: no iCloud keychain, no restore onto another phone
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      return {
        get: (key) => SecureStorage.getItem(key),
        set: (key, value) => SecureStorage.setItem(key, value),
        remove: (key) => SecureStorage.removeItem(key),
      };
    })
    .catch((error: unknown) => {
      // the error names the module, never a token
      console.warn("[auth] Secure store unavailable; treating it as empty.", error);
      return null;
    });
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

export function readDeviceToken(): Promise<string | null> {
  return readKey(DEVICE_TOKEN_KEY);
}

/** Kept across sign-outs, like the browser's device cookie: it names the phone, not a session. */
export async function saveDeviceToken(deviceToken: string): Promise<void> {
  if (!isNativeShell()) return;
  await writeKey(DEVICE_TOKEN_KEY, deviceToken);
}

export async function clearTokens(): Promise<void> {
  if (!isNativeShell()) return;
  await Promise.all([removeKey(ACCESS_TOKEN_KEY), removeKey(REFRESH_TOKEN_KEY)]);
}
