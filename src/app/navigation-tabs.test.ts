import { describe, expect, it } from "vitest";
import { ACTIVE_TAB_CLASS, TAB_CLASS } from "@/app/bottom-navigation";
import { cn } from "@/ui/cn";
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
    expect(NAVIGATION_TABS[activeTabIndex(pathname)]?.label).toBe(label);
  });
});

describe("the tab classes written out", () => {
  it("are what merging the active look over the plain one gives", () => {
    expect(ACTIVE_TAB_CLASS).toBe(cn(TAB_CLASS, "bg-primary/10 text-primary hover:text-primary"));
  });
});
