import { apiBaseUrl } from "../config";
import type { PublicAnswerKind, PublicAnswers } from "../public-answer-schemas";
import { readPublicBooking, readPublicStudio } from "../public-records";

// The public booking page's calls. Plain fetch without credentials: the page has no session, must not send
// a technician's cookies from the same browser, and stays light for a client's phone on mobile data
// (it does without axios and the app's data cache).

/** A refused or failed public call: the answer's status (0 when there was none) and its sentence. */
export class PublicCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "PublicCallError";
  }
}

const unreachable = "Could not reach the booking service. Check your connection and try again.";

export async function publicCall(path: string, init: RequestInit = {}): Promise<unknown> {
  let answer: Response;
  try {
    answer = await fetch(`${apiBaseUrl}${path}`, {
      ...init,
      credentials: "omit",
      headers: { accept: "application/json", ...init.headers },
    });
  } catch {
    throw new PublicCallError(0, unreachable);
  }
  const body: unknown = await answer.json().catch(() => undefined);
  if (!answer.ok) {
    const message = (body as { message?: unknown } | undefined)?.message;
    throw new PublicCallError(
      answer.status,
      typeof message === "string" && message ? message : "Something went wrong. Please try again.",
    );
  }
  return body;
}

/**
 * A public call's answer, checked against its contract: one that breaks it is the page's failure state, not blanks.
 * The check's code loads beside the call, so the page's own script carries none of it.
 */
export async function checkedCall<K extends PublicAnswerKind>(
  kind: K,
  path: string,
  init?: RequestInit,
): Promise<PublicAnswers[K]> {
  const schemas = import("../public-answer-schemas").catch(() => undefined);
  const raw = await publicCall(path, init);
  const loaded = await schemas;
  if (!loaded) throw new PublicCallError(0, unreachable);
  return loaded.parsePublicAnswer(kind, raw);
}

const linkPath = (code: string) => `/public/booking-links/${encodeURIComponent(code)}`;

// keys of the page's own small read cache
export const publicStudioKey = (code: string): string => `studio:${code}`;

export async function fetchPublicStudio(code: string) {
  return readPublicStudio(await checkedCall("booking page", linkPath(code)));
}

/** The start of every free-times key of one link. */
export const freeTimesPrefix = (code: string): string => `free-times:${code}:`;
export const freeTimesKey = (code: string, serviceId: string, date: string): string =>
  `${freeTimesPrefix(code)}${serviceId}:${date}`;

export async function fetchFreeTimes(code: string, serviceId: string, date: string) {
  const query = new URLSearchParams({ serviceId, date });
  return (await checkedCall("free times", `${linkPath(code)}/availability?${query}`)).startTimes;
}

export interface BookingRequest {
  serviceId: string;
  startTime: string;
  clientName: string;
  clientPhone: string;
  notes?: string;
  address?: string;
}

export async function requestBooking(code: string, request: BookingRequest, idempotencyKey: string) {
  const answer = await checkedCall("booking", `${linkPath(code)}/bookings`, {
    method: "POST",
    headers: { "content-type": "application/json", "Idempotency-Key": idempotencyKey },
    body: JSON.stringify(request),
  });
  return readPublicBooking(answer);
}

/** The booking a client paid for, when the payment page sends them back with its reference. */
export async function fetchPaidBooking(code: string, reference: string) {
  const path = `${linkPath(code)}/payments/${encodeURIComponent(reference)}`;
  return readPublicBooking(await checkedCall("booking", path));
}
