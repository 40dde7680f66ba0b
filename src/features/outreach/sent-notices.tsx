/*
 * Lists the notices already sent for one date, each with its time and how many clients have
 * confirmed. The query supplies the rows, and a live listener marks the cached notices stale when
 * a confirmation comes in, so the counts move without a reload. The live message itself is never
 * written into the list; the figures always come from the query.
 */
import { useEffect } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { MailCheck } from "lucide-react";
import { noticesOfDayQueryOptions } from "@/service/api/emergency-notices";
import { queryKeys } from "@/service/query-keys";
import { formatTime } from "@/service/format";
import { onLiveNotice } from "@/service/live-notice";
import { Card } from "@/ui/card";

/**
 * The notices already sent for the chosen date with their counts as replies arrive, so a second notice to the
 * same clients is a choice, not an accident. Nothing shows for a date without any.
 */
export function SentNotices({ date }: { date: string }) {
  // The date is part of the query options, so choosing another date reads that day's notices.
  const notices = useQuery(noticesOfDayQueryOptions(date));
  const queryClient = useQueryClient();
  // Returns what onLiveNotice gives back, which React then calls as the cleanup on unmount. The
  // query client is the only dependency, so a change of date does not subscribe again.
  useEffect(
    () =>
      onLiveNotice((notice) => {
        // Other live messages leave the counts alone. The key covers the notices of all dates,
        // because the handler does not look at which day was confirmed.
        if (notice.type === "NOTICE_CONFIRMED")
          void queryClient.invalidateQueries({ queryKey: queryKeys.emergencyNotices.all() });
      }),
    [queryClient],
  );
  // Covers loading, a failed first read and an empty day alike: none of them draws even the
  // heading.
  if (!notices.data?.length) return null;
  return (
    <section aria-labelledby="sent-notices-heading">
      <h2
        id="sent-notices-heading"
        className="mb-2 flex items-center gap-1.5 font-sans text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground"
      >
        <MailCheck aria-hidden="true" className="size-3.5" />
        Already sent for this date
      </h2>
      <ul className="flex flex-col gap-2">
        {notices.data.map((notice, index) => (
          <li key={notice.id ?? index}>
            <Card className="flex items-center justify-between gap-3 px-4 py-3">
              <span className="text-sm">
                Sent at <time dateTime={notice.sentAt}>{formatTime(notice.sentAt)}</time> to{" "}
                {notice.clientCount} {notice.clientCount === 1 ? "client" : "clients"}
              </span>
              <span className="font-display text-lg font-medium tabular-nums text-primary">
                {notice.confirmedCount}/{notice.clientCount}
                <span className="sr-only"> confirmed</span>
                <span aria-hidden="true" className="ml-1 font-sans text-xs text-muted-foreground">
                  confirmed
                </span>
              </span>
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}
