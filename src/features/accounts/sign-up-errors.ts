import { friendlyErrorText } from "@/service/error-text";
import { isRequestError } from "@/service/http-client";

const GENERIC_MESSAGE = /^(internal server error|server error|unexpected error)$/i;

/**
 * For the code calls: the service's own message when it answered with one, else the screen's fixed text.
 * Without any answer the connection sentence is truer than "wrong code".
 */
export function codeCallErrorText(error: unknown, fallback: string): string {
  if (!isRequestError(error)) return fallback;
  if (!error.response) return friendlyErrorText(error, fallback);
  const body: unknown = error.response.data;
  const message =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>).message : undefined;
  return typeof message === "string" && message.trim() !== "" && !GENERIC_MESSAGE.test(message.trim())
    ? message
    : fallback;
}
