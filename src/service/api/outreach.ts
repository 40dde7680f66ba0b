/*
 * Handles the waitlist, client reviews and emergency notices. Reads check the raw answer before
 * turning it into records. Creating calls build their body from named fields and send the
 * idempotency data as headers. Waitlist and review writes return nothing and leave the cache as it
 * was, so the caller invalidates the matching list afterwards; sending a notice returns its result
 * instead.
 */
import { checkAnswer, checkListAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import {
  readEmergencyResult,
  readReviewList,
  readWaitlist,
  type EmergencyResult,
  type ReviewList,
  type WaitlistEntry,
} from "../records";
import { compact, trimmedOrOmitted } from "./body";

// Waitlist

export async function fetchWaitlist(): Promise<WaitlistEntry[]> {
  const { data } = await http.get<unknown>("/tech/waitlist");
  await checkListAnswer("waitlist entry", data);
  return readWaitlist(data);
}

export function waitlistQueryOptions() {
  return queryOptions({ queryKey: queryKeys.waitlist(), queryFn: fetchWaitlist });
}

export interface WaitlistInput {
  clientId: string;
  /** Empty or absent for "Any service". */
  serviceId?: string;
  preferredDate?: string;
  notes?: string;
}

export function waitlistBody(input: WaitlistInput): {
  clientId: string;
  serviceId?: string;
  preferredDate?: string;
  notes?: string;
} {
  // Forms hold an unset choice as an empty string, so "" becomes undefined for the service and the
  // date. Neither is trimmed; only the notes go through trimmedOrOmitted.
  return compact({
    clientId: input.clientId,
    serviceId: input.serviceId || undefined,
    preferredDate: input.preferredDate || undefined,
    notes: trimmedOrOmitted(input.notes),
  });
}

export async function addToWaitlist(input: WaitlistInput & Idempotent): Promise<void> {
  await http.post("/tech/waitlist", waitlistBody(input), idempotencyHeaders(input));
}

export async function removeWaitlistEntry(id: string): Promise<void> {
  // The id is encoded so that a slash or question mark in it cannot change which path is deleted.
  await http.delete(`/tech/waitlist/${encodeURIComponent(id)}`);
}

export function invalidateWaitlist(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.waitlist() });
}

// Reviews

/** `all` false asks for public reviews only. */
export async function fetchReviews(all: boolean): Promise<ReviewList> {
  const { data } = await http.get<unknown>("/tech/reviews", { params: { all } });
  await checkAnswer("review list", data);
  return readReviewList(data);
}

export function reviewsQueryOptions(all: boolean) {
  // The flag is part of the key, so the public-only list and the full list are cached apart and
  // switching between them cannot show the wrong one.
  return queryOptions({ queryKey: queryKeys.reviews.list(all), queryFn: () => fetchReviews(all) });
}

export interface ReviewInput {
  appointmentId: string;
  rating: number;
  comment: string;
  isPublic: boolean;
}

export function reviewBody(input: ReviewInput): {
  appointmentId: string;
  rating: number;
  comment?: string;
  isPublic: boolean;
} {
  // The rating is rounded to a whole number, 4.5 to 5 and 4.4 to 4, but not held to a range; that
  // is up to the caller. isPublic is required in the result, so a false value must survive
  // compact.
  return compact({
    appointmentId: input.appointmentId,
    rating: Math.round(input.rating),
    comment: trimmedOrOmitted(input.comment),
    isPublic: input.isPublic,
  });
}

export async function createReview(input: ReviewInput & Idempotent): Promise<void> {
  await http.post("/tech/reviews", reviewBody(input), idempotencyHeaders(input));
}

export async function deleteReview(id: string): Promise<void> {
  await http.delete(`/tech/reviews/${encodeURIComponent(id)}`);
}

export function invalidateReviews(queryClient: QueryClient) {
  // React Query matches keys by their beginning, so this reaches both lists as long as their keys
  // start with reviews.all().
  return queryClient.invalidateQueries({ queryKey: queryKeys.reviews.all() });
}

// Emergency notice

export type EmergencyReason = "EMERGENCY" | "SICK" | "LOAD_SHEDDING" | "OTHER";

/**
 * The message is required here but optional in the body: a form can pass its text field as it
 * stands, and emergencyBody decides whether it is sent.
 */
export interface EmergencyInput {
  /** Calendar date, yyyy-mm-dd. */
  date: string;
  reason: EmergencyReason;
  message: string;
}

export function emergencyBody(input: EmergencyInput): {
  date: string;
  reason: EmergencyReason;
  message?: string;
} {
  return compact({ date: input.date, reason: input.reason, message: trimmedOrOmitted(input.message) });
}

/** Keyed like a create: a repeat must never message every client of the day twice. */
export async function sendEmergencyNotice(input: EmergencyInput & Idempotent): Promise<EmergencyResult> {
  const { data } = await http.post<unknown>(
    "/tech/emergency",
    emergencyBody(input),
    idempotencyHeaders(input),
  );
  // This check runs after the service has answered the post. If it rejects, the notice may already
  // have gone out, so a retry must carry the same idempotency data as the first attempt.
  await checkAnswer("emergency notice", data);
  return readEmergencyResult(data);
}
