/*
 * Draws a centred card with a link back to the start page. The router uses it as the default for
 * paths that match no route; those are handled at the root, outside the signed-in frame, so the
 * screen brings its own main element and full-height background.
 */
import { Link } from "@tanstack/react-router";
import { Card } from "@/ui/card";

export function NotFoundScreen() {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-5 py-12">
      <Card className="w-full max-w-[22rem] p-8 text-center">
        <p className="font-display text-6xl font-semibold text-primary">404</p>
        <h1 className="mt-3 font-display text-2xl font-semibold">Page not found</h1>
        <p className="mt-2 text-sm text-muted-foreground">
          The page you&apos;re looking for doesn&apos;t exist.
        </p>
        <Link
          to="/"
          className="mt-6 inline-flex h-11 items-center justify-center rounded-xl bg-primary px-6 text-sm font-semibold text-primary-foreground shadow-sm transition-opacity hover:opacity-90 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-card"
        >
          Go home
        </Link>
      </Card>
    </main>
  );
}
