/*
 * Checks the sentence friendlyErrorText picks for answered failures, unanswered requests and
 * values that are no request error, and that toastOnError shows it. Failures are built by hand, so
 * nothing goes over the network, and the toast library is replaced by spies.
 */
import { describe, expect, it, vi } from "vitest";
import { friendlyErrorText, toastOnError } from "./error-text";
import { RequestError } from "./fetch-client";

// Vitest lifts this call above the imports, so error-text gets the spies when it loads sonner.
vi.mock("sonner", () => ({ toast: { error: vi.fn(), success: vi.fn(), info: vi.fn() } }));
const { toast } = await import("sonner");

/**
 * The code is the same for a 500 as for a 400; that makes no difference here because
 * friendlyErrorText looks at the code only when there is no response.
 */
function answered(status: number, data: unknown): RequestError {
  return new RequestError(`Request failed with status code ${status}`, "ERR_BAD_REQUEST", undefined, {
    status,
    data,
    headers: new Headers(),
  });
}

/**
 * With no fourth argument the error's response stays undefined, which marks a request that got no
 * answer.
 */
const unanswered = (code: string, message: string) => new RequestError(message, code);

describe("friendlyErrorText", () => {
  // The fallback is "Could not save" in each row. A 409 has no sentence of its own, so an empty
  // body gives the fallback, while "  INTERNAL SERVER ERROR " on a 404 is trimmed, lowercased,
  // recognised as generic and replaced by the 404 sentence.
  it.each([
    ["400 with message", answered(400, { message: "Phone already registered" }), "Phone already registered"],
    ["400 empty body", answered(400, ""), "Some details look off. Please review and try again."],
    ["400 errors list of texts", answered(400, { errors: ["Name is too short", "x"] }), "Name is too short"],
    ["400 errors list of objects", answered(400, { errors: [{ message: "Bad date" }] }), "Bad date"],
    [
      "400 errors object without a value",
      answered(400, { errors: [{ message: null }] }),
      "Some details look off. Please review and try again.",
    ],
    ["400 empty message, then error", answered(400, { message: "", error: "Use digits" }), "Use digits"],
    [
      "500 hides the service message",
      answered(500, { message: "NullPointerException" }),
      "Our server is having a moment. Please try again in a few seconds.",
    ],
    ["503", answered(503, null), "Our server is having a moment. Please try again in a few seconds."],
    [
      "404 generic message",
      answered(404, { message: "  INTERNAL SERVER ERROR " }),
      "We couldn't find what you were looking for.",
    ],
    ["403", answered(403, {}), "You don't have permission to do that."],
    ["408", answered(408, {}), "The request took too long. Check your connection and try again."],
    [
      "429 generic",
      answered(429, { error: "Server Error" }),
      "Too many requests — please slow down and try again.",
    ],
    ["409 no message", answered(409, {}), "Could not save"],
    ["409 with error", answered(409, { error: "Slot taken" }), "Slot taken"],
    ["401 no message", answered(401, {}), "Your session expired. Please sign in again."],
    [
      "time-out",
      unanswered("ECONNABORTED", "timeout of 20000ms exceeded"),
      "The request timed out. Check your connection and try again.",
    ],
    [
      "refused",
      unanswered("ERR_NETWORK", "Network Error"),
      "Can't reach the server. Check your internet and try again.",
    ],
    ["plain Network Error", new Error("Network Error"), "Could not save"],
    ["plain timeout text", new Error("timeout of 20000ms exceeded"), "Could not save"],
    ["plain error", new Error("Camera unavailable"), "Camera unavailable"],
    ["bare text", "Nope", "Nope"],
    ["nothing", undefined, "Could not save"],
    ["odd object", { message: 42 }, "Could not save"],
  ])("%s", (_name, error, sentence) => {
    expect(friendlyErrorText(error, "Could not save")).toBe(sentence);
  });

  it("defaults the fallback", () => {
    expect(friendlyErrorText(null)).toBe("Something went wrong");
  });
});

it("toastOnError shows the sentence as an error toast", () => {
  // A 409 with an empty body has neither a message nor a table entry, so the toast must carry the
  // fallback given to toastOnError.
  toastOnError("Could not delete review")(answered(409, {}));
  expect(toast.error).toHaveBeenCalledWith("Could not delete review");
});
