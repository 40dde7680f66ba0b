// The money screen's own accent: the polish bottle and the bars share one magenta in both themes.
export const MAGENTA = "oklch(0.62 0.21 350)";
/** The bars' outline: a dark plum that reads against the magenta on paper and on espresso. */
export const BAR_OUTLINE = "oklch(0.27 0.06 340)";
