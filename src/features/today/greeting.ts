export type GreetingPeriod = "morning" | "afternoon" | "evening";

/** From the device's local hour; worked out on each drawing, no timer. */
export function greetingPeriod(now: Date): GreetingPeriod {
  const hour = now.getHours();
  if (hour < 12) return "morning";
  if (hour < 18) return "afternoon";
  return "evening";
}

/** The first space-separated word of the full name, or "you". */
export function firstNameOf(fullName: string | null | undefined): string {
  return fullName?.trim().split(/\s+/)[0] || "you";
}

/** "..." while loading; "1 booking", otherwise "N bookings". */
export function bookingCountText(count: number | undefined): string {
  if (count === undefined) return "... bookings";
  return `${count} ${count === 1 ? "booking" : "bookings"}`;
}
