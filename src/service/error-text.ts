/*
 * Turns a failed request or other thrown value into a sentence for a person. friendlyErrorText
 * first asks whether it is a request error, then weighs the answer's status against the message
 * messageOf digs out of the body; other errors show their own text unless it is transport wording.
 * toastOnError wraps that for writes, while isNoAnswer and statusOf let callers branch on the kind
 * of failure.
 */
import { toast } from "sonner";
import { isRequestError } from "./http-client";

export const DEFAULT_FALLBACK = "Something went wrong";

const STATUS_SENTENCES: Record<number, string> = {
  429: "Too many requests — please slow down and try again.",
  408: "The request took too long. Check your connection and try again.",
  404: "We couldn't find what you were looking for.",
  403: "You don't have permission to do that.",
  401: "Your session expired. Please sign in again.",
  400: "Some details look off. Please review and try again.",
};
const SERVER_SENTENCE = "Our server is having a moment. Please try again in a few seconds.";
const TIMEOUT_SENTENCE = "The request timed out. Check your connection and try again.";
const OFFLINE_SENTENCE = "Can't reach the server. Check your internet and try again.";

const GENERIC_SERVER_MESSAGES = new Set(["internal server error", "server error", "unexpected error"]);
/**
 * Fits the client's own texts, such as "Network Error" or "timeout of 1000ms exceeded", so
 * isShowable turns them down. Only the start must match.
 */
const TRANSPORT_MESSAGE = /^(?:request failed with status code|network error|timeout of)/i;

function statusSentence(status: number, fallback: string): string {
  // Comes before the table, so a 5xx does not use the caller's fallback.
  if (status >= 500) return SERVER_SENTENCE;
  return STATUS_SENTENCES[status] ?? fallback;
}

function isGeneric(message: string): boolean {
  return GENERIC_SERVER_MESSAGES.has(message.trim().toLowerCase());
}

function isShowable(message: unknown): message is string {
  return typeof message === "string" && message !== "" && !TRANSPORT_MESSAGE.test(message);
}

function messageOf(body: unknown): string {
  if (typeof body !== "object" || body === null) return "";
  const record = body as Record<string, unknown>;
  // The first non-empty text wins: { message: "", error: "Use digits" } gives "Use digits". A
  // number in either field is passed over.
  if (typeof record.message === "string" && record.message !== "") return record.message;
  if (typeof record.error === "string" && record.error !== "") return record.error;
  if (Array.isArray(record.errors) && record.errors.length > 0) {
    const first: unknown = record.errors[0];
    if (typeof first === "string") return first;
    if (typeof first === "object" && first !== null && "message" in first) {
      const message = (first as { message?: unknown }).message;
      // Loose equality catches null and undefined, which String would turn into the words "null"
      // and "undefined".
      return message == null ? "" : String(message);
    }
  }
  return "";
}

/** Turns any failure into the one sentence a person sees. Never throws. */
export function friendlyErrorText(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  try {
    if (isRequestError(error)) {
      const status = error.response?.status;
      const message = messageOf(error.response?.data);
      if (status !== undefined) {
        // A 5xx message stays hidden because it may name internals. A 409 with "Slot taken" falls
        // past this test and is shown as the service wrote it.
        if (message === "" || isGeneric(message) || status >= 500) return statusSentence(status, fallback);
        return message;
      }
      if (message !== "") return message;
      // Without a response only the code tells a time-out from a failed connection.
      if (!error.response) return error.code === "ECONNABORTED" ? TIMEOUT_SENTENCE : OFFLINE_SENTENCE;
    }
    if (error instanceof Error && isShowable(error.message)) return error.message;
    if (typeof error === "string") return error;
  } catch {
    // odd objects (throwing getters and the like) fall through to the fallback
  }
  return fallback;
}

/** A failure handler for a write: shows the sentence as an error toast. */
export function toastOnError(fallback: string): (error: unknown) => void {
  return (error) => {
    toast.error(friendlyErrorText(error, fallback));
  };
}

/** The answer's status when the failure carries one. */
/** A request that got no answer at all: no connection, the service unreachable, or a time-out. */
export function isNoAnswer(error: unknown): boolean {
  return isRequestError(error) && error.response === undefined;
}

export function statusOf(error: unknown): number | undefined {
  return isRequestError(error) ? error.response?.status : undefined;
}
