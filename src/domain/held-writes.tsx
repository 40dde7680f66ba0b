import { onlineManager, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { CloudOff } from "lucide-react";
import { formatDate, formatTime, toDayString } from "@/service/format";
import { useHeldVariables } from "@/service/mutations";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import type { Client, Service } from "@/service/records";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";

export const WAITING_TO_SEND = "Waiting to send";
export const HELD_TOAST = "Saved on this phone — it will be sent when you're back online.";

/**
 * True when a write pressed now will be held rather than sent: the screen then confirms at once and leaves
 * the outcome to the data cache, which reports a refusal itself when the write finally goes.
 */
export function willBeHeld(): boolean {
  return !onlineManager.isOnline();
}

export function WaitingMark({ className, children }: { className?: string; children?: React.ReactNode }) {
  return (
    <p
      role="status"
      className={cn(
        "flex items-center gap-1.5 rounded-full border border-warning/60 bg-warning/15 px-2.5 py-1 font-mono text-[0.64rem] font-medium uppercase tracking-[0.14em] text-foreground",
        className,
      )}
    >
      <CloudOff aria-hidden="true" className="size-3.5 shrink-0" />
      <span>{WAITING_TO_SEND}</span>
      {children && <span className="normal-case tracking-normal text-muted-foreground">· {children}</span>}
    </p>
  );
}

/** What a held new booking shows: plain data, as it was typed. */
export interface HeldBookingVariables {
  clientId: string;
  serviceId: string;
  startTime: string;
  idempotencyKey: string;
}

function cachedName<T extends { id: string }>(
  queryClient: QueryClient,
  queryKey: readonly unknown[],
  id: string,
  nameOf: (record: T) => string | undefined,
): string | undefined {
  for (const [, data] of queryClient.getQueriesData<T[]>({ queryKey })) {
    const found = Array.isArray(data) ? data.find((record) => record.id === id) : undefined;
    if (found) return nameOf(found);
  }
  return undefined;
}

/**
 * New bookings made offline and not sent yet, each marked as waiting; names come from the cached lists.
 * `day` (yyyy-mm-dd) keeps those of one day; without it every held booking is shown.
 */
export function HeldBookings({ day, className }: { day?: string; className?: string }) {
  const queryClient = useQueryClient();
  const held = useHeldVariables<HeldBookingVariables>({
    mutationKey: mutationKeys.appointment.create,
  })
    .filter((booking) => day === undefined || toDayString(new Date(booking.startTime)) === day)
    .sort((a, b) => a.startTime.localeCompare(b.startTime));
  if (held.length === 0) return null;

  return (
    <ul aria-label="Bookings waiting to send" className={cn("flex flex-col gap-3", className)}>
      {held.map((booking) => {
        const client = cachedName<Client>(
          queryClient,
          queryKeys.clients.all(),
          booking.clientId,
          (c) => c.fullName,
        );
        const service = cachedName<Service>(
          queryClient,
          queryKeys.services(),
          booking.serviceId,
          (s) => s.name,
        );
        return (
          <li key={booking.idempotencyKey}>
            <Card className="flex items-center gap-3 border-dashed px-4 py-3.5">
              <p className="font-display text-2xl font-medium tabular-nums">
                {formatTime(booking.startTime)}
              </p>
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{client ?? "New booking"}</p>
                <p className="truncate text-xs text-muted-foreground">
                  {[
                    day === undefined &&
                      formatDate(booking.startTime, { weekday: "short", day: "numeric", month: "short" }),
                    service,
                  ]
                    .filter(Boolean)
                    .join(" · ")}
                </p>
              </div>
              <WaitingMark className="shrink-0" />
            </Card>
          </li>
        );
      })}
    </ul>
  );
}
