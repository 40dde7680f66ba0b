/*
 * Checks that followSessionWithLiveChannel ties a live channel to the signed-in user and passes
 * its notices to the notification centre. A fake start function records the channels in a shared
 * array, so the tests can count starts and stops and call the channel's callbacks by hand. The
 * session and the centre are shared stores, so they are reset before following begins.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { LiveChannelOptions } from "@/service/live-channel";
import { useSessionStore } from "@/service/session-store";
import { followSessionWithLiveChannel } from "./live-notices";
import { useNotificationCentre } from "./notification-centre";

const started: { userId: string; stop: ReturnType<typeof vi.fn>; options: LiveChannelOptions }[] = [];
const start = (options: LiveChannelOptions) => {
  const channel = { userId: options.userId, stop: vi.fn(), options };
  started.push(channel);
  return channel;
};

let unfollow: () => void;
beforeEach(() => {
  // Emptied in place, because the fake start keeps pushing to this same array.
  started.length = 0;
  useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
  useNotificationCentre.getState().clear();
  unfollow = followSessionWithLiveChannel(start);
});
// Keeps one test's follower from reacting to the next test's sign-ins. The first test has already
// unfollowed by then, so a second call must do no harm.
afterEach(() => unfollow());

it("runs one channel per signed-in user and stops it when the session ends or the user changes", () => {
  expect(started).toHaveLength(0);
  useSessionStore.getState().loginSuccess({ id: "t-1", fullName: "Zola" });
  expect(started.map((channel) => channel.userId)).toEqual(["t-1"]);

  // a profile save keeps the user: the channel runs on
  useSessionStore.getState().setUser({ id: "t-1", fullName: "Zola M" });
  // The user object is new but its id is the same, so it is the id that decides.
  expect(started).toHaveLength(1);

  useSessionStore.getState().loginSuccess({ id: "t-2" });
  expect(started[0]!.stop).toHaveBeenCalledTimes(1);
  expect(started.map((channel) => channel.userId)).toEqual(["t-1", "t-2"]);

  useSessionStore.getState().logout();
  expect(started[1]!.stop).toHaveBeenCalledTimes(1);
  expect(started).toHaveLength(2);

  // the frame going away stops nothing twice and starts nothing more
  unfollow();
  // A follower still listening would start a third channel for t-3.
  useSessionStore.getState().loginSuccess({ id: "t-3" });
  expect(started).toHaveLength(2);
});

it("puts the channel's notices into the notification centre, which a sign-out leaves as it is", () => {
  useSessionStore.getState().loginSuccess({ id: "t-1" });
  started[0]!.options.onNotice({ type: "DEPOSIT_RECEIVED", message: "Paid" });
  useSessionStore.getState().logout();
  // toMatchObject ignores further fields on the entry, but the list must hold exactly this one
  // notice.
  expect(useNotificationCentre.getState()).toMatchObject({
    unreadCount: 1,
    notifications: [{ type: "DEPOSIT_RECEIVED", message: "Paid", read: false }],
  });
});
