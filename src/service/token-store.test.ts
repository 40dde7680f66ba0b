/*
 * Checks that tokens are stored only in the phone shell and that a failing or unloadable secure
 * store never makes a call reject. The environment stub selects the shell, and a replacement store
 * or a mocked package supplies the failures.
 */
import { afterEach, expect, it, vi } from "vitest";
import { clearTokens, readAccessToken, readRefreshToken, saveTokens, setSecureStore } from "./token-store";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.doUnmock("@aparajita/capacitor-secure-storage");
  vi.resetModules();
  // Drops the rejecting store that a test may have injected, so it cannot leak into the next one.
  setSecureStore(null);
  localStorage.clear();
});

it("does nothing in the browser", async () => {
  await saveTokens("a", "r");
  expect(localStorage.length).toBe(0);
  expect(await readAccessToken()).toBeNull();
});

it("keeps the tokens in the secure store under their own keys, keeping a refresh token that is not replaced", async () => {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
  await saveTokens("a1", "r1");
  // Without a second argument the stored refresh token stays, so r1 outlives a1.
  await saveTokens("a2");
  expect([await readAccessToken(), await readRefreshToken()]).toEqual(["a2", "r1"]);
  // the secure store's web stand-in is plain local storage, with no prefix on the keys
  expect(localStorage.getItem("tiptally.accessToken")).toBe("a2");
  expect(localStorage.getItem("tiptally.refreshToken")).toBe("r1");
  await clearTokens();
  expect([await readAccessToken(), await readRefreshToken()]).toEqual([null, null]);
  expect(localStorage.length).toBe(0);
});

it("swallows every failure of the store", async () => {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
  const broken = () => Promise.reject(new Error("keystore locked"));
  setSecureStore({ get: broken, set: broken, remove: broken });
  await expect(saveTokens("a", "r")).resolves.toBeUndefined();
  await expect(clearTokens()).resolves.toBeUndefined();
  expect(await readAccessToken()).toBeNull();
});

it("acts as an empty store when the secure store cannot be loaded", async () => {
  vi.stubEnv("VITE_FORCE_NATIVE", "true");
  vi.doMock("@aparajita/capacitor-secure-storage", () => {
    throw new Error("plugin missing from this build");
  });
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  // doMock affects only imports made after it, so the module is imported again here.
  const fresh = await import("./token-store");
  localStorage.setItem("tiptally.accessToken", "left-over");

  await expect(fresh.saveTokens("a", "r")).resolves.toBeUndefined();
  // The left-over value is not returned, so there is no fallback to local storage.
  expect(await fresh.readAccessToken()).toBeNull();
  await expect(fresh.clearTokens()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[auth\] /), expect.anything());
  warn.mockRestore();
});
