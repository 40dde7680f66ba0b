/*
 * Draws five star buttons and keeps no state: a press only reports its number through onChoose,
 * and the fill changes once the caller passes a new rating.
 */
import { Star } from "lucide-react";
import { cn } from "./cn";

/** Five pressable stars; the pressed one is the rating, 0 while none is chosen. */
function StarPicker({
  rating,
  onChoose,
  className,
}: {
  /**
   * At 3, stars 1 to 3 are filled but only star 3 is aria-pressed.
   */
  rating: number;
  /**
   * Gets 1 to 5, never 0, also when the current star is pressed again.
   */
  onChoose: (rating: number) => void;
  className?: string;
}) {
  return (
    <div className="flex">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          aria-label={`${n} star${n > 1 ? "s" : ""}`}
          aria-pressed={n === rating}
          onClick={() => onChoose(n)}
          className="flex size-11 items-center justify-center rounded-full outline-none transition-transform active:scale-90 focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <Star
            aria-hidden="true"
            strokeWidth={1.6}
            className={cn(
              "size-7",
              n <= rating ? "fill-primary text-primary" : "fill-transparent text-muted-foreground/50",
              className,
            )}
          />
        </button>
      ))}
    </div>
  );
}

export { StarPicker };
