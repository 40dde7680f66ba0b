import type * as React from "react";
import { cn } from "./cn";

type WordmarkProps = Omit<React.ComponentProps<"img">, "src" | "alt" | "width" | "height"> & {
  /** Display width in px; the height follows the picture's own proportions. */
  width?: number;
};

const wordmarkSrc = "/brand/tiptally-wordmark-transparent.png";

/** The brand wordmark picture, scaled by width only so it is never distorted. */
function Wordmark({ width = 160, className, style, ...props }: WordmarkProps) {
  return (
    <img
      data-slot="wordmark"
      src={wordmarkSrc}
      alt="Tiptally"
      width={width}
      decoding="async"
      draggable={false}
      className={cn("block h-auto max-w-full select-none object-contain", className)}
      style={{ height: "auto", ...style }}
      {...props}
    />
  );
}

export { Wordmark };
export type { WordmarkProps };
