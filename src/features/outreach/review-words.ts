const words = ["Poor", "Fair", "Good", "Great", "Excellent"] as const;

export function ratingWord(rating: number): string {
  return words[Math.min(5, Math.max(1, Math.round(rating))) - 1]!;
}

/** "{n} review{s}" and "{n} client{s}": the plural rule the outreach screens share. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}
