/*
 * Pairs the call that regenerates the booking link with the cache write run on its success, so a
 * component only has to call mutate.
 */
import { applyRegeneratedBookingLink, regenerateBookingLink } from "@/service/api/tech";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";

export const regenerateBookingLinkMutation = defineMutation({
  mutationKey: mutationKeys.regenerateBookingLink,
  mutationFn: () => regenerateBookingLink(),
  onSuccess: (queryClient, link) => applyRegeneratedBookingLink(queryClient, link),
});

export const mutations = [regenerateBookingLinkMutation];
