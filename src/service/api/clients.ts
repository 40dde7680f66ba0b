import { checkAnswer, checkListAnswer } from "../answer-contract";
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
  if (!Array.isArray(data) || data.length <= READ_SLICE) {
    await checkListAnswer("client", data);
    return readClientList(data);
  }
  const clients: Client[] = [];
  for (let start = 0; start < data.length; start += READ_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const slice = data.slice(start, start + READ_SLICE);
    await checkListAnswer("client", slice);
    clients.push(...readClientList(slice));
  }
  return clients;
}

/** Whether two records hold the same values: flat fields, and lists of flat records (a client's visits). */
function sameRecord(a: object, b: object): boolean {
  const aFields = a as Record<string, unknown>;
  const bFields = b as Record<string, unknown>;
  const keys = Object.keys(bFields);
  if (keys.length !== Object.keys(aFields).length) return false;
  for (const key of keys) {
    const [x, y] = [aFields[key], bFields[key]];
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let index = 0; index < y.length; index += 1) {
      const [u, v] = [x[index] as unknown, y[index] as unknown];
      if (u === v) continue;
      if (typeof u !== "object" || typeof v !== "object" || u === null || v === null) return false;
      if (Array.isArray(u) || Array.isArray(v) || !sameRecord(u, v)) return false;
    }
  }
  return true;
}

/**
 * A new answer keeps the records that did not change, and the whole list when nothing did, so the rows drawn
 * stay as they are. The query's own deep comparison walks thousands of records in one task, too long on a slow
 * phone; a book's records are flat, so one level is enough.
 */
export function keepUnchangedClients(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  const older = previous as Client[];
  const newer = next as Client[];
  let byId: Map<string, Client> | undefined;
  let isSame = older.length === newer.length;
  const kept = newer.map((client, index) => {
    // answers mostly come in the same order: the same place first, then anywhere
    let old = older[index];
    if (old?.id !== client.id) {
      byId ??= new Map(older.map((record) => [record.id, record]));
      old = byId.get(client.id);
    }
    if (old !== undefined && (old === client || sameRecord(old, client))) {
      if (old !== older[index]) isSame = false;
      return old;
    }
    isSame = false;
    return client;
  });
  return isSame ? previous : kept;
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
    structuralSharing: keepUnchangedClients,
    ...(search === "" ? {} : { gcTime: SEARCH_ANSWER_GC_MS, meta: { keptOnDevice: false } as const }),
  });
}

export function allClientsQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.clients.all(),
    queryFn: () => fetchClients(),
    structuralSharing: keepUnchangedClients,
  });
}

export async function fetchClient(id: string): Promise<Client> {
  const { data } = await http.get<unknown>(`/tech/clients/${encodeURIComponent(id)}`);
  await checkAnswer("client", data);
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
