/*
 * Errors that carry their own HTTP status, message and headers: handlers throw what the small
 * factories build, and httpErrorOf turns a caught error back into such an answer, or undefined
 * when it is of another kind.
 */
import { MissingRecord } from "../data/owned";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const notFound = (what = "That record"): HttpError => new HttpError(404, `${what} was not found.`);

/** The answer an error stands for, when it is one the service words itself: a missing record is a 404. */
export function httpErrorOf(error: unknown): HttpError | undefined {
  if (error instanceof HttpError) return error;
  if (error instanceof MissingRecord) return notFound(error.what);
  return undefined;
}
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message = "Please sign in to continue."): HttpError =>
  new HttpError(401, message);

export function tooMany(retryAfterSeconds: number, message?: string): HttpError {
  // Minutes round up so the wait is not understated: 89 stays "89 seconds", 90 becomes "2
  // minutes". The header keeps the exact seconds.
  const wait =
    retryAfterSeconds >= 90 ? `${Math.ceil(retryAfterSeconds / 60)} minutes` : `${retryAfterSeconds} seconds`;
  return new HttpError(429, message ?? `Too many attempts. Try again in ${wait}.`, {
    "retry-after": String(retryAfterSeconds),
  });
}
