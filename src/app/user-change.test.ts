/*
 * Runs the cache guard against the real session store, a real query client and localStorage, so a
 * sign-in here takes the path it takes in the app. Signing in changes the store, the guard's
 * subscriber compares the new id with the one kept in localStorage, and on a difference it empties
 * queries and held writes before writing the new id. Store, storage and client outlive a single
 * test, so the hooks reset them around each one.
 */
import { MutationObserver, onlineManager } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createQueryClient } from "@/service/query-client";
import { useSessionStore } from "@/service/session-store";
import { emptyCacheOnUserChange, LAST_USER_KEY } from "./user-change";

const queryClient = createQueryClient();
let stop: () => void;
// what each screen would see the moment after the store changes, before any redraw
const seenOnChange: unknown[] = [];

beforeEach(() => {
  queryClient.clear();
  localStorage.clear();
  // The last test may have left a user signed in, and the guard ignores a change that keeps the
  // same authenticated id.
  useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
  stop = emptyCacheOnUserChange(queryClient);
  seenOnChange.length = 0;
});
afterEach(() => {
  // Without this the guards of earlier tests would stay subscribed and act on later sign-ins too.
  stop();
  onlineManager.setOnline(true);
});

const signIn = (id: string) => useSessionStore.getState().loginSuccess({ id, fullName: `Tech ${id}` });
const signOut = () => useSessionStore.getState().logout();

describe("the data cache across sign-ins", () => {
  it("is emptied before anything draws when someone else signs in", () => {
    signIn("a");
    queryClient.setQueryData(["clients", ""], [{ id: "c1", fullName: "Client of A" }]);
    signOut();
    // the cache stays through a sign-out itself
    expect(queryClient.getQueryData(["clients", ""])).toBeDefined();

    // Subscribed after the guard, so it is called after it: the one recorded value is undefined
    // because the clients are already gone.
    const unsubscribe = useSessionStore.subscribe(() =>
      seenOnChange.push(queryClient.getQueryData(["clients", ""])),
    );
    signIn("b");
    unsubscribe();
    expect(seenOnChange).toEqual([undefined]);
    expect(localStorage.getItem(LAST_USER_KEY)).toBe("b");
  });

  it("is kept when the same user signs back in", () => {
    signIn("a");
    queryClient.setQueryData(["dashboard"], { stats: { todayRevenue: 450 } });
    signOut();
    signIn("a");
    expect(queryClient.getQueryData(["dashboard"])).toEqual({ stats: { todayRevenue: 450 } });
  });

  it("drops the previous user's held writes, so none is sent under the next one's session", async () => {
    signIn("a");
    onlineManager.setOnline(false);
    let sent = 0;
    void new MutationObserver(queryClient, { mutationFn: async () => ++sent }).mutate().catch(() => {});
    await Promise.resolve();
    expect(queryClient.getMutationCache().getAll()).toHaveLength(1);
    signOut();
    signIn("b");
    expect(queryClient.getMutationCache().getAll()).toHaveLength(0);
    onlineManager.setOnline(true);
    // Resuming by hand shows the write is really gone, not just still paused.
    await queryClient.resumePausedMutations();
    expect(sent).toBe(0);
  });

  it("remembers the last user across page loads", () => {
    localStorage.setItem(LAST_USER_KEY, "a");
    // The stored id "a" equals the restored one, so the guard clears nothing.
    queryClient.setQueryData(["profile"], { fullName: "kept" });
    // a restored session of the same user keeps what is cached
    useSessionStore.setState({ user: { id: "a" }, authStatus: "authenticated" });
    expect(queryClient.getQueryData(["profile"])).toBeDefined();
  });
});
