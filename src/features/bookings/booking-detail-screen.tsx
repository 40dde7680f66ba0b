/*
 * Shows one booking in full: its summary, client, messages, deposit, salon address, notes and the
 * actions that change it. The route's id drives the booking query, and the query's state picks
 * between a skeleton, a not-found panel and the body. The body hands the same appointment record
 * to each card and leaves out cards that have nothing to show. The profile is a second,
 * independent query that only the address card needs, so the rest never waits for it. When the
 * actions report a final status, control comes back up to the screen, which moves the focus to its
 * heading.
 */
import { useQuery } from "@tanstack/react-query";
import { Link, useParams } from "@tanstack/react-router";
import { ChevronRight, Clock3, CloudOff, MapPin, NotebookPen, Phone } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { appointmentQueryOptions } from "@/service/api/bookings";
import { bookingProfileQueryOptions } from "@/service/api/tech";
import { mapSearchLink } from "@/domain/map-link";
import { formatDate, formatMoney, formatTime, initialOf } from "@/service/format";
import type { Appointment, Profile } from "@/service/records";
import { buttonVariants } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";
import { AppointmentStatusBadge } from "@/domain/appointment-status-badge";
import { useHeldStatus, WAITING_TO_SEND } from "@/domain/held-writes";
import { BackToBookings } from "./back-to-bookings";
import { BookingActions } from "./booking-actions";
import { BookingMessages } from "./booking-messages";
import { DepositCard } from "./deposit-card";

/**
 * Shared by the card labels and the summary's small headings, so a change here restyles them
 * together.
 */
const smallLabel = "font-mono text-[0.64rem] font-medium uppercase tracking-[0.18em]";
/**
 * Whitespace counts as missing, so "  " gives false just like undefined. As a type guard it also
 * narrows the value to string, which lets callers pass it on without a further check.
 */
const hasText = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/**
 * Other modules can import this function from here too, so removing the line may break them even
 * though SalonCard uses its own import.
 */
export { mapSearchLink };

export function BookingDetailScreen() {
  // With strict off the params are not tied to one route, so id is typed as possibly missing; the
  // default keeps it a string for the query options.
  const { id = "" } = useParams({ strict: false });
  const booking = useQuery(appointmentQueryOptions(id));
  // Loading and failure look the same to the body: both pass undefined, and the address card is
  // simply left out.
  const profile = useQuery(bookingProfileQueryOptions());
  // Points at the heading, whose tabIndex of -1 lets code focus it without adding a stop to the
  // Tab order.
  const headingRef = useRef<HTMLHeadingElement>(null);

  // The skeleton needs both flags: a query can be pending without fetching, for example while
  // paused offline, and testing isPending alone would leave the skeleton up for that whole time. A
  // background refetch has data already, so isPending is false and the body stays mounted.
  return (
    <div className="px-5 pb-10">
      <div className="flex items-center justify-between gap-3 pb-5 pt-1">
        <BackToBookings />
        {/* takes the focus when a final status takes the actions away, so it never falls to the page */}
        <h1
          ref={headingRef}
          tabIndex={-1}
          className="rounded-lg px-1 font-display text-2xl italic outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          Booking detail
        </h1>
        <span aria-hidden="true" className="size-10" />
      </div>

      {booking.isPending && booking.isFetching ? (
        <div className="flex flex-col gap-3" aria-busy="true">
          <Skeleton className="h-64 w-full rounded-2xl" />
          <Skeleton className="h-20 w-full rounded-2xl" />
          <Skeleton className="h-20 w-full rounded-2xl" />
        </div>
      ) : !booking.data ? (
        <NotFoundPanel />
      ) : (
        <BookingBody
          appointment={booking.data}
          profile={profile.isSuccess ? profile.data : undefined}
          onFinalStatus={() => headingRef.current?.focus()}
        />
      )}
    </div>
  );
}

/**
 * Reached whenever no booking data is held and no first load is running, which covers a failed
 * request as well as an answer without a booking.
 */
function NotFoundPanel() {
  return (
    <div className="rounded-2xl border border-border bg-card/60 px-6 py-10 text-center">
      <h2 className="font-display text-2xl">Booking not found</h2>
      <p className="mt-1.5 text-sm text-muted-foreground">It may have been deleted or moved.</p>
      <Link to="/appointments" className={buttonVariants({ variant: "outline", className: "mt-5" })}>
        Back to bookings
      </Link>
    </div>
  );
}

/**
 * An undefined profile means not loaded or failed, not a profile with empty fields.
 */
type BookingBodyProps = { appointment: Appointment; profile: Profile | undefined; onFinalStatus: () => void };

/**
 * Decides which cards appear; the cards themselves assume that decision. BookingMessages is drawn
 * only with a client id, and DepositCard only when the required deposit is above 0. The summary
 * and the actions are always present.
 */
function BookingBody({ appointment, profile, onFinalStatus }: BookingBodyProps) {
  // One filled field is enough. A booking with only a phone number still gets a card, under the
  // fallback name, while one with all three blank gets none.
  const hasClient =
    hasText(appointment.clientId) || hasText(appointment.clientName) || hasText(appointment.clientPhone);
  // Gates the salon address: any deposit status other than PAID hides the card, even when no
  // deposit is required. The isMobile test compares with true, so a profile that leaves it unset
  // counts as having a salon.
  const isPaid = appointment.depositStatus === "PAID";
  return (
    <div className="flex flex-col gap-3.5">
      <SummaryCard appointment={appointment} />
      {hasClient && <ClientCard appointment={appointment} />}
      {hasText(appointment.clientId) && <BookingMessages appointment={appointment} />}
      {appointment.depositRequired > 0 && <DepositCard appointment={appointment} />}
      {profile && profile.isMobile !== true && isPaid && <SalonCard profile={profile} />}
      {hasText(appointment.notes) && (
        <Card className="px-4 py-3.5">
          <CardLabel icon={<NotebookPen />}>Notes</CardLabel>
          <p className="mt-1.5 text-sm italic leading-relaxed">"{appointment.notes}"</p>
        </Card>
      )}
      <BookingActions appointment={appointment} onFinalStatus={onFinalStatus} />
    </div>
  );
}

/**
 * The icon is hidden from screen readers because the text carries the meaning. Its size is set
 * from the parent's class, so callers pass a bare icon.
 */
function CardLabel({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <p className={cn(smallLabel, "flex items-center gap-1.5 text-muted-foreground [&_svg]:size-3.5")}>
      <span aria-hidden="true" className="flex">
        {icon}
      </span>
      {children}
    </p>
  );
}

/** The status a held change will give the booking, marked as waiting, or else the booking's own. */
function HeldAwareStatus({ appointment }: { appointment: Appointment }) {
  // A held change lives outside the appointment record, so appointment.status keeps its old value
  // until the record itself changes.
  const heldStatus = useHeldStatus(appointment.id);
  if (!heldStatus) return <AppointmentStatusBadge status={appointment.status} />;
  // Unlike the decorative icons, this one has a role and a label, since it alone tells a screen
  // reader that the change is still waiting.
  return (
    <span className="flex items-center gap-1.5">
      <CloudOff aria-label={WAITING_TO_SEND} role="img" className="size-4 opacity-80" />
      <AppointmentStatusBadge status={heldStatus} />
    </span>
  );
}

/**
 * The badge follows a held status, but the cancellation reason tests appointment.status. A
 * cancellation still waiting to be sent therefore changes the badge without opening the reason
 * box.
 */
function SummaryCard({ appointment }: { appointment: Appointment }) {
  const { startTime, endTime, durationMinutes, serviceName, price } = appointment;
  // The Boolean calls and the ternary on the duration matter because React prints a bare 0. With
  // no end time and a duration of 0, the whole side block is left out instead of showing "0". A
  // price of 0 is hidden by its comparison for the same reason.
  return (
    <Card className="border-transparent bg-foreground px-5 pb-5 pt-4 text-background shadow-lg dark:border-primary/25 dark:bg-background dark:text-foreground">
      <div className="flex items-center justify-between gap-3">
        <p className={cn(smallLabel, "opacity-75")}>
          {formatDate(startTime, { weekday: "long", day: "numeric", month: "long" }).toUpperCase()}
        </p>
        <HeldAwareStatus appointment={appointment} />
      </div>
      <div className="mt-3 flex items-end gap-3">
        <p className="font-display text-[3.4rem] font-medium leading-none tabular-nums">
          {formatTime(startTime)}
        </p>
        {(Boolean(endTime) || Boolean(durationMinutes)) && (
          <div className="pb-1.5 font-mono text-sm opacity-80">
            {endTime && <p>→ {formatTime(endTime)}</p>}
            {durationMinutes ? (
              <p className="mt-0.5 flex items-center gap-1 text-xs">
                <Clock3 aria-hidden="true" className="size-3" />
                {durationMinutes} min
              </p>
            ) : null}
          </div>
        )}
      </div>
      <div className="mt-4 border-t border-current/15 pt-3.5">
        <p className={cn(smallLabel, "opacity-65")}>Service</p>
        <p className={cn("mt-1 text-lg font-medium", !hasText(serviceName) && "italic opacity-70")}>
          {hasText(serviceName) ? serviceName : "No service selected"}
        </p>
        {price > 0 && (
          <p className="font-display text-2xl font-semibold text-(--polish-from) dark:text-primary">
            {formatMoney(price)}
          </p>
        )}
      </div>
      {appointment.clientChange && (
        <p className="mt-4 text-sm font-medium">
          {appointment.clientChange === "MOVED" ? "Moved by the client" : "Cancelled by the client"}
        </p>
      )}
      {appointment.status === "CANCELLED" && hasText(appointment.cancelReason) && (
        <div className="mt-4 rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-status-rose-fg">
          <p className={smallLabel}>Cancellation reason</p>
          <p className="mt-1 text-sm">{appointment.cancelReason}</p>
        </div>
      )}
    </Card>
  );
}

function ClientCard({ appointment }: { appointment: Appointment }) {
  const { clientId, clientName, clientPhone, clientNameGiven } = appointment;
  // Only the displayed name falls back; initialOf below still receives the raw clientName, so the
  // avatar is not derived from "Walk-in client".
  const name = hasText(clientName) ? clientName : "Walk-in client";
  // The link drops its own outline, so the card draws the focus ring by looking for data-slot
  // "client-link"; the selector and the attribute must change together. The call button needs its
  // relative z-10, or the link's stretched overlay would take its clicks. Without a client id
  // there is no link and no chevron, but the phone button can still appear.
  return (
    <Card className="flex items-center gap-3 px-4 py-3.5 has-[a[data-slot=client-link]:focus-visible]:ring-[3px] has-[a[data-slot=client-link]:focus-visible]:ring-ring/50">
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-lg font-semibold text-primary ring-1 ring-primary/20"
      >
        {initialOf(clientName)}
      </span>
      <div className="min-w-0 flex-1">
        {hasText(clientId) ? (
          // the link covers the whole card; the call button sits above it
          <Link
            to="/clients/$id"
            params={{ id: clientId }}
            data-slot="client-link"
            className="block truncate font-medium outline-none after:absolute after:inset-0 after:rounded-2xl"
          >
            {name}
          </Link>
        ) : (
          <p className="truncate font-medium">{name}</p>
        )}
        {hasText(clientPhone) && (
          <p className="mt-0.5 flex items-center gap-1 font-mono text-xs text-muted-foreground">
            <Phone aria-hidden="true" className="size-3" />
            {clientPhone}
          </p>
        )}
        {/* whoever booked with this client's phone gave another name: it may not be the client */}
        {hasText(clientNameGiven) && (
          <p className="mt-1 text-xs font-medium text-status-amber-fg">Booked as “{clientNameGiven}”</p>
        )}
      </div>
      {hasText(clientPhone) && (
        <a
          href={`tel:${clientPhone}`}
          aria-label="Call client"
          className={buttonVariants({ variant: "outline", size: "icon", className: "relative z-10 size-10" })}
        >
          <Phone aria-hidden="true" />
        </a>
      )}
      {hasText(clientId) && (
        <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      )}
    </Card>
  );
}

function SalonCard({ profile }: { profile: Profile }) {
  // A missing or blank address becomes undefined, which selects the fallback text. The value is
  // tested trimmed but kept as written, so outer spaces reach both the paragraph and the map link.
  const address = profile.salonAddress?.trim() ? profile.salonAddress : undefined;
  // The Call button sits inside the address branch, so a salon with a phone but no address shows
  // only the fallback sentence.
  return (
    <Card className="px-4 py-3.5">
      <CardLabel icon={<MapPin />}>Salon address</CardLabel>
      {address ? (
        <>
          <p className="mt-1.5 text-sm leading-relaxed">{address}</p>
          <div className="mt-3 flex flex-wrap gap-2">
            <a
              href={mapSearchLink(address)}
              target="_blank"
              rel="noopener noreferrer"
              className={buttonVariants({ variant: "outline", size: "sm" })}
            >
              <MapPin aria-hidden="true" />
              Open in Maps
            </a>
            {hasText(profile.phone) && (
              <a href={`tel:${profile.phone}`} className={buttonVariants({ variant: "outline", size: "sm" })}>
                <Phone aria-hidden="true" />
                Call
              </a>
            )}
          </div>
        </>
      ) : (
        <p className="mt-1.5 text-sm text-muted-foreground">No address set — check WhatsApp for details.</p>
      )}
    </Card>
  );
}
