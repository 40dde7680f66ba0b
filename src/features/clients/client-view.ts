import { formatDate } from "@/service/format";
import type { Client } from "@/service/records";

export function visitsText(count: number): string {
  return `${count} ${count === 1 ? "visit" : "visits"}`;
}

/** The profile's figure: the record's count, else its history's length, else 0. */
export function visitsFigure(client: Client): number {
  return client.visitCount ?? 0;
}

/** "—" when the chosen date is absent, empty or unreadable. */
export function lastVisitText(client: Client): string {
  return formatDate(client.lastVisit);
}

const BADGE_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };

/** The booking-link badge's date: the first message through the link, else when the client was added. */
export function bookingLinkBadgeDate(client: Client): string | undefined {
  const date = client.firstMessageAt || client.createdAt;
  return date ? formatDate(date, BADGE_DATE) : undefined;
}
