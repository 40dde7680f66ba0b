/*
 * Takes a client's review of one visit through her link. ReviewPage first reads the booking behind
 * the code and token, which tells whether the link still works and supplies the names and date to
 * show. ReviewForm then gathers the stars, the comment and the consent to publish, sends them
 * itself and reports success through onSent. That sets a flag in ReviewPage, which swaps the form
 * for Thanks without reading again.
 */
import { useEffect, useId, useRef, useState } from "react";
import { CheckCircle2 } from "lucide-react";
import { PublicCallError } from "@/service/api/public-booking";
import { fetchReviewedBooking, reviewedBookingKey, sendClientReview } from "@/service/api/manage-booking";
import { ActionButton, Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { Skeleton } from "@/ui/skeleton";
import { StarPicker } from "@/ui/star-picker";
import { Switch } from "@/ui/switch";
import { Textarea } from "@/ui/textarea";
import { studioDate } from "./booking-days";
import { usePublicRead } from "./use-public-read";

/**
 * Shared by the text box, the cut in its change handler and the counter, so that the three agree.
 */
const commentLimit = 500;

/** The short page a client's review link opens: stars, a few words, and whether others may read it. */
export function ReviewPage({ code, token }: { code: string; token: string }) {
  const read = usePublicRead(reviewedBookingKey(code, token), () => fetchReviewedBooking(code, token));
  const [isSent, setIsSent] = useState(false);

  useEffect(() => {
    document.title = read.data ? `Review ${read.data.businessName} — Tiptally` : "Your review — Tiptally";
  }, [read.data]);

  // Comes before the checks on the read, so the thanks stay up even if the read turns to an error
  // afterwards.
  if (isSent) return <Thanks />;
  if (read.status === "error") {
    // 410 means the link already has its review, and 404 that it has ended. Trying again helps
    // with neither, so the button is kept for other failures.
    const used = read.error instanceof PublicCallError && read.error.status === 410;
    const ended = read.error instanceof PublicCallError && read.error.status === 404;
    return (
      <Card className="mt-10 flex flex-col items-center gap-4 px-6 py-10 text-center" role="alert">
        <h1 className="font-display text-2xl font-semibold">
          {used ? "Your review is in" : ended ? "This review link has ended" : "Could not load this page"}
        </h1>
        <p className="text-sm text-muted-foreground">{read.error.message}</p>
        {!used && !ended && (
          <Button variant="outline" onClick={read.refresh}>
            Try again
          </Button>
        )}
      </Card>
    );
  }
  // No error and no data yet means the read is still running.
  if (!read.data)
    return (
      <div aria-busy="true" aria-label="Loading the review page" className="flex flex-col gap-4">
        <Skeleton className="h-16" />
        <Skeleton className="h-48" />
      </div>
    );

  const booking = read.data;
  return (
    <section aria-labelledby="review-title" className="flex flex-col gap-6">
      <header className="flex flex-col gap-2">
        <p className="text-xs font-semibold tracking-[0.18em] text-primary uppercase">Leave a review</p>
        <h1 id="review-title" className="font-display text-4xl leading-tight font-semibold text-balance">
          How was your visit to {booking.businessName}?
        </h1>
        <p className="text-sm text-muted-foreground">
          {booking.serviceName} on {studioDate(booking.startTime, booking.timeZone)}
        </p>
      </header>
      <ReviewForm code={code} token={token} onSent={() => setIsSent(true)} />
    </section>
  );
}

/**
 * Replaces the form after sending. The button that had the focus is gone by then, so the heading
 * takes it, which its tabIndex allows.
 */
function Thanks() {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="flex flex-col items-center gap-3 pt-10 text-center">
      <span className="grid size-14 place-items-center rounded-full bg-status-sage-bg text-status-sage-fg">
        <CheckCircle2 aria-hidden="true" className="size-7" />
      </span>
      <h1 ref={heading} tabIndex={-1} className="font-display text-3xl font-semibold outline-none">
        Thank you!
      </h1>
      <p className="text-sm text-muted-foreground">Your review is in.</p>
    </section>
  );
}

/**
 * Holds everything typed until it is sent. A failed attempt keeps the stars and the words, so she
 * needn't enter them again.
 */
function ReviewForm({ code, token, onSent }: { code: string; token: string; onSent: () => void }) {
  // 0 stands for no stars chosen yet and is never sent.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState("");
  // Publishing is on from the start, so she has to switch it off to keep the review off the
  // booking page.
  const [isPublic, setIsPublic] = useState(true);
  const [problem, setProblem] = useState<string>();
  const [isSending, setIsSending] = useState(false);
  // A prefix unique to this form, so the ids that tie labels and counter to their controls can't
  // clash with others on the page.
  const ids = useId();

  const send = (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The form has noValidate and the stars are required, so this check is what stops an empty
    // rating.
    if (rating === 0) {
      setProblem("Choose from 1 to 5 stars.");
      return;
    }
    setProblem(undefined);
    setIsSending(true);
    // Blanks around the words are dropped, and a comment of blanks alone is left out of the
    // request instead of being sent empty: "  Lovely  " goes as "Lovely", while "   " sends no
    // comment field. The counter still shows the length as typed.
    const trimmed = comment.trim();
    sendClientReview(code, token, { rating, isPublic, ...(trimmed ? { comment: trimmed } : {}) }).then(
      onSent,
      (error: unknown) => {
        // a link used meanwhile (another tab) has its review already
        if (error instanceof PublicCallError && error.status === 410) return onSent();
        // Reached for failures other than 410. Only here is the form enabled again, since after a
        // success ReviewPage takes it away.
        setProblem(error instanceof Error ? error.message : "Could not send your review. Please try again.");
        setIsSending(false);
      },
    );
  };

  return (
    <form onSubmit={send} noValidate aria-label="Your review" className="flex flex-col gap-5">
      <fieldset disabled={isSending} className="flex flex-col gap-5">
        <div role="group" aria-labelledby={`${ids}-stars`}>
          <p id={`${ids}-stars`} className="mb-1.5 text-sm font-medium">
            Your rating
          </p>
          <StarPicker
            rating={rating}
            className="size-8"
            onChoose={(n) => {
              setRating(n);
              // Choosing stars answers the message that asked for them, so it is cleared at once.
              setProblem(undefined);
            }}
          />
        </div>
        <label className="flex flex-col gap-1.5 text-sm font-medium">
          A few words (optional)
          <Textarea
            rows={4}
            maxLength={commentLimit}
            value={comment}
            aria-describedby={`${ids}-count`}
            onChange={(event) => setComment(event.target.value.slice(0, commentLimit))}
          />
          <span
            id={`${ids}-count`}
            className="text-right text-xs font-normal text-muted-foreground tabular-nums"
          >
            {comment.length}/{commentLimit}
          </span>
        </label>
        <div className="flex items-center justify-between gap-4 rounded-xl border border-border px-3.5 py-3 text-sm">
          <span id={`${ids}-public`}>Show my review on the booking page</span>
          <Switch ariaLabelledBy={`${ids}-public`} checked={isPublic} onCheckedChange={setIsPublic} />
        </div>
      </fieldset>
      {problem && (
        <p role="alert" className="text-sm text-destructive">
          {problem}
        </p>
      )}
      <ActionButton type="submit" size="lg" loading={isSending}>
        Send review
      </ActionButton>
    </form>
  );
}
