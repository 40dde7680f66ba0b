/*
 * Frames a signed-out screen: a full-height, centred column with the wordmark above whatever
 * children it is given.
 */
import type { ReactNode } from "react";
import { Wordmark } from "@/ui/wordmark";

/** The signed-out screens' page: the palette variables of .light apply here whatever the root's theme. */
export function LightIsland({ children }: { children: ReactNode }) {
  // Each vertical padding is the larger of 2.5rem and the device's safe-area inset, so content
  // stays clear of a notch or home bar.
  return (
    <div className="light min-h-dvh bg-background bg-[radial-gradient(120%_55%_at_50%_-8%,var(--paper-glow),transparent_70%)] text-foreground">
      <main className="mx-auto flex min-h-dvh w-full max-w-[28rem] flex-col justify-center px-5 pb-[max(2.5rem,env(safe-area-inset-bottom))] pt-[max(2.5rem,env(safe-area-inset-top))]">
        <div className="mb-8 flex flex-col items-center gap-2.5">
          <Wordmark width={170} className="w-[170px]" fetchPriority="high" />
          <p className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.28em] text-muted-foreground">
            Studio Management
          </p>
        </div>
        {children}
      </main>
    </div>
  );
}
