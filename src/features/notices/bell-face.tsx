/*
 * Supplies the bell's look, its accessible name and the mark-read delay, all of which the popover
 * takes from here. The drawn badge is capped while the spoken name keeps the exact count: 12
 * unread draws "9+" but is named "Notifications, 12 unread".
 */
import { Bell } from "lucide-react";
import { cn } from "@/ui/cn";

/**
 * Milliseconds, counted from the opening of the panel.
 */
export const MARK_ALL_READ_AFTER_MS = 1_200;

/**
 * 9 gives "9" and 10 gives "9+", so the text is at most two characters.
 */
export const badgeText = (unreadCount: number) => (unreadCount > 9 ? "9+" : String(unreadCount));

// the badge is drawn, so its count goes in the name: "Notifications, 3 unread"
export const bellName = (unreadCount: number) =>
  unreadCount > 0 ? `Notifications, ${unreadCount} unread` : "Notifications";

export const BELL_BUTTON_CLASS = cn(
  "relative touch-target grid size-9 place-items-center rounded-full border border-border bg-card/80 text-foreground shadow-sm backdrop-blur transition-colors",
  "hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
  "data-[state=open]:bg-accent",
);

/** What the bell's button shows: the bell and the unread badge. */
export function BellFace({ unreadCount }: { unreadCount: number }) {
  return (
    <>
      <Bell className="size-4" aria-hidden="true" />
      {unreadCount > 0 && (
        <span
          aria-hidden="true"
          className="absolute -right-1 -top-1 grid h-[1.15rem] min-w-[1.15rem] place-items-center rounded-full bg-destructive px-1 font-mono text-[0.62rem] font-semibold leading-none text-destructive-foreground ring-2 ring-background"
        >
          {badgeText(unreadCount)}
        </span>
      )}
    </>
  );
}
