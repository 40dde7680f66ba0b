import {
  addToWaitlist,
  createReview,
  deleteReview,
  invalidateReviews,
  invalidateWaitlist,
  removeWaitlistEntry,
  sendEmergencyNotice,
} from "@/service/api/outreach";
import { defineMutation } from "@/service/mutations";
import { queryKeys } from "@/service/query-keys";
import { mutationKeys } from "@/service/query-keys";

/** A create: the add sheet picks the idempotency key when "Add to waitlist" is pressed. */
export const addToWaitlistMutation = defineMutation({
  mutationKey: mutationKeys.waitlist.add,
  mutationFn: addToWaitlist,
  onSuccess: (queryClient) => invalidateWaitlist(queryClient),
});

export const removeWaitlistEntryMutation = defineMutation({
  mutationKey: mutationKeys.waitlist.remove,
  mutationFn: ({ id }: { id: string }) => removeWaitlistEntry(id),
  onSuccess: (queryClient) => invalidateWaitlist(queryClient),
});

/** A create: the add sheet picks the idempotency key when "Save review" is pressed. */
export const createReviewMutation = defineMutation({
  mutationKey: mutationKeys.review.create,
  mutationFn: createReview,
  onSuccess: (queryClient) => invalidateReviews(queryClient),
});

export const deleteReviewMutation = defineMutation({
  mutationKey: mutationKeys.review.delete,
  mutationFn: ({ id }: { id: string }) => deleteReview(id),
  onSuccess: (queryClient) => invalidateReviews(queryClient),
});

/** Keyed like a create, so a repeat after a lost answer never messages a day's clients twice. */
export const sendEmergencyNoticeMutation = defineMutation({
  mutationKey: mutationKeys.emergencyNotice,
  mutationFn: sendEmergencyNotice,
  onSuccess: (queryClient) => queryClient.invalidateQueries({ queryKey: queryKeys.emergencyNotices.all() }),
});

export const mutations = [
  addToWaitlistMutation,
  removeWaitlistEntryMutation,
  createReviewMutation,
  deleteReviewMutation,
  sendEmergencyNoticeMutation,
];
