import type * as React from "react";
import { cn } from "@/ui/cn";

type StickerLabelProps = Omit<React.ComponentProps<"span">, "color"> & {
  /** "accent", or anything else for the warning colour. */
  colour?: "accent" | "warning" | (string & {});
};

/** A small tilted sticker: upper-case, a thin dark border and an offset shadow on a see-through ground. */
export function StickerLabel({ colour = "warning", className, ...props }: StickerLabelProps) {
  const ground = colour === "accent" ? "var(--accent)" : "var(--warning)";
  return (
    <span
      data-slot="sticker-label"
      style={{ backgroundColor: `color-mix(in oklab, ${ground} 25%, transparent)` }}
      className={cn(
        "inline-block -rotate-[1.5deg] rounded-[3px] border border-foreground/80 px-2 py-0.5",
        "font-mono text-[0.62rem] font-semibold uppercase tracking-[0.2em] text-foreground",
        "shadow-[2px_2px_0_0_var(--foreground)]",
        className,
      )}
      {...props}
    />
  );
}
