/*
 * Shows a failed route's fallback with two ways out: trying again inside the running app, or
 * loading the home page from scratch. Trying again keeps the app's memory, while the link discards
 * it.
 */
import type { ErrorComponentProps } from "@tanstack/react-router";
import { useRouter } from "@tanstack/react-router";
import { TriangleAlert } from "lucide-react";
import { ActionButton } from "@/ui/button";

export function DefaultErrorScreen({ reset }: ErrorComponentProps) {
  const router = useRouter();

  const tryAgain = () => {
    // Both steps are needed: reset clears the caught error so the route can be drawn again, and
    // invalidate makes the router run its loaders anew. Without the second, a failed load would
    // have no new result to draw.
    reset();
    void router.invalidate();
  };

  return (
    <div
      role="alert"
      className="flex min-h-[60dvh] flex-col items-center justify-center px-6 py-12 text-center"
    >
      <span className="grid size-14 place-items-center rounded-full bg-destructive/12 text-destructive">
        <TriangleAlert className="size-6" aria-hidden="true" />
      </span>
      <h1 className="mt-5 font-display text-2xl font-semibold">Something went wrong</h1>
      <p className="mt-2 max-w-[20rem] text-sm text-muted-foreground">
        An unexpected error occurred. Please try again.
      </p>
      <div className="mt-6 flex items-center gap-3">
        <ActionButton variant="outline" onClick={tryAgain}>
          Try again
        </ActionButton>
        {/* A plain link on purpose: a full page load starts the app afresh. */}
        <a
          href="/"
          className="inline-flex h-11 items-center rounded-xl px-5 text-sm font-semibold text-primary hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          Go home
        </a>
      </div>
    </div>
  );
}
