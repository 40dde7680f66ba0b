/*
 * Draws three decorative pictures as inline SVG, each a function from props to markup with no
 * state of its own. Each svg is hidden from assistive technology and kept out of the focus order,
 * so any meaning has to come from text beside it. Colour is taken from the text colour through
 * currentColor, which lets a class on the svg recolour a drawing; the bottle also accepts an
 * explicit colour. The caller's props are spread after the fixed attributes and can replace them,
 * for example width and height, while the viewBox keeps the proportions.
 */
import * as React from "react";
import { cn } from "./cn";

/**
 * Children passed in are ignored, because each drawing's own shapes take their place.
 */
type DrawingProps = React.ComponentProps<"svg">;

/**
 * The colour is taken out of the props before the spread, so it reaches the individual shapes and
 * not the svg element. Shading is translucent black and highlights translucent white, so they work
 * over any colour given here.
 */
type PolishBottleArtProps = DrawingProps & {
  /** Colour of the cap, the polish and the drip; defaults to the primary colour. */
  color?: string;
};

/** A nail-polish bottle, half full, with a drip down its side. */
function PolishBottleArt({ color = "currentColor", className, ...props }: PolishBottleArtProps) {
  // The clip path is found by id across the whole page, so each bottle needs its own or two of
  // them would share one. The wave runs from x 10 to 70 and down to y 114, past the glass (x 14 to
  // 66, bottom at 110), and the clip trims it. The glass path appears three times, as clip, tint
  // and outline; change all three together.
  const clipId = React.useId();
  return (
    <svg
      viewBox="0 0 80 120"
      width={80}
      height={120}
      fill="none"
      aria-hidden="true"
      focusable="false"
      data-slot="polish-bottle-art"
      className={cn("text-primary", className)}
      {...props}
    >
      <defs>
        <clipPath id={clipId}>
          <path d="M23 44h34c5.5 0 9 4 9 9.5V98c0 7-5 12-12 12H26c-7 0-12-5-12-12V53.5C14 48 17.5 44 23 44Z" />
        </clipPath>
      </defs>
      <ellipse cx="40" cy="114" rx="26" ry="3.5" fill="#000" opacity="0.13" />

      <rect x="30" y="3" width="20" height="33" rx="5" fill={color} />
      <path d="M41 6v27M45 6v27" stroke="#000" strokeOpacity="0.14" strokeWidth="1.2" />
      <rect x="33" y="6.5" width="3" height="26" rx="1.5" fill="#fff" opacity="0.38" />

      <rect x="27" y="35" width="26" height="10" rx="2.5" fill={color} />
      <rect x="27" y="35" width="26" height="10" rx="2.5" fill="#000" opacity="0.2" />

      <g clipPath={`url(#${clipId})`}>
        <path
          d="M23 44h34c5.5 0 9 4 9 9.5V98c0 7-5 12-12 12H26c-7 0-12-5-12-12V53.5C14 48 17.5 44 23 44Z"
          fill={color}
          opacity="0.1"
        />
        <path d="M10 78c7-4 14-4 20 0s14 4 20 0 14-4 20 0v36H10Z" fill={color} opacity="0.92" />
        <path
          d="M10 78c7-4 14-4 20 0s14 4 20 0 14-4 20 0"
          stroke="#fff"
          strokeOpacity="0.35"
          strokeWidth="1.2"
        />
      </g>
      <path
        d="M23 44h34c5.5 0 9 4 9 9.5V98c0 7-5 12-12 12H26c-7 0-12-5-12-12V53.5C14 48 17.5 44 23 44Z"
        stroke={color}
        strokeOpacity="0.6"
        strokeWidth="1.5"
      />
      <rect x="19" y="52" width="4" height="42" rx="2" fill="#fff" opacity="0.5" />
      <circle cx="21" cy="99" r="1.6" fill="#fff" opacity="0.5" />

      <path d="M47 44h7v7c0 3 1.5 5 1.5 9.5a4 4 0 0 1-8 0c0-4.5-0.5-6.5-0.5-9.5Z" fill={color} />
      <ellipse cx="50" cy="61" rx="1" ry="1.8" fill="#fff" opacity="0.45" />

      <path
        d="M66 14c.4 2.6 1.4 3.6 4 4-2.6.4-3.6 1.4-4 4-.4-2.6-1.4-3.6-4-4 2.6-.4 3.6-1.4 4-4Z"
        fill={color}
        opacity="0.7"
      />
    </svg>
  );
}

/** A calm day: a faint sun behind an arc, five small bars on a base line. */
function QuietDayArt({ className, ...props }: DrawingProps) {
  // Each x also serves as the React key, so it must stay unique. Steps of 10 with bars 6 wide
  // leave gaps of 4, and the row from 37 to 83 is centred on 60, like the sun.
  const bars = [
    { x: 37, height: 12, opacity: 0.35 },
    { x: 47, height: 21, opacity: 0.75 },
    { x: 57, height: 9, opacity: 0.25 },
    { x: 67, height: 16, opacity: 0.55 },
    { x: 77, height: 11, opacity: 0.4 },
  ];
  // SVG y grows downwards, so a bar's top is 80 minus its height: 21 gives y 59, and it ends at
  // 80, on the base line.
  return (
    <svg
      viewBox="0 0 120 100"
      width={120}
      height={100}
      fill="none"
      aria-hidden="true"
      focusable="false"
      data-slot="quiet-day-art"
      className={cn("text-primary", className)}
      {...props}
    >
      <circle cx="60" cy="48" r="27" fill="currentColor" opacity="0.13" />
      <circle cx="60" cy="48" r="17" fill="currentColor" opacity="0.1" />
      <path
        d="M24 44a36 36 0 0 1 72 0"
        stroke="currentColor"
        strokeOpacity="0.5"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
      <path
        d="M97 18c.4 2.8 1.5 3.9 4.3 4.3-2.8.4-3.9 1.5-4.3 4.3-.4-2.8-1.5-3.9-4.3-4.3 2.8-.4 3.9-1.5 4.3-4.3Z"
        fill="currentColor"
        opacity="0.6"
      />
      <circle cx="22" cy="24" r="1.5" fill="currentColor" opacity="0.4" />
      {bars.map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={80 - bar.height}
          width="6"
          height={bar.height}
          rx="3"
          fill="currentColor"
          opacity={bar.opacity}
        />
      ))}
      <path
        d="M18 80.5h84"
        stroke="currentColor"
        strokeOpacity="0.35"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A small four-pointed sparkle in the current text colour. */
function SparkleMark({ className, ...props }: DrawingProps) {
  // No default colour class here, so className goes straight through and the mark takes the colour
  // of the text around it.
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-slot="sparkle-mark"
      className={className}
      {...props}
    >
      <path d="M12 1.5c.7 5.6 3.6 8.7 9.5 10.5-5.9 1.8-8.8 4.9-9.5 10.5-.7-5.6-3.6-8.7-9.5-10.5C8.4 10.2 11.3 7.1 12 1.5Z" />
    </svg>
  );
}

export { PolishBottleArt, QuietDayArt, SparkleMark };
