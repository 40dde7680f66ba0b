import { useLayoutEffect, useRef, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { Plus, Search, Users } from "lucide-react";
import { clientSearchQueryOptions } from "@/service/api/clients";
import type { Client } from "@/service/records";
import { buttonVariants } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { PageHeader } from "@/ui/page-header";
import { TextField } from "@/ui/text-field";
import { ClientRowSkeletons } from "./client-list-placeholder";
import { ClientRow } from "./client-row";

export function ClientListScreen() {
  // The text goes out exactly as typed; each text has its own cache entry, so a cleared box shows at once.
  const [search, setSearch] = useState("");
  const clients = useQuery(clientSearchQueryOptions(search));

  return (
    <div className="px-5">
      <PageHeader
        title="Clients"
        subtitle="Everyone who books with you."
        action={
          <Link
            to="/clients/new"
            aria-label="Add a new client"
            title="Add a new client"
            className={buttonVariants({
              variant: "polish",
              size: "md",
              className: "size-11 rounded-xl px-0",
            })}
          >
            <Plus aria-hidden="true" className="size-5" />
          </Link>
        }
      />

      <TextField
        type="search"
        aria-label="Search clients"
        placeholder="Search by name or phone number…"
        autoComplete="off"
        enterKeyHint="search"
        icon={<Search />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        className="mb-5"
      />

      {/* pending also covers a first read held back while offline: it runs once the connection is back */}
      {clients.isPending ? (
        <ClientRowSkeletons />
      ) : !clients.data?.length ? (
        <EmptyState
          icon={Users}
          title="No clients yet"
          description="Add your first client so you can start taking bookings."
          action={
            <Link to="/clients/new" className={buttonVariants({ variant: "polish" })}>
              <Plus aria-hidden="true" /> Add your first client
            </Link>
          }
        />
      ) : (
        <ClientRows clients={clients.data} />
      )}
    </div>
  );
}

const ROW_GAP = 10;

/** Only the rows on screen are drawn, so a book of thousands scrolls and filters without stalling. */
function ClientRows({ clients }: { clients: Client[] }) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) setScrollMargin(list.getBoundingClientRect().top + window.scrollY);
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: clients.length,
    estimateSize: () => 76,
    gap: ROW_GAP,
    overscan: 6,
    scrollMargin,
    getItemKey: (index) => clients[index]?.id || index,
  });
  const rows = virtualizer.getVirtualItems();

  return (
    <ul
      ref={listRef}
      aria-label="Clients"
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const client = clients[row.index]!;
        return (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-posinset={row.index + 1}
            aria-setsize={clients.length}
            className="absolute inset-x-0 top-0"
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            <ClientRow client={client} />
          </li>
        );
      })}
    </ul>
  );
}
