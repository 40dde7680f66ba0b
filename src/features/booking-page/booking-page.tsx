/*
 * Chooses what a booking link shows from two reads: the studio behind the code and, when the
 * address carries a payment reference, the booking that was paid for. A gone link comes first,
 * then the success view for a booking just made or just paid, then the form with the studio's
 * details around it, and finally the failure or loading state. A new booking lives in the page's
 * state, while a paid one is read again on a timer until it stops waiting for its deposit or the
 * checks run out. The success view and the reviews load as separate chunks.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import {
  PublicCallError,
  fetchPaidBooking,
  fetchPublicStudio,
  publicStudioKey,
} from "@/service/api/public-booking";
import type { PublicBooking, PublicStudio } from "@/service/public-records";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { Skeleton } from "@/ui/skeleton";
import { StarRating } from "@/ui/star-rating";
import { BookingForm } from "./booking-form";
import { reviewCountText } from "./booking-days";
import type { BookedSummary } from "./booking-success";
import { usePublicRead } from "./use-public-read";

// Only a client who has booked needs the success view, so it is not part of the page's first load.
const loadSuccess = () => import("./booking-success");
/**
 * lazy needs a module with a default export, so the named component is wrapped as one. It shares
 * loadSuccess with the form's onSend, and a repeated import() reuses the module already requested.
 */
const BookingSuccess = lazy(() => loadSuccess().then((module) => ({ default: module.BookingSuccess })));
// Reviews stand under the form, below the fold: they follow the first paint.
const Reviews = lazy(() => import("./studio-reviews").then((module) => ({ default: module.StudioReviews })));

/**
 * The test for a gone link looks for this sentence word for word, so the two have to change
 * together.
 */
export const inactiveLinkText = "This booking link is no longer active.";

/** Paystack sends the client back with the payment's reference in the address. */
function paymentReferenceOf(search: string): string | undefined {
  const query = new URLSearchParams(search);
  // Using || rather than ?? makes a blank parameter count as missing: it falls through to trxref,
  // and then to undefined, which means there is no payment to look up.
  return query.get("reference") || query.get("trxref") || undefined;
}

/**
 * Ten checks at three seconds apart give about 30 seconds of waiting on top of the time the reads
 * take. After that the page keeps showing the last status it received.
 */
const confirmationChecks = 10;
const confirmationCheckEveryMs = 3000;

/** The booking the client just paid for, read again a few times while its payment is being confirmed. */
function usePaidBooking(code: string, reference: string | undefined) {
  // Without a reference the key is undefined, and the non-null assertion in the reader relies on
  // it not being called in that case.
  const paid = usePublicRead(reference ? `paid:${code}:${reference}` : undefined, () =>
    fetchPaidBooking(code, reference!),
  );
  const [checks, setChecks] = useState(0);
  // The first read is not counted, so a deposit that stays unpaid is read up to eleven times: once
  // at the start and ten times by the timer.
  const isWaiting = paid.data?.status === "AWAITING_DEPOSIT" && checks < confirmationChecks;
  const { refresh } = paid;
  // Each timer is started by the answer before it: paid.data is a dependency, so new data
  // schedules the next check and slow reads do not pile up. The count is left out of the
  // dependencies because it matters only through isWaiting.
  useEffect(() => {
    if (!isWaiting) return;
    const timer = setTimeout(() => {
      setChecks((count) => count + 1);
      refresh();
    }, confirmationCheckEveryMs);
    // Drops the pending check when the status changes or the page goes away, so no read is started
    // for a view that no longer needs it.
    return () => clearTimeout(timer);
  }, [isWaiting, paid.data, refresh]);
  return paid;
}

/** The page a booking link and its QR code open: the studio, and a booking request without signing in. */
export function BookingPage({ code }: { code: string }) {
  const studio = usePublicRead(code ? publicStudioKey(code) : undefined, () => fetchPublicStudio(code));
  const [booked, setBooked] = useState<BookedSummary | undefined>();
  // Read once through the initialiser; later changes to the address do not bring the reference
  // back after it has been cleared.
  const [reference, setReference] = useState(() => paymentReferenceOf(window.location.search));
  const paid = usePaidBooking(code, reference);
  const returned: BookedSummary | undefined = paid.data && { booking: paid.data, returned: true };
  // A booking made on this page wins over one found through the address, so an earlier payment
  // cannot cover the newer result.
  const shown = booked ?? returned;
  // Only a missing code or a 404 means the link is gone. Other failures, such as a lost
  // connection, lead to the retry card, because the same link may work a moment later.
  const isGone = code === "" || (studio.error instanceof PublicCallError && studio.error.status === 404);

  useEffect(() => {
    document.title = studio.data
      ? `Book with ${studio.data.businessName} — Tiptally`
      : "Book an appointment — Tiptally";
  }, [studio.data]);

  // The order of the branches matters. Studio data is tested before the error, so a page that has
  // its data stays up, and a paid booking that cannot be read falls through to the form instead of
  // blocking the page.
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col gap-6 px-4 pt-8 pb-10">
      {isGone ? (
        <InactiveLink />
      ) : studio.data ? (
        shown ? (
          <Suspense fallback={<LoadingPage />}>
            <BookingSuccess
              studio={studio.data}
              booked={shown}
              onBookAgain={() => {
                // All three steps are needed to return to the form: the paid booking would
                // reappear if the reference stayed in state, and a reload would find it again if
                // the query stayed in the address.
                setBooked(undefined);
                setReference(undefined);
                window.history.replaceState(null, "", window.location.pathname);
              }}
            />
          </Suspense>
        ) : reference && paid.status !== "error" ? (
          <LoadingPage />
        ) : (
          <>
            <StudioHeader studio={studio.data} />
            <Portfolio studio={studio.data} />
            <BookingForm
              studio={studio.data}
              onSend={() => void loadSuccess()}
              onBooked={(booking: PublicBooking, phone: string) => {
                setBooked({ booking, phone });
                // The form is longer than a phone screen, so without this the client could be left
                // below the heading that confirms the booking.
                window.scrollTo({ top: 0 });
              }}
            />
            <Suspense fallback={null}>
              <Reviews studio={studio.data} />
            </Suspense>
          </>
        )
      ) : studio.status === "error" ? (
        <LoadFailed message={studio.error.message} onRetry={studio.refresh} />
      ) : (
        <LoadingPage />
      )}
      <footer className="mt-auto pt-4 text-center text-xs text-muted-foreground">Bookings by Tiptally</footer>
    </main>
  );
}

function InactiveLink() {
  return (
    <Card className="mt-10 flex flex-col items-center gap-3 px-6 py-10 text-center" role="status">
      <h1 className="font-display text-2xl font-semibold">{inactiveLinkText}</h1>
      <p className="text-sm text-muted-foreground">
        Ask your nail technician for their current booking link.
      </p>
    </Card>
  );
}

/**
 * Uses the alert role because the load failed and can be tried again, unlike the gone link, whose
 * status role announces a settled fact more quietly.
 */
function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Card className="mt-10 flex flex-col items-center gap-4 px-6 py-10 text-center" role="alert">
      <h1 className="font-display text-2xl font-semibold">Could not load this booking page</h1>
      <p className="text-sm text-muted-foreground">{message}</p>
      <Button variant="outline" onClick={onRetry}>
        Try again
      </Button>
    </Card>
  );
}

function LoadingPage() {
  return (
    <div aria-busy="true" aria-label="Loading the booking page" className="flex flex-col gap-4">
      <Skeleton className="h-24" />
      <Skeleton className="h-20" />
      <Skeleton className="h-20" />
      <Skeleton className="h-40" />
    </div>
  );
}

/**
 * The rating link needs both an average and at least one review, since a studio without reviews
 * has a null average and toFixed would throw on it. An average of 4.67 is shown as 4.7, and the
 * link jumps to the element with the id "reviews".
 */
function StudioHeader({ studio }: { studio: PublicStudio }) {
  return (
    <header className="flex flex-col gap-2">
      <p className="text-xs font-semibold tracking-[0.18em] text-primary uppercase">Book an appointment</p>
      <h1 className="font-display text-4xl leading-tight font-semibold text-balance">
        {studio.businessName}
      </h1>
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2 text-sm text-muted-foreground">
        <span className="rounded-full border border-primary/40 bg-primary/10 px-3 py-1 text-xs font-medium text-foreground">
          {studio.isMobile ? "Travels to you" : "At the studio"}
        </span>
        {studio.averageRating !== null && studio.reviewCount > 0 && (
          <a
            href="#reviews"
            className="inline-flex min-h-11 items-center gap-1.5 underline-offset-4 hover:underline"
          >
            <StarRating rating={studio.averageRating} />
            <span>
              {studio.averageRating.toFixed(1)} · {reviewCountText(studio.reviewCount)}
            </span>
          </a>
        )}
      </div>
    </header>
  );
}

/**
 * Each picture falls back to a text naming the studio when its piece has no caption, so it is
 * still announced as an image. The fixed width and height reserve the tile before the lazy image
 * arrives, which keeps the form below from jumping. The image address serves as the list key, so
 * it has to be unique within a portfolio.
 */
function Portfolio({ studio }: { studio: PublicStudio }) {
  if (studio.portfolio.length === 0) return null;
  return (
    <section aria-label="Recent work">
      {/* the strip scrolls sideways, so a keyboard must be able to reach and scroll it too */}
      <ul tabIndex={0} className="-mx-4 flex snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pb-1">
        {studio.portfolio.map((piece) => (
          <li key={piece.imageUrl} className="shrink-0 snap-start">
            {/* WebP at the width a 112 px tile needs, else the JPEG */}
            <picture>
              {piece.imageSrcSet && <source type="image/webp" srcSet={piece.imageSrcSet} sizes="112px" />}
              <img
                src={piece.imageUrl}
                alt={piece.caption || `Nail art by ${studio.businessName}`}
                width={112}
                height={112}
                loading="lazy"
                decoding="async"
                className="size-28 rounded-2xl border border-border object-cover"
              />
            </picture>
          </li>
        ))}
      </ul>
    </section>
  );
}
