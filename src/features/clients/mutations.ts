import {
  createClient,
  deleteClient,
  invalidateAfterClientAdded,
  invalidateAfterClientDeleted,
  invalidateAfterClientEdited,
  updateClient,
  type ClientEdit,
} from "@/service/api/clients";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";

/** A create: the screen takes its idempotency key from `useRetryKey` when "Save client" is pressed: the same key until it is saved or the form changes. */
export const createClientMutation = defineMutation({
  mutationKey: mutationKeys.client.create,
  mutationFn: createClient,
  onSuccess: (queryClient) => invalidateAfterClientAdded(queryClient),
});

export const editClientMutation = defineMutation({
  mutationKey: mutationKeys.client.edit,
  // The id travels with the values, so a waiting edit can be matched to its client.
  mutationFn: ({ id, edit }: { id: string; edit: ClientEdit }) => updateClient(id, edit),
  // The answer is ignored; the id comes from what was sent.
  onSuccess: (queryClient, _answer, { id }) => invalidateAfterClientEdited(queryClient, id),
});

export const deleteClientMutation = defineMutation({
  mutationKey: mutationKeys.client.delete,
  mutationFn: ({ id }: { id: string }) => deleteClient(id),
  onSuccess: (queryClient) => invalidateAfterClientDeleted(queryClient),
});

export const mutations = [createClientMutation, editClientMutation, deleteClientMutation];
