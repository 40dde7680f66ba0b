/*
 * Turns a numeric rating into a row of five stars that assistive technology reads as one image.
 * The rating is reduced to a whole number once, and both the label and the icons use it, so they
 * agree.
 */
import type * as React from "react";
import { Star } from "lucide-react";
import { cn } from "./cn";

/** Whole stars shown for a rating: nearest whole number, halves up, kept within 0..5. */
function filledStars(rating: number): number {
  // NaN would pass through the rounding and clamping unchanged; both infinities also end up as 0
  // here.
  if (!Number.isFinite(rating)) return 0;
  // Rounding comes first, then the limits: 4.5 gives 5, and -1 is raised to 0.
  return Math.min(5, Math.max(0, Math.round(rating)));
}

type StarRatingProps = React.ComponentProps<"div"> & { rating: number };

function StarRating({ rating, className, ...props }: StarRatingProps) {
  const filled = filledStars(rating);
  return (
    <div
      role="img"
      aria-label={`${filled} out of 5 stars`}
      data-slot="star-rating"
      className={cn("inline-flex items-center gap-0.5", className)}
      {...props}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Star
          key={n}
          aria-hidden="true"
          data-filled={n <= filled}
          size={14}
          strokeWidth={1.6}
          className={cn(
            "size-3.5",
            n <= filled ? "fill-primary text-primary" : "fill-transparent text-muted-foreground/40",
          )}
        />
      ))}
    </div>
  );
}

export { StarRating, filledStars };
