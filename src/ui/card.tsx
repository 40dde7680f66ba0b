import type * as React from "react";
import { cn } from "./cn";

type CardProps = React.ComponentProps<"div"> & {
  /** Tilt in degrees; 0 or absent means none. */
  rotate?: number;
  /** A faint gold outline and a soft gold shadow. */
  glow?: boolean;
};

/** The paper-like surface that holds most content. */
function Card({ rotate, glow = false, className, style, ...props }: CardProps) {
  const tilted = typeof rotate === "number" && rotate !== 0 && Number.isFinite(rotate);
  return (
    <div
      data-slot="card"
      data-glow={glow || undefined}
      // the tilt goes through a class so that a caller's rotate-* class can still override it
      style={tilted ? ({ "--card-tilt": `${rotate}deg`, ...style } as React.CSSProperties) : style}
      className={cn(
        "relative rounded-2xl border border-border bg-card text-card-foreground shadow-paper",
        tilted && "rotate-(--card-tilt)",
        glow && "border-primary/35 shadow-glow",
        className,
      )}
      {...props}
    />
  );
}

export { Card };
export type { CardProps };
