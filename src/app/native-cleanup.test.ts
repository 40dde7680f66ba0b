/*
 * Runs the cleanup against fake service workers and a fake cache storage that record what was
 * asked of them. The cases make one step fail at a time and check that the remaining steps still
 * run and the cleanup still resolves. Both fakes are taken away after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearWebLeftovers } from "@/app/native-cleanup";

function fakeCaches(names: string[]) {
  const deleted: string[] = [];
  vi.stubGlobal("caches", {
    keys: async () => names,
    // Records the name in call order; the array returned below is the same one, so it fills as the
    // cleanup runs.
    delete: async (name: string) => void deleted.push(name),
  });
  return deleted;
}

function fakeServiceWorkers(getRegistrations: () => Promise<{ unregister: () => Promise<boolean> }[]>) {
  // Configurable, or the deletion after each case would fail and leave the fake on navigator.
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { getRegistrations } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("clearing web leftovers", () => {
  it("unregisters every worker, then deletes every cache, even when one unregister fails", async () => {
    const unregistered: string[] = [];
    fakeServiceWorkers(async () => [
      { unregister: async () => Promise.reject(new Error("busy")) },
      { unregister: async () => (unregistered.push("second"), true) },
    ]);
    const deleted = fakeCaches(["shell-v1", "images"]);

    await clearWebLeftovers();

    expect(unregistered).toEqual(["second"]);
    expect(deleted).toEqual(["shell-v1", "images"]);
  });

  it("still deletes the caches when the workers cannot be listed", async () => {
    fakeServiceWorkers(() => Promise.reject(new Error("denied")));
    const deleted = fakeCaches(["old"]);
    await expect(clearWebLeftovers()).resolves.toBeUndefined();
    expect(deleted).toEqual(["old"]);
  });

  it("unregisters the workers first and still finishes when the cache storage refuses", async () => {
    // Both fakes write to this one log, which is what proves the order between them.
    const steps: string[] = [];
    fakeServiceWorkers(async () => [{ unregister: async () => (steps.push("unregister"), true) }]);
    vi.stubGlobal("caches", {
      keys: async () => {
        steps.push("list caches");
        throw new Error("SecurityError");
      },
      delete: async () => true,
    });
    await expect(clearWebLeftovers()).resolves.toBeUndefined();
    expect(steps).toEqual(["unregister", "list caches"]);
  });
});
