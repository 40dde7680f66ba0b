/*
 * Exercises the notification store through its actions alone, with no component rendered. Each
 * test starts from an emptied store, since the store is shared by the whole module, and reads the
 * state again after every change it wants to see.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useNotificationCentre } from "./notification-centre";

const centre = () => useNotificationCentre.getState();

beforeEach(() => centre().clear());

describe("notification centre", () => {
  // The loop runs from 2 to 21, which is 20 notices after "oldest". That makes 21, so "oldest"
  // drops out, and with it the only read one: all 20 left are unread.
  it("keeps the 20 newest, newest first, and counts only the unread ones it kept", () => {
    centre().add({ type: "APPOINTMENT_BOOKED", message: "oldest" });
    centre().markAllRead();
    for (let n = 2; n <= 21; n += 1) centre().add({ type: "DEPOSIT_RECEIVED", message: `notice ${n}` });
    const { notifications, unreadCount } = centre();
    expect(notifications).toHaveLength(20);
    expect(notifications[0]!.message).toBe("notice 21");
    expect(notifications.at(-1)!.message).toBe("notice 2");
    expect(unreadCount).toBe(20);

    // the read one was pushed out; marking one read recounts
    centre().markRead(notifications[3]!.id);
    expect(centre().unreadCount).toBe(19);
    expect(centre().notifications.filter((entry) => entry.read)).toHaveLength(1);
  });

  // The second "n-1" is dropped and not merged, so the message stays "first". The two equal
  // notices without an id each get their own, which makes three different ids.
  it("ignores a notice whose id it already holds, and always adds one without an id", () => {
    centre().add({ id: "n-1", type: "APPOINTMENT_CONFIRMED", message: "first" });
    centre().add({ id: "n-1", type: "APPOINTMENT_CONFIRMED", message: "again" });
    centre().add({ type: "APPOINTMENT_BOOKED", message: "same" });
    centre().add({ type: "APPOINTMENT_BOOKED", message: "same" });
    const { notifications, unreadCount } = centre();
    expect(notifications.map((entry) => entry.message)).toEqual(["same", "same", "first"]);
    expect(new Set(notifications.map((entry) => entry.id)).size).toBe(3);
    expect(unreadCount).toBe(3);
  });

  it("gives a notice the time of arrival unless it brings its own", () => {
    const before = Date.now();
    centre().add({ type: "APPOINTMENT_BOOKED", message: "now" });
    centre().add({ type: "APPOINTMENT_BOOKED", message: "then", createdAt: "2026-01-02T03:04:05.000Z" });
    // The order is that of arrival, not of createdAt: "then" was added last and so comes first,
    // whatever its date.
    const [then, now] = centre().notifications;
    expect(then!.createdAt).toBe("2026-01-02T03:04:05.000Z");
    // Equal is allowed because both times are in whole milliseconds and can fall in the same one.
    expect(Date.parse(now!.createdAt)).toBeGreaterThanOrEqual(before);
    expect(now!.createdAt).toMatch(/Z$/);
    centre().markAllRead();
    expect(centre().unreadCount).toBe(0);
    expect(centre().notifications.every((entry) => entry.read)).toBe(true);
  });
});
