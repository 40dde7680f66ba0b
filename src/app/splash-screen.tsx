import { Wordmark } from "@/ui/wordmark";

export function SplashScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-background">
      <Wordmark width={192} className="w-48" />
      <span aria-hidden="true" className="h-0.5 w-10 rounded-full bg-primary" />
    </div>
  );
}
