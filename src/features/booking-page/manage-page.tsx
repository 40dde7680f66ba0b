/*
 * Lets a client see one booking and move it, cancel it or pay its deposit, using the code and
 * token of her link. ManagePage reads the booking and deals with loading and failure, then hands
 * it to ManageView, which shows the details and opens either the move or the cancel section. Those
 * sections call the service themselves and pass the answered booking up through ManageView to
 * ManagePage. From then on that answer is shown in place of the first read, without reading the
 * booking again.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { CalendarPlus, CreditCard } from "lucide-react";
import { PublicCallError } from "@/service/api/public-booking";
import {
  calendarFileUrl,
  cancelBooking,
  fetchManagedBooking,
  fetchMoveTimes,
  managedBookingKey,
  moveBooking,
  moveTimesKey,
  type ManagedBooking,
} from "@/service/api/manage-booking";
import { useRetryKey } from "@/domain/use-retry-key";
import { ActionButton, Button, buttonVariants } from "@/ui/button";
import { Card } from "@/ui/card";
import { Skeleton } from "@/ui/skeleton";
import { bookableDays, durationText, formatRands, studioDate, studioTime } from "./booking-days";
import { DayChips, TimeChips, TimesFailed, TimesLoading } from "./booking-form";
import { forgetPublicReads, usePublicRead } from "./use-public-read";
import { CancellationPolicy, WhatsAppLink, WhereToCome } from "./where-to-come";

const sectionTitle = "font-display text-xl font-semibold";

/** The client's own page for one booking, opened from the link in her WhatsApp. */
export function ManagePage({ code, token }: { code: string; token: string }) {
  const read = usePublicRead(managedBookingKey(code, token), () => fetchManagedBooking(code, token));
  // a move or a cancel answers with the booking as it now is
  const [changed, setChanged] = useState<{ booking: ManagedBooking; what: "moved" | "cancelled" }>();
  // The answer to a change wins over the read, which may still hold the booking as it was before.
  const booking = changed?.booking ?? read.data;

  useEffect(() => {
    // The plain title stands until a booking is there, and the effect runs again when a change
    // replaces it.
    document.title = booking
      ? `Your booking with ${booking.businessName} — Tiptally`
      : "Your booking — Tiptally";
  }, [booking]);

  // Once a change has been answered there is a booking to show, so a failed read no longer
  // replaces the page with this card.
  if (read.status === "error" && !changed) {
    // Only a 404 from the service counts as an ended link. Any other failure, such as a 500, shows
    // its own message and a button that reads again.
    const ended = read.error instanceof PublicCallError && read.error.status === 404;
    return (
      <Card className="mt-10 flex flex-col items-center gap-4 px-6 py-10 text-center" role="alert">
        <h1 className="font-display text-2xl font-semibold">
          {ended ? "This link has ended" : "Could not load your booking"}
        </h1>
        <p className="text-sm text-muted-foreground">
          {ended
            ? "Your booking may have passed or been cancelled. Ask your nail technician if you need a hand."
            : read.error.message}
        </p>
        {!ended && (
          <Button variant="outline" onClick={read.refresh}>
            Try again
          </Button>
        )}
      </Card>
    );
  }
  // Neither an error nor a booking means the read is still under way.
  if (!booking)
    return (
      <div aria-busy="true" aria-label="Loading your booking" className="flex flex-col gap-4">
        <Skeleton className="h-16" />
        <Skeleton className="h-40" />
        <Skeleton className="h-24" />
      </div>
    );

  return (
    <ManageView
      code={code}
      token={token}
      booking={booking}
      changed={changed?.what}
      onChanged={(next, what) => {
        // Free times read earlier no longer hold after a change: a move gives up one time and
        // takes another, and a cancel gives one up. The key stops before the date, so it isn't
        // tied to a single day.
        forgetPublicReads(`move-times:${code}:${token}:`);
        setChanged({ booking: next, what });
        // The message about the change stands in the header, above the button that was just
        // pressed.
        window.scrollTo({ top: 0 });
      }}
    />
  );
}

/**
 * Shows the booking it is given and keeps only the choice of open section. A cancelled booking
 * loses its payment link, address, policy and actions, whatever the mode is, and gains a status
 * row instead.
 */
function ManageView({
  code,
  token,
  booking,
  changed,
  onChanged,
}: {
  code: string;
  token: string;
  booking: ManagedBooking;
  changed?: "moved" | "cancelled";
  onChanged: (booking: ManagedBooking, what: "moved" | "cancelled") => void;
}) {
  // One value rather than two flags, so the move and cancel sections can't be open together.
  const [mode, setMode] = useState<"view" | "move" | "cancel">("view");
  const heading = useRef<HTMLHeadingElement>(null);
  // Does nothing on the first load, when no change has been made. The booking is in the list
  // because a second move leaves changed at "moved"; without it the focus would stay where it was.
  useEffect(() => {
    if (changed) heading.current?.focus();
  }, [changed, booking]);
  const isCancelled = booking.status === "CANCELLED";
  // 08:00 to 09:00 gives 60. An unreadable date gives NaN, which fails the minutes > 0 test below,
  // so the length is then left out.
  const minutes = Math.round((Date.parse(booking.endTime) - Date.parse(booking.startTime)) / 60_000);
  // Part payments count: with 200 required and 50 paid the deposit is still due. Once 200 is paid
  // the payment link goes, even if the status hasn't caught up.
  const depositDue = booking.status === "AWAITING_DEPOSIT" && booking.depositRequired > booking.depositPaid;

  return (
    <section aria-labelledby="manage-title" className="flex flex-col gap-6">
      <header className="flex flex-col gap-2">
        <p className="text-xs font-semibold tracking-[0.18em] text-primary uppercase">Manage your booking</p>
        <h1
          id="manage-title"
          ref={heading}
          tabIndex={-1}
          className="font-display text-4xl leading-tight font-semibold text-balance outline-none"
        >
          {booking.businessName}
        </h1>
        {changed && (
          <p role="status" className="text-sm font-medium text-status-sage-fg">
            {changed === "moved"
              ? "Your booking is moved. A WhatsApp confirming it is on its way."
              : "Your booking is cancelled. A WhatsApp confirming it is on its way."}
          </p>
        )}
      </header>

      <Card glow={!isCancelled} className="flex flex-col gap-3 p-5">
        <p className="font-display text-xl font-semibold">{booking.serviceName}</p>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
          <dt className="text-muted-foreground">Day</dt>
          <dd>{studioDate(booking.startTime, booking.timeZone)}</dd>
          <dt className="text-muted-foreground">Time</dt>
          <dd>
            {studioTime(booking.startTime, booking.timeZone)} –{" "}
            {studioTime(booking.endTime, booking.timeZone)}
            {minutes > 0 && <span className="text-muted-foreground"> ({durationText(minutes)})</span>}
          </dd>
          <dt className="text-muted-foreground">Price</dt>
          <dd>{formatRands(booking.price)}</dd>
          {booking.depositRequired > 0 && (
            <>
              <dt className="text-muted-foreground">Deposit</dt>
              <dd>
                {formatRands(booking.depositRequired)} ·{" "}
                {booking.depositPaid >= booking.depositRequired ? "paid" : isCancelled ? "not paid" : "due"}
              </dd>
            </>
          )}
          {isCancelled && (
            <>
              <dt className="text-muted-foreground">Status</dt>
              <dd className="font-medium text-status-rose-fg">Cancelled</dd>
            </>
          )}
        </dl>
      </Card>

      {!isCancelled && depositDue && booking.paymentUrl && (
        <a href={booking.paymentUrl} className={buttonVariants({ size: "lg", className: "w-full" })}>
          <CreditCard aria-hidden="true" />
          Pay deposit
        </a>
      )}

      {!isCancelled && <WhereToCome booking={booking} />}

      {!isCancelled && mode === "view" && (
        <div className="flex flex-col gap-3">
          <a
            href={calendarFileUrl(code, token)}
            download="booking.ics"
            className={buttonVariants({ variant: "outline", size: "lg", className: "w-full" })}
          >
            <CalendarPlus aria-hidden="true" />
            Add to calendar
          </a>
          <ActionButton variant="outline" size="lg" className="w-full" onClick={() => setMode("move")}>
            Move to another time
          </ActionButton>
          {booking.canCancel ? (
            <ActionButton variant="outline" size="lg" className="w-full" onClick={() => setMode("cancel")}>
              Cancel booking
            </ActionButton>
          ) : (
            <ContactInstead booking={booking} />
          )}
        </div>
      )}

      {!isCancelled && mode === "move" && (
        <MoveSection
          code={code}
          token={token}
          booking={booking}
          onClose={() => setMode("view")}
          onMoved={(next) => {
            // Going back to the view also removes MoveSection, which never clears its sending
            // state after a success; left open, it would stay disabled.
            setMode("view");
            onChanged(next, "moved");
          }}
        />
      )}

      {!isCancelled && mode === "cancel" && (
        <CancelSection
          code={code}
          token={token}
          booking={booking}
          onClose={() => setMode("view")}
          onCancelled={(next) => {
            // As with a move, this removes a section that is still marked as sending.
            setMode("view");
            onChanged(next, "cancelled");
          }}
        />
      )}

      {!isCancelled && booking.cancellationPolicy && <CancellationPolicy text={booking.cancellationPolicy} />}
    </section>
  );
}

/**
 * Takes the place of the cancel button when canCancel is false. That flag alone decides; the
 * notice hours only fill in the sentence. Moving the booking stays on offer beside it.
 */
function ContactInstead({ booking }: { booking: ManagedBooking }) {
  return (
    <div role="note" className="flex flex-col gap-3 rounded-2xl border border-border p-4 text-sm">
      <p>
        Your booking is less than {booking.cancelNoticeHours} hours away, so it can no longer be cancelled
        here. Please contact {booking.businessName}.
      </p>
      {booking.contactUrl && <WhatsAppLink href={booking.contactUrl} />}
    </div>
  );
}

/**
 * Asks for a second, explicit yes before cancelling. A failure leaves the section open with its
 * message, so she can try again or keep the booking.
 */
function CancelSection({
  code,
  token,
  booking,
  onClose,
  onCancelled,
}: {
  code: string;
  token: string;
  booking: ManagedBooking;
  onClose: () => void;
  onCancelled: (booking: ManagedBooking) => void;
}) {
  const retryKey = useRetryKey();
  const [isSending, setIsSending] = useState(false);
  const [problem, setProblem] = useState<string>();
  // Clears the last problem before each attempt, so an old message doesn't stand beside a new
  // request.
  const send = () => {
    setIsSending(true);
    setProblem(undefined);
    // The fixed word means that a repeated attempt asks for its key under the same name. The
    // failure handler is the second argument of then, so it handles a failed call but not an error
    // thrown by onCancelled.
    cancelBooking(code, token, retryKey.keyFor("cancel")).then(onCancelled, (error: unknown) => {
      setProblem(error instanceof Error ? error.message : "Could not cancel. Please try again.");
      // Reset on failure only, since a success takes this section off the page.
      setIsSending(false);
    });
  };
  return (
    <section
      aria-labelledby="cancel-title"
      className="flex flex-col gap-3 rounded-2xl border border-border p-4"
    >
      <h2 id="cancel-title" className={sectionTitle}>
        Cancel this booking?
      </h2>
      <p className="text-sm text-muted-foreground">
        {booking.businessName} will be told, and the time goes to someone else.
      </p>
      {problem && (
        <p role="alert" className="text-sm text-destructive">
          {problem}
        </p>
      )}
      <ActionButton variant="danger" loading={isSending} onClick={send}>
        Yes, cancel it
      </ActionButton>
      <Button variant="ghost" disabled={isSending} onClick={onClose}>
        Keep my booking
      </Button>
    </section>
  );
}

/**
 * Offers the free times of one day at a time and sends the chosen one. The day and the pressed
 * time are state; what is offered and what counts as chosen are worked out again at each render
 * from the latest list.
 */
function MoveSection({
  code,
  token,
  booking,
  onClose,
  onMoved,
}: {
  code: string;
  token: string;
  booking: ManagedBooking;
  onClose: () => void;
  onMoved: (booking: ManagedBooking) => void;
}) {
  const days = useMemo(
    () => bookableDays(booking.firstDay, booking.lastDay, booking.openDays),
    [booking.firstDay, booking.lastDay, booking.openDays],
  );
  // Starts on the first open day, so that she doesn't land on a closed one: if the first two days
  // are closed, the third is picked. With no open day it falls back to the first day, and with no
  // days at all to an empty string.
  const [date, setDate] = useState(() => days.find((day) => day.isOpen)?.date ?? days[0]?.date ?? "");
  const [startTime, setStartTime] = useState<string>();
  // The date is part of the key, so each day has its own read. An empty date gives no key.
  const times = usePublicRead(date ? moveTimesKey(code, token, date) : undefined, () =>
    fetchMoveTimes(code, token, date),
  );
  const retryKey = useRetryKey();
  const [isSending, setIsSending] = useState(false);
  const [problem, setProblem] = useState<string>();
  // Moving to the time she already has would change nothing, so it is taken out. The comparison is
  // between strings, so both must write the moment in the same form. The list is also empty while
  // loading, which is why the status is checked before saying that no times are free.
  const offered = (times.data ?? []).filter((time) => time !== booking.startTime);
  // The pressed time counts only while it is on offer, so neither a new day nor a fresh list has
  // to clear startTime. If 07:00 is refused and the list comes back with only 07:15, chosen
  // becomes undefined and sending asks for a new time.
  const chosen = startTime && offered.includes(startTime) ? startTime : undefined;

  const send = () => {
    if (!chosen) {
      setProblem("Choose a new time.");
      return;
    }
    setIsSending(true);
    setProblem(undefined);
    // The key is asked for by time, so another attempt at the same time uses the same name and a
    // different time a different one.
    moveBooking(code, token, chosen, retryKey.keyFor(chosen)).then(onMoved, (error: unknown) => {
      setProblem(error instanceof Error ? error.message : "Could not move your booking. Please try again.");
      setIsSending(false);
      // a time taken meanwhile leaves the list
      times.refresh();
    });
  };

  return (
    <section aria-labelledby="move-title" className="flex flex-col gap-4">
      <h2 id="move-title" className={sectionTitle}>
        Move to another time
      </h2>
      <fieldset disabled={isSending} className="flex min-w-0 flex-col gap-4">
        <legend className="sr-only">New day and time</legend>
        <DayChips
          aria-label="Choose a day"
          name="move-day"
          days={days}
          date={date}
          onChoose={(day) => {
            setDate(day);
            // The old message was about an earlier choice, so it goes with a new day, and likewise
            // with a new time.
            setProblem(undefined);
          }}
        />
        {times.status === "error" ? (
          <TimesFailed onRetry={times.refresh} />
        ) : times.status !== "success" ? (
          <TimesLoading />
        ) : offered.length === 0 ? (
          <p className="text-sm text-muted-foreground">
            No free times on this day. Please choose another day.
          </p>
        ) : (
          <TimeChips
            aria-label="Choose a time"
            name="move-time"
            times={offered}
            chosen={chosen}
            timeZone={booking.timeZone}
            onChoose={(time) => {
              setStartTime(time);
              setProblem(undefined);
            }}
          />
        )}
      </fieldset>
      {problem && (
        <p role="alert" className="text-sm text-destructive">
          {problem}
        </p>
      )}
      <ActionButton size="lg" loading={isSending} onClick={send}>
        Move my booking
      </ActionButton>
      <Button variant="ghost" disabled={isSending} onClick={onClose}>
        Keep the time I have
      </Button>
    </section>
  );
}
