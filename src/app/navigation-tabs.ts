import { CalendarDays, House, Settings, Users, Wallet, type LucideIcon } from "lucide-react";

export type NavigationTab = {
  label: string;
  to: "/" | "/appointments" | "/clients" | "/earnings" | "/settings";
  icon: LucideIcon;
};

// Order matters: the guided tour points at tabs by position.
export const NAVIGATION_TABS: readonly NavigationTab[] = [
  { label: "Home", to: "/", icon: House },
  { label: "Bookings", to: "/appointments", icon: CalendarDays },
  { label: "Clients", to: "/clients", icon: Users },
  { label: "Earnings", to: "/earnings", icon: Wallet },
  { label: "Settings", to: "/settings", icon: Settings },
];

/** Position of the tab that marks the path, or -1 when the screen is outside the tabs. */
export function activeTabIndex(pathname: string): number {
  return NAVIGATION_TABS.findIndex(({ to }) => {
    if (to === "/") return pathname === "/";
    return pathname === to || pathname.startsWith(`${to}/`);
  });
}
