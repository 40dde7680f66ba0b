import { afterEach, expect, it, vi } from "vitest";
import { clearTokens, readAccessToken, readRefreshToken, saveTokens, setSecureStore } from "./token-store";

afterEach(() => {
  vi.unstubAllEnvs();
  setSecureStore(null);
});

it("does nothing in the browser", async () => {
  await saveTokens("a", "r");
  expect(localStorage.length).toBe(0);
  expect(await readAccessToken()).toBeNull();
});

it("keeps the tokens in the phone's store under their keys, keeping a refresh token that is not replaced", async () => {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
  await saveTokens("a1", "r1");
  await saveTokens("a2");
  expect([await readAccessToken(), await readRefreshToken()]).toEqual(["a2", "r1"]);
  // the default store is the Preferences plugin, whose web stand-in writes to local storage
  expect(localStorage.getItem("CapacitorStorage.tiptally.refreshToken")).toBe("r1");
  await clearTokens();
  expect([await readAccessToken(), await readRefreshToken()]).toEqual([null, null]);
});

it("swallows every failure of the store", async () => {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
  const broken = () => Promise.reject(new Error("keystore locked"));
  setSecureStore({ get: broken, set: broken, remove: broken });
  await expect(saveTokens("a", "r")).resolves.toBeUndefined();
  await expect(clearTokens()).resolves.toBeUndefined();
  expect(await readAccessToken()).toBeNull();
});
