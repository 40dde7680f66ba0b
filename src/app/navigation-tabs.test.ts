/*
 * Checks which tab a path marks, comparing labels instead of positions, and that screens outside
 * the tabs mark none.
 */
import { describe, expect, it } from "vitest";
import { activeTabIndex, NAVIGATION_TABS } from "@/app/navigation-tabs";

describe("active tab rule", () => {
  it.each([
    ["/", "Home"],
    ["/appointments", "Bookings"],
    ["/appointments/new", "Bookings"],
    ["/appointments/abc", "Bookings"],
    ["/clients/new", "Clients"],
    ["/clients/c-42", "Clients"],
    ["/earnings", "Earnings"],
    ["/settings", "Settings"],
    ["/services", undefined],
    ["/portfolio", undefined],
    ["/reviews", undefined],
    ["/waitlist", undefined],
    ["/emergency", undefined],
  ])("%s marks %s", (pathname, label) => {
    // A path outside the tabs gives -1, and index -1 reads as undefined.
    expect(NAVIGATION_TABS[activeTabIndex(pathname)]?.label).toBe(label);
  });
});
