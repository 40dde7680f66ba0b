import { useEffect, useRef, useState } from "react";
import { BellRing, X } from "lucide-react";
import { formatTime } from "@/service/format";
import { cn } from "@/ui/cn";
import { Popover, PopoverClose, PopoverContent, PopoverTrigger } from "@/ui/popover";
import { ScrollArea } from "@/ui/scroll-area";
import { BELL_BUTTON_CLASS, BellFace, bellName, MARK_ALL_READ_AFTER_MS } from "./bell-face";
import { typeLabels, useNotificationCentre, type NotificationEntry } from "./notification-centre";

interface BellPopoverProps {
  openAtStart?: boolean;
  /** Whether the stand-in button has the focus, read as this mounts: the real one then takes it over. */
  focusAtStart?: { readonly current: boolean };
}

/** The bell with the panel of notices behind it; `openAtStart` when the press came before this code did. */
export function BellPopover({ openAtStart = false, focusAtStart }: BellPopoverProps) {
  // Starts closed even with openAtStart: the effect below opens it through onOpenChange, so the
  // mark-all-read timer starts as it does for a press.
  const [isOpen, setIsOpen] = useState(false);
  const unreadCount = useNotificationCentre((state) => state.unreadCount);
  const markAllRead = useRef<ReturnType<typeof setTimeout> | null>(null);

  // only the bell going away stops a pending mark-all-read; closing the panel does not
  useEffect(
    () => () => {
      if (markAllRead.current) clearTimeout(markAllRead.current);
    },
    [],
  );

  const onOpenChange = (open: boolean) => {
    setIsOpen(open);
    // The count is read from the store at this moment, not from the last render. Closing returns
    // here too, which leaves a pending timer running.
    if (!open || useNotificationCentre.getState().unreadCount === 0) return;
    // Opening again within the wait drops the old timer and begins the full delay anew, so at most
    // one is pending.
    if (markAllRead.current) clearTimeout(markAllRead.current);
    markAllRead.current = setTimeout(() => {
      markAllRead.current = null;
      // Acts on the store as it is when the timer fires, so notices that came in during the wait
      // are marked read too.
      useNotificationCentre.getState().markAllRead();
    }, MARK_ALL_READ_AFTER_MS);
  };

  const trigger = useRef<HTMLButtonElement>(null);
  const hasStarted = useRef(false);
  useEffect(() => {
    // once, on the first mount only
    if (hasStarted.current) return;
    // The effect has no dependency list and runs after every render; this flag keeps a later
    // render from opening the panel or moving the focus again.
    hasStarted.current = true;
    // Opening goes first; the focus is moved by hand only when the panel stays shut.
    if (openAtStart) onOpenChange(true);
    else if (focusAtStart?.current) trigger.current?.focus();
  });

  return (
    <Popover open={isOpen} onOpenChange={onOpenChange}>
      <PopoverTrigger
        ref={trigger}
        type="button"
        aria-label={bellName(unreadCount)}
        className={BELL_BUTTON_CLASS}
      >
        <BellFace unreadCount={unreadCount} />
      </PopoverTrigger>
      <PopoverContent
        align="end"
        sideOffset={8}
        collisionPadding={12}
        aria-label="Notifications"
        className="w-80 max-w-[calc(100vw-1.5rem)] overflow-hidden p-0"
      >
        <NotificationPanel />
      </PopoverContent>
    </Popover>
  );
}

/**
 * The store keeps the list newest first and cut to length, so it is drawn as it stands, with no
 * sorting or paging here.
 */
function NotificationPanel() {
  const notifications = useNotificationCentre((state) => state.notifications);
  return (
    <>
      <div className="flex items-center gap-2 border-b border-border px-4 py-3">
        <BellRing className="size-4 text-primary" aria-hidden="true" />
        <h2 className="flex-1 font-display text-lg font-medium leading-none">Notifications</h2>
        <PopoverClose
          aria-label="Close"
          className="relative touch-target grid size-7 place-items-center rounded-full text-muted-foreground transition-colors hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <X className="size-4" aria-hidden="true" />
        </PopoverClose>
      </div>
      {notifications.length === 0 ? (
        <div className="px-4 py-8 text-center">
          <p className="text-sm text-foreground">No notifications yet</p>
          <p className="mt-1 font-mono text-[0.62rem] uppercase tracking-[0.18em] text-muted-foreground">
            we&apos;ll ping you here
          </p>
        </div>
      ) : (
        // the viewport takes the height it needs, up to 20 rem, then scrolls
        <ScrollArea label="Notification list" className="[&>[data-slot=scroll-area-viewport]]:max-h-80">
          <ul className="divide-y divide-border">
            {notifications.map((entry) => (
              <NotificationRow key={entry.id} entry={entry} />
            ))}
          </ul>
        </ScrollArea>
      )}
    </>
  );
}

/**
 * Holds no state of its own: a press calls markRead, and the row changes its look when the store
 * hands down a new entry object. Pressing a read row again changes nothing visible.
 */
function NotificationRow({ entry }: { entry: NotificationEntry }) {
  const markRead = useNotificationCentre((state) => state.markRead);
  // The label says “(unread)” in words, since weight and colour alone would not reach a screen
  // reader.
  return (
    <li>
      <button
        type="button"
        onClick={() => markRead(entry.id)}
        aria-label={`${typeLabels[entry.type]}, ${formatTime(entry.createdAt)}: ${entry.message}${entry.read ? "" : " (unread)"}`}
        className={cn(
          "block w-full px-4 py-3 text-left transition-colors hover:bg-accent/60 focus-visible:bg-accent/60 focus-visible:outline-none",
          // read rows step back in colour rather than opacity, so their text stays readable (4.5:1)
          entry.read && "text-muted-foreground",
        )}
      >
        <span className="flex items-center justify-between gap-3">
          <span
            className={cn(
              "rounded-full px-2 py-0.5 font-mono text-[0.62rem] uppercase tracking-[0.12em]",
              entry.read
                ? "bg-muted font-normal text-muted-foreground"
                : "bg-primary/12 font-bold text-primary",
            )}
          >
            {typeLabels[entry.type]}
          </span>
          {/* spaces between the parts: the row's name must read as its visible text does */}{" "}
          <time dateTime={entry.createdAt} className="font-mono text-[0.68rem] text-muted-foreground">
            {formatTime(entry.createdAt)}
          </time>
        </span>{" "}
        <span
          className={cn("mt-1.5 block text-sm leading-snug", entry.read ? "font-normal" : "font-semibold")}
        >
          {entry.message}
        </span>
      </button>
    </li>
  );
}
