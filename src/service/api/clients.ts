import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { stripSpaces } from "../format";
import { http } from "../http-client";
import { idempotencyHeaders, type Idempotent } from "../idempotency";
import { queryKeys } from "../query-keys";
import { readClient, readClientList, type Client } from "../records";
import { compact, trimmedOrOmitted } from "./body";

// An answer can hold the whole book, at every keystroke: thousands of records are read a slice per task, so the
// reading never holds the page for long.
const READ_SLICE = 250;

/** With a search text (even an empty one) the query carries `search`; without, no query at all. */
export async function fetchClients(search?: string): Promise<Client[]> {
  const { data } = await http.get<unknown>(
    "/tech/clients",
    search === undefined ? {} : { params: { search } },
  );
  if (!Array.isArray(data) || data.length <= READ_SLICE) return readClientList(data);
  const clients: Client[] = [];
  for (let start = 0; start < data.length; start += READ_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    clients.push(...readClientList(data.slice(start, start + READ_SLICE)));
  }
  return clients;
}

/** How long a searched text's answer stays in memory once nothing shows it: long enough for a backspace. */
export const SEARCH_ANSWER_GC_MS = 60_000;

/**
 * The whole book ("") is kept like any read, for offline use. Every other text is one keystroke's answer, up to
 * the whole book again: kept on the device or for days, they would pile up with each keystroke.
 */
export function clientSearchQueryOptions(search: string) {
  return queryOptions({
    queryKey: queryKeys.clients.search(search),
    queryFn: () => fetchClients(search),
    ...(search === "" ? {} : { gcTime: SEARCH_ANSWER_GC_MS, meta: { keptOnDevice: false } as const }),
  });
}

export function allClientsQueryOptions() {
  return queryOptions({ queryKey: queryKeys.clients.all(), queryFn: () => fetchClients() });
}

export async function fetchClient(id: string): Promise<Client> {
  const { data } = await http.get<unknown>(`/tech/clients/${encodeURIComponent(id)}`);
  return readClient(data);
}

export function clientQueryOptions(id: string) {
  return queryOptions({ queryKey: queryKeys.client(id), queryFn: () => fetchClient(id) });
}

export interface NewClientInput {
  fullName: string;
  phone: string;
  notes: string;
}

export function newClientBody(input: NewClientInput): { fullName: string; phone: string; notes?: string } {
  return compact({
    fullName: input.fullName.trim(),
    phone: stripSpaces(input.phone),
    notes: trimmedOrOmitted(input.notes),
  });
}

export async function createClient(input: NewClientInput & Idempotent): Promise<void> {
  await http.post("/tech/clients", newClientBody(input), idempotencyHeaders(input));
}

/** All five fields, as typed. */
export interface ClientEdit {
  fullName: string;
  phone: string;
  notes: string;
  allergies: string;
  preferences: string;
}

export async function updateClient(id: string, edit: ClientEdit): Promise<void> {
  const { fullName, phone, notes, allergies, preferences } = edit;
  await http.put(`/tech/clients/${encodeURIComponent(id)}`, {
    fullName,
    phone,
    notes,
    allergies,
    preferences,
  });
}

export async function deleteClient(id: string): Promise<void> {
  await http.delete(`/tech/clients/${encodeURIComponent(id)}`);
}

export function invalidateAfterClientAdded(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.clients.all() });
}

export function invalidateAfterClientEdited(queryClient: QueryClient, id: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.clients.all() }),
    queryClient.invalidateQueries({ queryKey: queryKeys.client(id) }),
  ]);
}

/** The deleted client's own entry is left to go stale; the screen leaves it anyway. */
export function invalidateAfterClientDeleted(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.clients.all() });
}
