/*
 * Renders a rounded inline button with a decorative left chevron before the caller's label; a
 * press only calls onClick, and the explicit button type keeps it from submitting a surrounding
 * form.
 */
import { ChevronLeft } from "lucide-react";

/** The quiet "go back a step" button above a code entry. */
export function StepBackButton({ onClick, children }: { onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="relative touch-target -ml-1 inline-flex items-center gap-1 self-start rounded-full py-1 pl-1 pr-2.5 text-sm font-medium text-muted-foreground outline-none transition-colors hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <ChevronLeft className="size-4" aria-hidden="true" />
      {children}
    </button>
  );
}
