/*
 * Checks that the shell counts as native only when its bridge says so or the build setting forces
 * it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isNativeShell } from "./platform";

// Both are read at each call, so a leftover would decide the next test.
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllEnvs();
});

describe("isNativeShell", () => {
  it.each([
    ["no bridge", undefined, false],
    ["a web bridge", { isNativePlatform: () => false }, false],
    ["the native bridge", { isNativePlatform: () => true }, true],
    [
      "a broken bridge",
      {
        // The error must not escape: a bridge that throws reads as the browser.
        isNativePlatform: () => {
          throw new Error("gone");
        },
      },
      false,
    ],
  ])("with %s gives %s", (_name, bridge, expected) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeShell()).toBe(expected);
  });

  it("is forced by the build setting", () => {
    // No bridge is present here, so the setting alone gives true.
    vi.stubEnv("VITE_FORCE_NATIVE", "true");
    expect(isNativeShell()).toBe(true);
  });
});
