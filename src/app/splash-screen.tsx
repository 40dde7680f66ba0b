import { Wordmark } from "@/ui/wordmark";

/** The page document's own splash: drawn before any script runs, taken away as the first screen appears. */
export const PAGE_SPLASH_ID = "splash";

const pageSplash = () => document.getElementById(PAGE_SPLASH_ID);

/** Takes the page's splash away; run in the commit that draws the first screen, so no frame shows both. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}

export function SplashScreen() {
  // The page's splash stays on screen meanwhile: drawing another over it would paint the picture twice.
  if (pageSplash()) return null;
  return <SplashMarkup />;
}

/** Also the page document's markup (kept the same by a test). */
export function SplashMarkup() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-background">
      <Wordmark width={192} className="w-48" />
      <span aria-hidden="true" className="h-0.5 w-10 rounded-full bg-primary" />
    </div>
  );
}
