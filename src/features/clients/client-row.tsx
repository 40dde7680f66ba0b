import { memo } from "react";
import { Link2 } from "lucide-react";
import { initialOf } from "@/service/format";
import type { Client } from "@/service/records";
import { Card } from "@/ui/card";
import { bookingLinkBadgeDate, visitsText } from "./client-view";

/** The profile's address; the list opens it through the router (see the list's click handling). */
export const profilePath = (id: string) => `/clients/${encodeURIComponent(id)}`;

/**
 * One client of the book. A plain link, not a router link: a book of thousands mounts and unmounts rows at
 * every keystroke, and the list handles the clicks and preloads for all of them at once.
 * Memoised: the data cache keeps unchanged records' references.
 */
export const ClientRow = memo(function ClientRow({ client }: { client: Client }) {
  const badgeDate = client.joinedViaBookingLink ? bookingLinkBadgeDate(client) : undefined;
  return (
    <a
      href={profilePath(client.id)}
      data-client-id={client.id}
      className="block h-full rounded-2xl outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-ring/50 active:scale-[0.99]"
    >
      {/* the badge has a line of its own under the name and the visits, so its date is not cut at 360 px */}
      <Card className="flex h-full flex-col justify-center overflow-hidden px-4">
        <span className="flex items-center gap-3.5">
          <span
            aria-hidden="true"
            className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-xl font-semibold text-primary ring-1 ring-primary/20"
          >
            {initialOf(client.fullName)}
          </span>
          <span className="min-w-0 flex-1">
            <span className="block truncate font-medium leading-snug">{client.fullName}</span>
            <span className="block truncate font-mono text-[0.8rem] text-muted-foreground">
              {client.phone}
            </span>
          </span>
          {client.listedVisitCount !== undefined && (
            <span className="shrink-0 -rotate-2 rounded-md bg-status-warm-bg px-2 py-1 font-mono text-[0.68rem] font-medium text-status-warm-fg shadow-sm">
              {visitsText(client.listedVisitCount)}
            </span>
          )}
        </span>
        {client.joinedViaBookingLink && (
          <span className="ml-[3.625rem] mt-1.5 inline-flex max-w-[calc(100%-3.625rem)] items-center gap-1 self-start rounded-full bg-primary/10 px-2 py-0.5 text-[0.68rem] font-medium text-primary ring-1 ring-primary/20">
            <Link2 aria-hidden="true" className="size-3 shrink-0" />
            <span className="truncate">
              Joined via booking link
              {/* set apart by weight, not by fading: faded, it fell below a readable contrast */}
              {badgeDate && <span className="font-normal"> · {badgeDate}</span>}
            </span>
          </span>
        )}
      </Card>
    </a>
  );
});
