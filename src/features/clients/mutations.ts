import {
  createClient,
  deleteClient,
  invalidateAfterClientAdded,
  invalidateAfterClientDeleted,
  invalidateAfterClientEdited,
  updateClient,
  type ClientEdit,
  type NewClientInput,
} from "@/service/api/clients";
import type { Idempotent } from "@/service/idempotency";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";

/** A create: the screen picks the idempotency key with `newIdempotencyKey()` when "Save client" is pressed. */
export const createClientMutation = defineMutation({
  mutationKey: mutationKeys.createClient(),
  mutationFn: (input: NewClientInput & Idempotent) => createClient(input),
  onSuccess: (queryClient) => invalidateAfterClientAdded(queryClient),
});

export const editClientMutation = defineMutation({
  mutationKey: mutationKeys.editClient(),
  mutationFn: ({ id, edit }: { id: string; edit: ClientEdit }) => updateClient(id, edit),
  onSuccess: (queryClient, _answer, { id }) => invalidateAfterClientEdited(queryClient, id),
});

export const deleteClientMutation = defineMutation({
  mutationKey: mutationKeys.deleteClient(),
  mutationFn: ({ id }: { id: string }) => deleteClient(id),
  onSuccess: (queryClient) => invalidateAfterClientDeleted(queryClient),
});

export const mutations = [createClientMutation, editClientMutation, deleteClientMutation];
