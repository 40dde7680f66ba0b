/*
 * Lets a client view, move, cancel and review a booking with the code and token from a link. The
 * code and token go into the path of every call, and the calls run through the public fetch
 * helpers, not the app's HTTP client. Booking answers are checked against their contract and then
 * have their links filtered, and a move or cancel returns the booking in the same shape as the
 * first read. The key functions only build cache keys; storing under them is left to the caller.
 */
import { apiBaseUrl } from "../config";
import type { PublicAnswers } from "../public-answer-schemas";
import { webAddress } from "../public-records";
import { checkedCall, publicCall } from "./public-booking";

// A client's own booking, reached through the link in her WhatsApp. Only its own view loads this.

export type ManagedBooking = Omit<PublicAnswers["booking details"], "contactUrl"> & { contactUrl?: string };

/** Links are offered only when they are web addresses. */
function readManagedBooking(b: PublicAnswers["booking details"]): ManagedBooking {
  // Both links are taken out before the spread, so their raw values cannot reach the result; the
  // other fields pass through unchanged.
  const { paymentUrl, contactUrl, ...booking } = b;
  return { ...booking, paymentUrl: webAddress(paymentUrl), contactUrl: webAddress(contactUrl) };
}

/**
 * Each part is encoded on its own so it stays one path segment: a code "a/b" becomes "a%2Fb" and
 * cannot shift the token's place.
 */
const managePath = (code: string, token: string) =>
  `/public/booking-links/${encodeURIComponent(code)}/manage/${encodeURIComponent(token)}`;

export const managedBookingKey = (code: string, token: string): string => `manage:${code}:${token}`;
/**
 * The date is part of this key, so the times of one day are not shown for another.
 */
export const moveTimesKey = (code: string, token: string, date: string): string =>
  `move-times:${code}:${token}:${date}`;

export async function fetchManagedBooking(code: string, token: string) {
  return readManagedBooking(await checkedCall("booking details", managePath(code, token)));
}

export async function fetchMoveTimes(code: string, token: string, date: string) {
  return (await checkedCall("free times", `${managePath(code, token)}/availability?date=${date}`)).startTimes;
}

/**
 * Shared by move and cancel, whose answers are both parsed as "booking details". The key comes
 * from the caller, because a retry has to repeat the first attempt's key to count as the same
 * request.
 */
const write = (path: string, body: unknown, idempotencyKey: string) =>
  checkedCall("booking details", path, {
    method: "POST",
    headers: { "content-type": "application/json", "Idempotency-Key": idempotencyKey },
    body: JSON.stringify(body),
  });

export async function moveBooking(code: string, token: string, startTime: string, idempotencyKey: string) {
  return readManagedBooking(await write(`${managePath(code, token)}/move`, { startTime }, idempotencyKey));
}

export async function cancelBooking(code: string, token: string, idempotencyKey: string) {
  return readManagedBooking(await write(`${managePath(code, token)}/cancel`, {}, idempotencyKey));
}

/**
 * A full address for the browser to open itself, so the base that publicCall adds for the other
 * paths is added here.
 */
export const calendarFileUrl = (code: string, token: string): string =>
  `${apiBaseUrl}${managePath(code, token)}/calendar.ics`;

// A client's review of her completed booking, through its one-time link.

export type ReviewedBooking = PublicAnswers["booking to review"];

const reviewPath = (code: string, token: string) =>
  `/public/booking-links/${encodeURIComponent(code)}/reviews/${encodeURIComponent(token)}`;

export const reviewedBookingKey = (code: string, token: string): string => `review:${code}:${token}`;

export const fetchReviewedBooking = (code: string, token: string): Promise<ReviewedBooking> =>
  checkedCall("booking to review", reviewPath(code, token));

export interface ClientReview {
  rating: number;
  comment?: string;
  isPublic: boolean;
}

export async function sendClientReview(code: string, token: string, review: ClientReview): Promise<void> {
  // Uses publicCall, not checkedCall, because the answer's body is dropped; a refused or failed
  // call still throws PublicCallError. A missing comment is left out by JSON.stringify.
  await publicCall(reviewPath(code, token), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(review),
  });
}
