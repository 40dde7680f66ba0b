/*
 * Shows a technician's reviews with their overall rating, and lets her add or delete one. The
 * chosen filter selects the query, and its answer feeds the subtitle, the rating card and the list
 * together. Adding happens in a sheet that this screen opens and closes, while each row runs its
 * own delete. The registered delete mutation invalidates the cached reviews, so no row edits the
 * list itself.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { toast } from "sonner";
import { Eye, EyeOff, MessageSquareQuote } from "lucide-react";
import { reviewsQueryOptions } from "@/service/api/outreach";
import { toastOnError } from "@/service/error-text";
import { formatDate } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { Review } from "@/service/records";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { ListStates } from "@/ui/list-states";
import { PageHeader } from "@/ui/page-header";
import { StarRating } from "@/ui/star-rating";
import { HeaderAddButton } from "./add-button";
import { AddReviewSheet } from "./add-review-sheet";
import { deleteReviewMutation } from "./mutations";
import { RemoveButton } from "./remove-button";
import { counted } from "./review-words";

/**
 * The rating card needs a finished load and either an average or a count above 0. A null average
 * with 3 reviews still shows the card, with a dash and zero stars, while a null average with a
 * count of 0 hides it. The average keeps one decimal, so 4.33 reads 4.3.
 */
export function ReviewsScreen() {
  // Starts on public reviews only. The value is part of the query, so changing it switches to
  // another cached list instead of filtering the one on screen.
  const [showAll, setShowAll] = useState(false);
  // Held here because the header button, the empty state and the sheet itself all change it.
  const [isAdding, setAdding] = useState(false);
  // one cache entry per filter, so flipping back within the freshness period reads nothing
  const list = useQuery(reviewsQueryOptions(showAll));
  // Until data arrives the three fallbacks look like an empty answer. That is why the card and
  // ListStates also ask isPending, which keeps a first load from being announced as "No reviews
  // yet". A review with an empty id takes its position as its key.
  const reviews = list.data?.reviews ?? [];
  // The total comes from the answer and may exceed the reviews listed, so counting the rows would
  // understate it.
  const count = list.data?.totalCount ?? 0;
  // Null means that there is no average, which must stay distinct from a number: the card prints a
  // dash for null but would print 0.0 for 0.
  const average = list.data?.averageRating ?? null;
  // Shared by the header button and the empty state, so both open the same sheet.
  const open = () => setAdding(true);

  return (
    <div className="px-5 pb-10">
      <PageHeader
        eyebrow="Feedback"
        title="Reviews"
        subtitle={
          count === 0 ? "what your clients are saying." : `${counted(count, "review")} from your clients.`
        }
        action={<HeaderAddButton label="Add review" onPress={open} />}
      />

      {!list.isPending && (average !== null || count > 0) && (
        <Card rotate={-0.4} glow className="mb-5 flex items-center justify-between gap-4 px-5 py-4">
          <div>
            <p className="font-mono text-[0.64rem] font-medium uppercase tracking-[0.2em] text-muted-foreground">
              Overall rating
            </p>
            <p className="mt-1 font-display text-5xl font-medium leading-none">
              {average === null ? "—" : average.toFixed(1)}
            </p>
          </div>
          <div className="flex flex-col items-end gap-1.5">
            <StarRating rating={average ?? 0} className="[&_svg]:size-4.5" />
            <p className="text-sm text-muted-foreground">{counted(count, "review")}</p>
          </div>
        </Card>
      )}

      <Button
        variant="outline"
        aria-pressed={showAll}
        onClick={() => setShowAll((all) => !all)}
        className="mb-4 rounded-full"
      >
        {showAll ? (
          <>
            <Eye aria-hidden="true" className="fill-current [&_circle]:fill-background" />
            Showing all
          </>
        ) : (
          <>
            <EyeOff aria-hidden="true" />
            Public only
          </>
        )}
      </Button>

      <ListStates
        isPending={list.isPending}
        isEmpty={reviews.length === 0}
        placeholder={{ count: 3, className: "h-24 w-full rounded-2xl", label: "Loading reviews" }}
        empty={{
          icon: MessageSquareQuote,
          title: "No reviews yet",
          description: "Reviews from clients will appear here.",
          add: { label: "Add review", onPress: open },
        }}
      >
        <ul className="flex flex-col gap-3" aria-label="Reviews">
          {reviews.map((review, index) => (
            <li key={review.id || `review-${index}`}>
              <ReviewRow review={review} tilt={index % 2 === 0 ? -0.3 : 0.3} />
            </li>
          ))}
        </ul>
      </ListStates>

      <AddReviewSheet open={isAdding} onOpenChange={setAdding} />
    </div>
  );
}

/** Each row owns its delete, so one review's pending cross leaves the others usable. */
function ReviewRow({ review, tilt }: { review: Review; tilt: number }) {
  // A mutation per row gives each its own isPending. Held in the screen instead, one running
  // delete would disable every cross. The ownsErrorText flag goes with the onError below, where
  // the row words its own failure.
  const remove = useRegisteredMutation(deleteReviewMutation, { meta: { ownsErrorText: true } });
  return (
    <Card rotate={tilt} className="flex items-start gap-3 px-4 py-3.5">
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <p className="truncate font-medium">{review.clientName ?? "Anonymous"}</p>
          {review.isPublic !== undefined && (
            <span
              className={
                review.isPublic
                  ? "rounded-full bg-status-sage-bg px-2 py-0.5 text-[0.68rem] font-medium text-status-sage-fg"
                  : "rounded-full bg-status-amber-bg px-2 py-0.5 text-[0.68rem] font-medium text-status-amber-fg"
              }
            >
              {review.isPublic ? "Public" : "Private"}
            </span>
          )}
          {review.isVerified && (
            <span className="rounded-full border border-primary/40 px-2 py-0.5 text-[0.68rem] font-medium">
              Verified client
            </span>
          )}
        </div>
        {/* a missing rating reads as 0, and no real rating is 0 */}
        {review.rating > 0 && <StarRating rating={review.rating} className="mt-1.5" />}
        {review.comment && <p className="mt-2 text-sm italic leading-relaxed">“{review.comment}”</p>}
        {review.createdAt && (
          <p className="mt-2 text-xs text-muted-foreground">{formatDate(review.createdAt)}</p>
        )}
      </div>
      <RemoveButton
        label="Delete review"
        pending={remove.isPending}
        onPress={() =>
          remove.mutate(
            { id: review.id },
            {
              // Only the message is added here; refreshing the lists belongs to the mutation's own
              // onSuccess, which runs for every caller.
              onSuccess: () => toast.success("Review deleted"),
              onError: toastOnError("Could not delete review"),
            },
          )
        }
      />
    </Card>
  );
}
