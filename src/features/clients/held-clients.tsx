import { useMemo } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { RefusedMark, WaitingMark } from "@/domain/held-writes";
import type { ClientEdit, NewClientInput } from "@/service/api/clients";
import { initialOf } from "@/service/format";
import type { Idempotent } from "@/service/idempotency";
import { useHeldVariables, useHeldWrites } from "@/service/mutations";
import { queryKeys } from "@/service/query-keys";
import type { Client } from "@/service/records";
import { Card } from "@/ui/card";
import { createClientMutation, deleteClientMutation, editClientMutation } from "./mutations";

type HeldEdit = { id: string; edit: ClientEdit };

/** The last edit of this client still waiting to send: the profile and its sheet show these values. */
export function useHeldClientEdit(id: string): ClientEdit | undefined {
  return useHeldVariables<HeldEdit>(editClientMutation).findLast((held) => held.id === id)?.edit;
}

export function useIsDeleteHeld(id: string): boolean {
  return useHeldVariables<{ id: string }>(deleteClientMutation).some((held) => held.id === id);
}

/** The book without the clients whose deletion is waiting to send; the same list while there are none. */
export function useWithoutHeldDeletes(clients: Client[] | undefined): Client[] | undefined {
  const deleting = useHeldVariables<{ id: string }>(deleteClientMutation)
    .map((held) => held.id)
    .join("\n");
  return useMemo(() => {
    if (!clients || deleting === "") return clients;
    const ids = new Set(deleting.split("\n"));
    return clients.filter((client) => !ids.has(client.id));
  }, [clients, deleting]);
}

function cachedClient(queryClient: QueryClient, id: string): Client | undefined {
  const own = queryClient.getQueryData<Client>(queryKeys.client(id));
  if (own) return own;
  for (const [, list] of queryClient.getQueriesData<Client[]>({ queryKey: queryKeys.clients.all() })) {
    const found = Array.isArray(list) ? list.find((client) => client.id === id) : undefined;
    if (found) return found;
  }
  return undefined;
}

interface HeldRow {
  key: string;
  fullName: string;
  phone: string;
  /** The profile of a client the service already knows. */
  id?: string;
  what?: string;
  refusal?: string;
}

const matches = (row: HeldRow, search: string) => {
  const text = search.trim().toLowerCase();
  if (text === "") return true;
  const digits = text.replace(/\s/g, "");
  return row.fullName.toLowerCase().includes(text) || (digits !== "" && row.phone.includes(digits));
};

/** Clients added, changed or deleted offline, each marked until it has been sent (or refused). */
export function HeldClients({ search }: { search: string }) {
  const queryClient = useQueryClient();
  const creates = useHeldWrites<NewClientInput & Idempotent>(createClientMutation);
  const edits = useHeldWrites<HeldEdit>(editClientMutation);
  const deletes = useHeldWrites<{ id: string }>(deleteClientMutation);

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
  ].filter((row) => matches(row, search));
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

function HeldClientRow({ row }: { row: HeldRow }) {
  const card = (
    <Card className="flex flex-wrap items-center gap-x-3.5 gap-y-2 border-dashed px-4 py-3">
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-xl font-semibold text-primary ring-1 ring-primary/20"
      >
        {initialOf(row.fullName)}
      </span>
      <span className="min-w-0 flex-1">
        <span className={row.what === "Deleted" && !row.refusal ? "line-through" : undefined}>
          <span className="block truncate font-medium leading-snug">{row.fullName}</span>
        </span>
        {row.phone && (
          <span className="block truncate font-mono text-[0.8rem] text-muted-foreground">{row.phone}</span>
        )}
      </span>
      {row.refusal === undefined ? (
        <WaitingMark className="shrink-0">{row.what}</WaitingMark>
      ) : (
        <RefusedMark className="basis-full">{row.refusal}</RefusedMark>
      )}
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
