import type * as React from "react";
import { cn } from "./cn";

type WordmarkProps = Omit<
  React.ComponentProps<"img">,
  "src" | "srcSet" | "sizes" | "alt" | "width" | "height"
> & {
  /** Display width in px; the height follows the picture's own proportions. */
  width?: number;
};

const wordmarkSrc = "/brand/tiptally-wordmark-transparent.png";
// Made by scripts/make-brand-assets.mjs at 1×, 2× and 3× of the widest drawing (192 px), 576 × 192 at most.
const wordmarkWebp = [192, 384, 576].map((w) => `/brand/tiptally-wordmark-${w}w.webp ${w}w`).join(", ");
const ASPECT = 192 / 576;

/**
 * The brand wordmark picture, scaled by width only so it is never distorted. The browser picks the WebP that
 * fits the drawn width and the screen's density; width and height are declared so nothing shifts as it loads.
 */
function Wordmark({ width = 160, className, style, ...props }: WordmarkProps) {
  const sizes = `${width}px`;
  return (
    <picture className="contents">
      <source type="image/webp" srcSet={wordmarkWebp} sizes={sizes} />
      <img
        data-slot="wordmark"
        src={wordmarkSrc}
        alt="Tiptally"
        width={width}
        height={Math.round(width * ASPECT)}
        decoding="async"
        draggable={false}
        className={cn("block h-auto max-w-full select-none object-contain", className)}
        style={{ height: "auto", ...style }}
        {...props}
      />
    </picture>
  );
}

export { Wordmark };
export type { WordmarkProps };
