/*
 * Draws a booking from two sources: the record passed in and any status change for it still
 * waiting in the mutation cache. The held status, when there is one, takes the place of the
 * record's, and the result goes through `appointmentCardView`, which decides the texts and which
 * optional parts exist. The markup then mostly tests those view fields for presence, so rules
 * about what to show belong in the view and not here. The badge is the exception: it gets the
 * status directly.
 */
import { memo, type CSSProperties } from "react";
import { Clock3, Phone } from "lucide-react";
import type { Appointment } from "@/service/records";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { appointmentCardView } from "./appointment-card-view";
import { AppointmentStatusBadge } from "./appointment-status-badge";
import { useHeldStatus, WaitingMark } from "./held-writes";

type AppointmentCardProps = {
  /**
   * Compared by reference because of the memo: a changed booking must arrive as a new object,
   * since one altered in place would not redraw the card.
   */
  appointment: Appointment;
  /**
   * Joined after the card's own classes on the outer element.
   */
  className?: string;
};

/**
 * One booking as a row of the Today list and the calendar's day view. It has no link of its own:
 * `AppointmentCardLink` wraps it in one. Memoised, so an unchanged record (the data cache keeps its reference) is
 * not redrawn.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  className,
}: AppointmentCardProps) {
  // a status change made offline shows as done, with its mark, until it has been sent
  const heldStatus = useHeldStatus(appointment.id);
  // The hook listens to the mutation cache, so a held change redraws the card even while its props
  // stay equal. Once nothing is held for this id, the record's own status shows again.
  const status = heldStatus ?? appointment.status;
  // The copy leaves the cached record untouched. Status only affects the accent in the view, so a
  // CONFIRMED booking with a held COMPLETED keeps its texts, while the stripe goes from oklch(0.72
  // 0.12 155) to oklch(0.55 0.01 260) and the badge reads "Done".
  const view = appointmentCardView(heldStatus ? { ...appointment, status } : appointment);
  return (
    <Card
      data-slot="appointment-card"
      className={cn("overflow-hidden py-3.5 pl-5 pr-4", className)}
      style={view.accent ? ({ "--status-accent": view.accent } as CSSProperties) : undefined}
    >
      <span
        aria-hidden="true"
        data-slot="status-stripe"
        className={cn(
          "absolute inset-y-0 left-0 w-1",
          view.accent ? "bg-(--status-accent)" : "bg-transparent",
        )}
      />

      <div className="flex items-center justify-between gap-3">
        <p className="flex min-w-0 items-center gap-1.5 font-mono text-[0.8rem] tabular-nums text-foreground">
          <span className="font-medium">{view.startText}</span>
          {view.endText && <span className="text-muted-foreground">→ {view.endText}</span>}
          {view.durationText && (
            <span className="ml-1 inline-flex items-center gap-1 text-[0.72rem] text-muted-foreground">
              <Clock3 aria-hidden="true" className="size-3" />
              {view.durationText}
            </span>
          )}
        </p>
        <AppointmentStatusBadge status={status} />
      </div>

      <div className="mt-3 flex items-center gap-3">
        <span
          aria-hidden="true"
          className={cn(
            "flex size-10 shrink-0 items-center justify-center rounded-full font-display text-lg font-semibold",
            view.isWalkIn
              ? "bg-status-grey-bg text-status-grey-fg"
              : "bg-primary/10 text-primary ring-1 ring-primary/20",
          )}
        >
          {view.avatar}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-[0.95rem] font-medium leading-snug">{view.clientName}</p>
          {view.phone && (
            <p className="mt-0.5 flex items-center gap-1 text-xs text-muted-foreground">
              <Phone aria-hidden="true" className="size-3 shrink-0" />
              <span className="truncate">{view.phone}</span>
            </p>
          )}
          <p
            className={cn(
              "mt-0.5 truncate text-[0.8rem]",
              view.hasService ? "text-foreground/80" : "italic text-muted-foreground",
            )}
          >
            {view.serviceName}
          </p>
        </div>
        {view.priceText && (
          <p className="shrink-0 self-start pt-0.5 font-display text-xl font-semibold tabular-nums">
            {view.priceText}
          </p>
        )}
      </div>

      {view.notes && (
        // the quotes sit outside the cut, so a long note still reads as a quotation
        <p className="mt-3 flex min-w-0 border-t border-dashed border-border pt-2.5 text-[0.8rem] italic text-muted-foreground">
          <span aria-hidden="true">"</span>
          <span className="truncate">{view.notes}</span>
          <span aria-hidden="true">"</span>
        </p>
      )}
      {heldStatus && <WaitingMark className="mt-3 w-fit" />}
    </Card>
  );
});
