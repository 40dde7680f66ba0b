/*
 * Renders the reviews part of the booking page: the average rating and count beside the title,
 * then one card per review. Everything comes from the studio passed in; nothing is fetched or kept
 * here. Missing pieces of a review are allowed for: no name becomes "A client", and a missing
 * comment or date leaves its line out.
 */
import type { PublicStudio } from "@/service/public-records";
import { Card } from "@/ui/card";
import { StarRating } from "@/ui/star-rating";
import { reviewCountText } from "./booking-days";

/**
 * Built once for the module and shared by the cards. It sets no time zone, so the day shown
 * follows the reader's device.
 */
const reviewDate = new Intl.DateTimeFormat("en-ZA", { day: "numeric", month: "short", year: "numeric" });

export function StudioReviews({ studio }: { studio: PublicStudio }) {
  // The count, not the length of the list, decides whether the section appears. The average is
  // tested separately because toFixed would throw on null; an average of 5 reads "5.0".
  if (studio.reviewCount === 0) return null;
  return (
    <section id="reviews" aria-labelledby="reviews-title" className="flex flex-col gap-3 scroll-mt-4">
      <div className="flex items-end justify-between gap-3">
        <h2 id="reviews-title" className="font-display text-2xl font-semibold">
          What clients say
        </h2>
        {studio.averageRating !== null && (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <span className="text-lg font-semibold text-foreground">{studio.averageRating.toFixed(1)}</span>
            <StarRating rating={studio.averageRating} />
            <span>{reviewCountText(studio.reviewCount)}</span>
          </p>
        )}
      </div>
      <ul className="flex flex-col gap-3">
        {studio.reviews.map((review, index) => (
          <li key={`${review.createdAt ?? ""}-${index}`}>
            <Card className="flex flex-col gap-2 p-4">
              <div className="flex items-center justify-between gap-2">
                <span className="flex flex-wrap items-center gap-2">
                  <span className="font-medium">{review.clientName ?? "A client"}</span>
                  {review.isVerified && (
                    <span className="rounded-full border border-primary/40 px-2 py-0.5 text-[0.68rem] font-medium">
                      Verified client
                    </span>
                  )}
                </span>
                <StarRating rating={review.rating} />
              </div>
              {review.comment && <p className="text-sm italic">“{review.comment}”</p>}
              {review.createdAt && (
                <p className="text-xs text-muted-foreground">
                  {reviewDate.format(new Date(review.createdAt))}
                </p>
              )}
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}
