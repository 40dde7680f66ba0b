/*
 * Turns the client writes still waiting in the mutation queue, or refused after waiting, into
 * something the screens can show. The profile reads the last waiting edit and whether a deletion
 * waits; the list removes the affected clients from the book and shows them as separate rows.
 * Nothing is copied into a state of its own, so the rows follow the queue as writes are sent or
 * refused.
 */
import { useMemo } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { RefusedMark, useHeldWrites, WaitingMark } from "@/domain/held-writes";
import type { ClientEdit, NewClientInput } from "@/service/api/clients";
import { initialOf } from "@/service/format";
import type { Idempotent } from "@/service/idempotency";
import { useHeldVariables } from "@/service/mutations";
import { queryKeys } from "@/service/query-keys";
import type { Client } from "@/service/records";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { createClientMutation, deleteClientMutation, editClientMutation } from "./mutations";

type HeldEdit = { id: string; edit: ClientEdit };

/** The last edit of this client still waiting to send: the profile and its sheet show these values. */
export function useHeldClientEdit(id: string): ClientEdit | undefined {
  // Searched from the end, so the newest waiting edit wins if there are several.
  return useHeldVariables<HeldEdit>(editClientMutation).findLast((held) => held.id === id)?.edit;
}

export function useIsDeleteHeld(id: string): boolean {
  return useHeldVariables<{ id: string }>(deleteClientMutation).some((held) => held.id === id);
}

/**
 * The book without the clients changed or deleted offline, which the waiting list shows in their place; the same
 * list while there are none.
 */
export function useWithoutHeldChanges(clients: Client[] | undefined): Client[] | undefined {
  const edited = useHeldVariables<HeldEdit>(editClientMutation);
  const deleted = useHeldVariables<{ id: string }>(deleteClientMutation);
  // Joined into one string, such as "c1\nc3", so that the memo below compares the ids by value.
  // Arrays built anew on each render would make it filter every time.
  const held = [...edited, ...deleted].map((write) => write.id).join("\n");
  return useMemo(() => {
    // Handing back the same array keeps its identity for whatever depends on it; undefined, for a
    // list not loaded yet, passes through as well.
    if (!clients || held === "") return clients;
    const ids = new Set(held.split("\n"));
    return clients.filter((client) => !ids.has(client.id));
  }, [clients, held]);
}

/**
 * Looks a client up in what is already cached, without a request: first the client's own entry,
 * then every cached list. Offline, this is the only place a name can come from.
 */
function cachedClient(queryClient: QueryClient, id: string): Client | undefined {
  const own = queryClient.getQueryData<Client>(queryKeys.client(id));
  if (own) return own;
  for (const [, list] of queryClient.getQueriesData<Client[]>({ queryKey: queryKeys.clients.all() })) {
    // An entry may exist before its data has arrived, so its value need not be an array.
    const found = Array.isArray(list) ? list.find((client) => client.id === id) : undefined;
    if (found) return found;
  }
  return undefined;
}

export interface HeldRow {
  key: string;
  fullName: string;
  phone: string;
  /** The profile of a client the service already knows. */
  id?: string;
  /**
   * The word beside the waiting mark, "Changes" or "Deleted"; a new client has none.
   */
  what?: string;
  /**
   * Undefined while the write waits; once set, it replaces the waiting mark.
   */
  refusal?: string;
}

/**
 * A blank search matches every row. Otherwise the name is compared without regard to case, and the
 * phone with the search text's blanks removed: "082 12" becomes "08212" and finds 0821234567.
 */
const matches = (row: HeldRow, search: string) => {
  const text = search.trim().toLowerCase();
  if (text === "") return true;
  const digits = text.replace(/\s/g, "");
  return row.fullName.toLowerCase().includes(text) || (digits !== "" && row.phone.includes(digits));
};

/** Clients added, changed or deleted offline that match the search text, until sent (or refused). */
export function useHeldClientRows(search: string): HeldRow[] {
  const queryClient = useQueryClient();
  const creates = useHeldWrites<NewClientInput & Idempotent>(createClientMutation);
  const edits = useHeldWrites<HeldEdit>(editClientMutation);
  const deletes = useHeldWrites<{ id: string }>(deleteClientMutation);

  // New clients come first, then edits, then deletions. A client both edited and deleted gets two
  // rows, so the keys carry the kind of write as well as the id.
  const rows: HeldRow[] = [
    ...creates.map(({ variables, refusal }) => ({
      key: variables.idempotencyKey,
      fullName: variables.fullName.trim(),
      phone: variables.phone.replace(/\s/g, ""),
      refusal,
    })),
    ...edits.map(({ variables, refusal }, index) => ({
      key: `edit-${variables.id}-${index}`,
      fullName: variables.edit.fullName,
      phone: variables.edit.phone,
      id: variables.id,
      what: "Changes",
      refusal,
    })),
    ...deletes.map(({ variables, refusal }, index) => {
      // A deletion carries only the id. If the cache doesn't know the client, the row still
      // appears, as "Client" without a phone.
      const known = cachedClient(queryClient, variables.id);
      return {
        key: `delete-${variables.id}-${index}`,
        fullName: known?.fullName ?? "Client",
        phone: known?.phone ?? "",
        // a refused deletion leaves the client in the book: its profile is still there
        id: refusal === undefined ? undefined : variables.id,
        what: "Deleted",
        refusal,
      };
    }),
  ];
  return rows.filter((row) => matches(row, search));
}

/** The clients of `useHeldClientRows`, each marked as waiting to send, or with the service's refusal. */
export function HeldClients({ rows }: { rows: HeldRow[] }) {
  // With no rows the list element is left out too, so no empty labelled list is announced.
  if (rows.length === 0) return null;

  return (
    <ul aria-label="Clients waiting to send" className="mb-5 flex flex-col gap-2.5">
      {rows.map((row) => (
        <li key={row.key}>
          <HeldClientRow row={row} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Builds the card first and wraps it in a link only when the row has an id. New clients have no
 * profile yet, and a deletion still waiting leads nowhere, so both stay plain cards.
 */
function HeldClientRow({ row }: { row: HeldRow }) {
  const card = (
    <Card className="flex flex-wrap items-center gap-x-3.5 gap-y-2 border-dashed px-4 py-3">
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-xl font-semibold text-primary ring-1 ring-primary/20"
      >
        {initialOf(row.fullName)}
      </span>
      <div className="min-w-0 flex-1">
        <span
          className={cn(
            "block truncate font-medium leading-snug",
            row.what === "Deleted" && !row.refusal && "line-through",
          )}
        >
          {row.fullName}
        </span>
        {row.phone && (
          <span className="block truncate font-mono text-[0.8rem] text-muted-foreground">{row.phone}</span>
        )}
        {row.refusal === undefined && <WaitingMark className="mt-1.5 w-fit">{row.what}</WaitingMark>}
      </div>
      {row.refusal !== undefined && <RefusedMark className="basis-full">{row.refusal}</RefusedMark>}
    </Card>
  );
  if (row.id === undefined) return card;
  return (
    <Link
      to="/clients/$id"
      params={{ id: row.id }}
      className="block rounded-2xl outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      {card}
    </Link>
  );
}
