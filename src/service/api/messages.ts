/*
 * Reads message threads, one kind by appointment and one by client. Both reads check the raw
 * answer against the same conversation contract and use the same reader, but they are cached under
 * separate keys. A message can therefore make two cached threads out of date, and the invalidation
 * takes both ids for that reason.
 */
import { checkAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { readConversation, type Conversation } from "../message-records";

export async function fetchAppointmentConversation(id: string): Promise<Conversation> {
  const { data } = await http.get<unknown>(`/tech/appointments/${encodeURIComponent(id)}/conversation`);
  await checkAnswer("conversation", data);
  return readConversation(data);
}

export function appointmentConversationQueryOptions(id: string) {
  return queryOptions({
    queryKey: queryKeys.appointmentConversation(id),
    queryFn: () => fetchAppointmentConversation(id),
  });
}

export async function fetchClientConversation(id: string): Promise<Conversation> {
  const { data } = await http.get<unknown>(`/tech/clients/${encodeURIComponent(id)}/conversation`);
  await checkAnswer("conversation", data);
  return readConversation(data);
}

export function clientConversationQueryOptions(id: string) {
  return queryOptions({
    queryKey: queryKeys.clientConversation(id),
    queryFn: () => fetchClientConversation(id),
  });
}

/** A client wrote: their booking's and their own thread are read again. */
export function invalidateConversations(
  queryClient: QueryClient,
  { appointmentId, clientId }: { appointmentId?: string; clientId?: string },
) {
  // A missing or empty id leaves a falsy value in the array, which Promise.all passes through as
  // it is. With only a clientId, one thread is invalidated; with neither, the promise resolves
  // with nothing done.
  return Promise.all([
    appointmentId &&
      queryClient.invalidateQueries({ queryKey: queryKeys.appointmentConversation(appointmentId) }),
    clientId && queryClient.invalidateQueries({ queryKey: queryKeys.clientConversation(clientId) }),
  ]);
}
