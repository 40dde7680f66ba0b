import { onlineManager, useMutationState, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { CircleAlert, CloudOff } from "lucide-react";
import { formatDate, formatTime, initialOf, toDayString } from "@/service/format";
import { friendlyErrorText } from "@/service/error-text";
import { useHeldVariables } from "@/service/mutations";
import { HELD_WRITE_NOT_SENT, wasHeld, WRITE_FAILED_FALLBACK } from "@/service/query-client";
import { mutationKeys, queryKeys } from "@/service/query-keys";
import type { AppointmentStatus, Client, Service } from "@/service/records";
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

/** A write held while offline: its variables, and the service's words once it has refused it. */
export interface HeldWrite<TVariables> {
  variables: TVariables;
  refusal?: string;
}

/**
 * Like `useHeldVariables`, and also the held writes the service refused since, so the record they touched
 * says so until the data cache lets them go (a refused write is not kept on the device).
 */
export function useHeldWrites<TVariables>(definition: {
  mutationKey: readonly string[];
}): HeldWrite<TVariables>[] {
  return useMutationState({
    filters: {
      mutationKey: definition.mutationKey,
      predicate: (mutation) =>
        mutation.state.isPaused || (mutation.state.status === "error" && wasHeld(mutation)),
    },
    select: (mutation) => ({
      variables: mutation.state.variables as TVariables,
      refusal:
        mutation.state.status === "error"
          ? friendlyErrorText(mutation.state.error, WRITE_FAILED_FALLBACK)
          : undefined,
    }),
  });
}

/** A held write the service refused when it finally went: what it touched says so, in the service's words. */
export function RefusedMark({ className, children }: { className?: string; children: React.ReactNode }) {
  return (
    <p
      role="alert"
      className={cn(
        "flex items-start gap-1.5 rounded-xl border border-danger/40 bg-danger/10 px-2.5 py-1.5 text-xs text-foreground",
        className,
      )}
    >
      <CircleAlert aria-hidden="true" className="mt-px size-3.5 shrink-0 text-danger" />
      <span>
        {HELD_WRITE_NOT_SENT} {children}
      </span>
    </p>
  );
}

/** The status a held change will give this booking, while it waits to be sent. */
export function useHeldStatus(id: string): AppointmentStatus | undefined {
  return useHeldVariables<{ id: string; status: AppointmentStatus }>({
    mutationKey: mutationKeys.appointment.status,
  }).find((change) => change.id === id)?.status;
}

/** What a held new booking shows: plain data, as it was typed. */
export interface HeldBookingVariables {
  clientId: string;
  serviceId: string;
  startTime: string;
  idempotencyKey: string;
}

/** The days (yyyy-mm-dd) that hold a new booking made offline and not sent yet. */
export function useHeldBookingDays(): ReadonlySet<string> {
  const held = useHeldWrites<HeldBookingVariables>({ mutationKey: mutationKeys.appointment.create });
  return new Set(held.map(({ variables }) => toDayString(new Date(variables.startTime))));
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
  const held = useHeldWrites<HeldBookingVariables>({ mutationKey: mutationKeys.appointment.create })
    .filter(({ variables }) => day === undefined || toDayString(new Date(variables.startTime)) === day)
    .sort((a, b) => a.variables.startTime.localeCompare(b.variables.startTime));
  if (held.length === 0) return null;

  return (
    <ul aria-label="Bookings waiting to send" className={cn("flex flex-col gap-3", className)}>
      {held.map(({ variables: booking, refusal }) => {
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
            {/* laid out as a booking card, so the name has the same room as on the others */}
            <Card className="border-dashed py-3.5 pl-5 pr-4">
              <div className="flex items-center justify-between gap-3">
                <p className="min-w-0 truncate font-mono text-[0.8rem] font-medium tabular-nums">
                  {[
                    day === undefined &&
                      formatDate(booking.startTime, { weekday: "short", day: "numeric", month: "short" }),
                    formatTime(booking.startTime),
                  ]
                    .filter(Boolean)
                    .join(" · ")}
                </p>
                {refusal === undefined && <WaitingMark className="shrink-0" />}
              </div>
              <div className="mt-3 flex items-center gap-3">
                <span
                  aria-hidden="true"
                  className="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-lg font-semibold text-primary ring-1 ring-primary/20"
                >
                  {initialOf(client ?? "New booking")}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate text-[0.95rem] font-medium leading-snug">
                    {client ?? "New booking"}
                  </p>
                  {service && <p className="mt-0.5 truncate text-[0.8rem] text-foreground/80">{service}</p>}
                </div>
              </div>
              {refusal !== undefined && <RefusedMark className="mt-3">{refusal}</RefusedMark>}
            </Card>
          </li>
        );
      })}
    </ul>
  );
}
