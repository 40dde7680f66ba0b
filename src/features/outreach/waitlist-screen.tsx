/*
 * Shows the clients waiting for a slot and lets the user add or remove them. One query gives both
 * the rows and the number in the subtitle, and one flag opens the add sheet from the header or
 * from the empty state. A row shows whichever details its entry has and leaves out the rest.
 * Removing an entry reports by toast, while the list itself changes only with the query's data.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Clock, Hourglass } from "lucide-react";
import { waitlistQueryOptions } from "@/service/api/outreach";
import { toastOnError } from "@/service/error-text";
import { formatDate, initialOf } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { WaitlistEntry } from "@/service/records";
import { Card } from "@/ui/card";
import { ListStates } from "@/ui/list-states";
import { PageHeader } from "@/ui/page-header";
import { toast } from "sonner";
import { HeaderAddButton } from "./add-button";
import { AddToWaitlistSheet } from "./add-to-waitlist-sheet";
import { removeWaitlistEntryMutation } from "./mutations";
import { RemoveButton } from "./remove-button";

/**
 * Leaves out the year to keep the chip short: 2027-01-09 shows as "9 Jan" or "09 Jan", depending
 * on the locale data.
 */
const CHIP_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };

/**
 * Rows are keyed by entry id, with the position used only when the id is empty; keying by position
 * throughout would let a pending removal pass to the next entry when a row above goes. The tilt
 * alternates by position, -0.3 for index 0 and 0.3 for index 1.
 */
export function WaitlistScreen() {
  // Uses the same query options as the /waitlist loader, so the screen picks up the read started
  // there.
  const waitlist = useQuery(waitlistQueryOptions());
  const [isAdding, setAdding] = useState(false);
  // Empty both while loading and when nobody waits, and either way the subtitle carries no number.
  // isPending is handed to ListStates separately so that it can tell the two apart.
  const entries = waitlist.data ?? [];
  const open = () => setAdding(true);

  return (
    <div className="px-5 pb-10">
      <PageHeader
        eyebrow="Queue"
        title="Waitlist"
        subtitle={
          entries.length === 0
            ? "clients waiting for a slot."
            : `${entries.length} client${entries.length === 1 ? "" : "s"} waiting for a slot.`
        }
        action={<HeaderAddButton label="Add to waitlist" onPress={open} />}
      />

      <ListStates
        isPending={waitlist.isPending}
        isEmpty={entries.length === 0}
        placeholder={{ count: 3, className: "h-20 w-full rounded-2xl", label: "Loading waitlist" }}
        empty={{
          icon: Hourglass,
          title: "Nobody waiting",
          description: "Add clients here when your schedule is full.",
          add: { label: "Add to waitlist", onPress: open },
        }}
      >
        <ul className="flex flex-col gap-3" aria-label="Waiting clients">
          {entries.map((entry, index) => (
            <li key={entry.id || `entry-${index}`}>
              <WaitlistRow entry={entry} tilt={index % 2 === 0 ? -0.3 : 0.3} />
            </li>
          ))}
        </ul>
      </ListStates>

      <AddToWaitlistSheet open={isAdding} onOpenChange={setAdding} />
    </div>
  );
}

/** Each row owns its removal, so one entry's pending cross leaves the others usable. */
function WaitlistRow({ entry, tilt }: { entry: WaitlistEntry; tilt: number }) {
  // The meta flag goes with the onError toast below, where this row words its own failure.
  const remove = useRegisteredMutation(removeWaitlistEntryMutation, { meta: { ownsErrorText: true } });
  // Only a null or undefined name falls back. The avatar is given the raw clientName and not this
  // text, so a nameless entry shows "?" and not the "U" of "Unknown client".
  const name = entry.clientName ?? "Unknown client";
  return (
    <Card rotate={tilt} className="flex items-start gap-3 px-4 py-3.5">
      <div
        aria-hidden="true"
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary/15 font-display text-lg font-semibold text-primary"
      >
        {initialOf(entry.clientName)}
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{name}</p>
        {entry.clientPhone && <p className="text-sm text-muted-foreground">{entry.clientPhone}</p>}
        {(entry.serviceName || entry.preferredDate) && (
          <div className="mt-2 flex flex-wrap gap-1.5">
            {entry.serviceName && (
              <span className="rounded-full bg-muted px-2.5 py-0.5 text-xs font-medium">
                {entry.serviceName}
              </span>
            )}
            {entry.preferredDate && (
              <span className="inline-flex items-center gap-1 rounded-full bg-muted px-2.5 py-0.5 text-xs font-medium">
                <Clock aria-hidden="true" className="size-3" />
                {formatDate(entry.preferredDate, CHIP_DATE)}
              </span>
            )}
          </div>
        )}
        {entry.notes && (
          <p className="mt-2 line-clamp-2 text-sm italic text-muted-foreground">“{entry.notes}”</p>
        )}
      </div>
      <RemoveButton
        label="Remove from waitlist"
        pending={remove.isPending}
        onPress={() =>
          remove.mutate(
            { id: entry.id },
            {
              // Each removal raises its own toast, so two that overlap give two messages.
              onSuccess: () => toast.success("Removed from waitlist"),
              onError: toastOnError("Could not remove entry"),
            },
          )
        }
      />
    </Card>
  );
}
