/*
 * Shows a client the booking just made, or that booking again after a trip to the payment page.
 * BookingSuccess first works out whether a deposit is still owed; that one answer steers the
 * heading, the lead sentence, the deposit row, the payment link and the first step under what
 * happens next. The length of the visit comes from minutesBetween, which gives nothing when no
 * sensible length exists. The component holds no booking state of its own, and leaving for a new
 * booking is handed to the caller through onBookAgain.
 */
import { useEffect, useRef } from "react";
import { CheckCircle2, CreditCard, MessageCircle, Wallet } from "lucide-react";
import type { PublicBooking, PublicStudio } from "@/service/public-records";
import { ActionButton, buttonVariants } from "@/ui/button";
import { Card } from "@/ui/card";
import { durationText, formatRands, studioDate, studioTime } from "./booking-days";
import { CancellationPolicy, WhatsAppLink, WhereToCome } from "./where-to-come";

/**
 * Only the booking is required. Without a phone the WhatsApp sentence leaves the number out, and a
 * missing returned counts as false, so only the way back from payment has to set it.
 */
export interface BookedSummary {
  booking: PublicBooking;
  /** the number the WhatsApp goes to, as typed without blanks; unknown when the payment page sent them back */
  phone?: string;
  /** back from the payment page */
  returned?: boolean;
}

/**
 * Gives whole minutes, or undefined so that the caller can leave the length out rather than show a
 * wrong one. From 10:00 to 11:30 is 5,400,000 ms, which divided by 60,000 gives 90.
 */
function minutesBetween(start: string, end: string | undefined): number | undefined {
  if (!end) return undefined;
  const minutes = Math.round((Date.parse(end) - Date.parse(start)) / 60_000);
  // A date that can't be parsed makes the result NaN, and an end at or before the start gives zero
  // or less; both become undefined.
  return Number.isFinite(minutes) && minutes > 0 ? minutes : undefined;
}

/** What was booked and what happens next; the heading takes the focus so a screen reader hears it. */
export function BookingSuccess({
  studio,
  booked: { booking, phone, returned = false },
  onBookAgain,
}: {
  studio: PublicStudio;
  booked: BookedSummary;
  onBookAgain: () => void;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty list runs this once, after the first render, so a later change to the booking
  // doesn't pull the focus back. A heading can take focus from code only because of its tabIndex.
  useEffect(() => heading.current?.focus(), []);
  // Both parts must hold: a booking that awaits a deposit of 0 has nothing to pay and is shown as
  // booked.
  const needsDeposit = booking.status === "AWAITING_DEPOSIT" && booking.depositRequired > 0;
  const minutes = minutesBetween(booking.startTime, booking.endTime);
  // When a deposit is owed but no link came, the button is left out and the next step promises a
  // request to pay instead.
  const paymentUrl = needsDeposit ? booking.paymentUrl : undefined;
  // Coming back from payment doesn't prove it went through, so the status decides. With a deposit
  // of 100, a returned client still awaiting it reads that the payment is being checked; once the
  // status has moved on she reads that it is paid. With a deposit of 0 payment isn't mentioned.
  const lead = needsDeposit
    ? returned
      ? "We are checking your payment. This page shows it as soon as it is confirmed."
      : `${studio.businessName} has your request. Pay the deposit to confirm it.`
    : returned && booking.depositRequired > 0
      ? `Your deposit is paid. ${studio.businessName} looks forward to seeing you.`
      : `${studio.businessName} looks forward to seeing you.`;

  return (
    <section aria-labelledby="booked-title" className="flex flex-col gap-6">
      <div className="flex flex-col items-center gap-3 pt-4 text-center">
        <span className="grid size-14 place-items-center rounded-full bg-status-sage-bg text-status-sage-fg">
          <CheckCircle2 aria-hidden="true" className="size-7" />
        </span>
        <h1
          id="booked-title"
          ref={heading}
          tabIndex={-1}
          className="font-display text-3xl font-semibold outline-none"
        >
          {needsDeposit ? "Your time is held" : "You're booked!"}
        </h1>
        <p className="text-sm text-muted-foreground" role={returned ? "status" : undefined}>
          {lead}
        </p>
      </div>

      <Card glow className="flex flex-col gap-3 p-5">
        <p className="font-display text-xl font-semibold">{booking.serviceName}</p>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
          <dt className="text-muted-foreground">Day</dt>
          <dd>{studioDate(booking.startTime, studio.timeZone)}</dd>
          <dt className="text-muted-foreground">Time</dt>
          <dd>
            {studioTime(booking.startTime, studio.timeZone)}
            {booking.endTime && ` – ${studioTime(booking.endTime, studio.timeZone)}`}
            {minutes !== undefined && (
              <span className="text-muted-foreground"> ({durationText(minutes)})</span>
            )}
          </dd>
          <dt className="text-muted-foreground">Price</dt>
          <dd>{formatRands(booking.price)}</dd>
          {needsDeposit && (
            <>
              <dt className="text-muted-foreground">Deposit</dt>
              <dd>{formatRands(booking.depositRequired)}</dd>
            </>
          )}
        </dl>
      </Card>

      {paymentUrl && (
        // Paystack's own page takes the payment and sends the client back here
        <a href={paymentUrl} className={buttonVariants({ size: "lg", className: "w-full" })}>
          <CreditCard aria-hidden="true" />
          Pay deposit
        </a>
      )}

      <WhereToCome booking={{ isMobile: studio.isMobile, address: booking.studioAddress }} />

      <section aria-labelledby="next-title" className="flex flex-col gap-3">
        <h2 id="next-title" className="font-display text-xl font-semibold">
          What happens next
        </h2>
        <ol className="flex flex-col gap-3 text-sm">
          {needsDeposit && (
            <li className="flex gap-3">
              <Wallet aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
              <span>
                {paymentUrl
                  ? `Pay the ${formatRands(booking.depositRequired)} deposit securely with Paystack; the link is on WhatsApp too.`
                  : `You'll get a request to pay the ${formatRands(booking.depositRequired)} deposit.`}{" "}
                Your booking is confirmed once it is paid.
              </span>
            </li>
          )}
          <li className="flex gap-3">
            <MessageCircle aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
            {phone ? (
              <span>
                A confirmation is on its way to you on WhatsApp at{" "}
                <span className="font-medium">{phone}</span>.
              </span>
            ) : (
              <span>A confirmation is on its way to you on WhatsApp.</span>
            )}
          </li>
        </ol>
      </section>

      {studio.cancellationPolicy && <CancellationPolicy text={studio.cancellationPolicy} />}

      {studio.whatsappUrl && <WhatsAppLink href={studio.whatsappUrl} />}

      <ActionButton variant="outline" className="w-full" onClick={onBookAgain}>
        Book another appointment
      </ActionButton>
    </section>
  );
}
