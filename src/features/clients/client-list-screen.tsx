import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useRef,
  useState,
  type MouseEvent,
  type SyntheticEvent,
} from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, useRouter } from "@tanstack/react-router";
import { Plus, Search, Users } from "lucide-react";
import { clientSearchQueryOptions } from "@/service/api/clients";
import type { Client } from "@/service/records";
import { buttonVariants } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { PageHeader } from "@/ui/page-header";
import { TextField } from "@/ui/text-field";
import { useIsFirstFrameDrawn } from "@/ui/use-first-frame-drawn";
import { ClientRowSkeletons } from "./client-list-placeholder";
import { ClientRow } from "./client-row";
import { HeldClients, useHeldClientRows, useWithoutHeldChanges } from "./held-clients";
import { useWindowRows } from "./use-window-rows";

// Made once: a keystroke then redraws the search box alone, not the header and its icons.
const HEADER = (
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
);
const SEARCH_ICON = <Search />;

/**
 * The move that opens the screen draws nothing of it (the router's move between screens is one task that it
 * cannot split); the screen itself follows at once, in an interruptible render.
 */
export function ClientListScreen() {
  const isOpened = useDeferredValue(true, false);
  return isOpened ? <ClientList /> : null;
}

function ClientList() {
  const queryClient = useQueryClient();
  // The text of the list: the box's, set in an interruptible render (see the box), and sent exactly as typed.
  // Each text has its own cache entry, so a cleared box shows at once.
  const [search, setSearch] = useState("");
  const found = useQuery(clientSearchQueryOptions(search));
  const listed = useWithoutHeldChanges(found.data);
  const heldRows = useHeldClientRows(search);
  // pending also covers a first read held back while offline: it runs once the connection is back; clients
  // waiting to send are shown above the book, so the book is not empty while there are some
  const shown: Shown = found.isPending
    ? "loading"
    : listed?.length
      ? listed
      : heldRows.length
        ? NO_ROWS
        : "empty";
  // an answer arriving is drawn in an interruptible render too, and so are the rows of a screen just opened,
  // after the header and the box
  const deferredShown = useDeferredValue(shown, Array.isArray(shown) ? "loading" : shown);
  // The screen's first frame draws the header and the box alone: their first style and layout, with the rows or
  // skeletons beside them, made one frame too long on a slow phone. (The render above is already a deferred one,
  // so the deferred value's first stand-in is skipped and cannot split it.)
  const isHeaderDrawn = useIsFirstFrameDrawn();

  const onSearch = useCallback(
    (text: string) => {
      startTransition(() => setSearch(text));
      // Every keystroke reads its text, even when the list skips drawing it for the next one; the read starts
      // in the next task, so that the keystroke itself only draws the box.
      setTimeout(() => void queryClient.prefetchQuery(clientSearchQueryOptions(text)), 0);
    },
    [queryClient],
  );

  return (
    <div className="px-5">
      {HEADER}
      <SearchBox onSearch={onSearch} />
      <HeldClients rows={heldRows} />
      {isHeaderDrawn && <ClientListBody shown={deferredShown} />}
    </div>
  );
}

/**
 * The box holds its own text, so a keystroke redraws the box alone; the list follows in an interruptible render,
 * so typing over a book of thousands never blocks the page.
 */
const SearchBox = memo(function SearchBox({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState("");
  return (
    <TextField
      type="search"
      aria-label="Search clients"
      placeholder="Search by name or phone number…"
      autoComplete="off"
      enterKeyHint="search"
      icon={SEARCH_ICON}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onSearch(event.target.value);
      }}
      className="mb-5"
    />
  );
});

type Shown = "loading" | "empty" | Client[];
const NO_ROWS: Client[] = [];

/** The skeletons, the empty book or the rows: memoised, so the search box redraws without it. */
const ClientListBody = memo(function ClientListBody({ shown }: { shown: Shown }) {
  if (shown === "loading") return <ClientRowSkeletons />;
  if (shown === "empty")
    return (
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
    );
  return <ClientRows clients={shown} />;
});

// Rows have fixed heights in rem (a line of name, one of phone, and the badge line for booking-link clients),
// so the list is laid out from the data alone.
const ROW_REM = 4.75;
const BADGE_ROW_REM = 6.125;
const GAP_REM = 0.625;

/** Only the rows on screen are drawn, so a book of thousands scrolls and filters without stalling. */
function ClientRows({ clients }: { clients: Client[] }) {
  const heightOf = useCallback(
    (index: number) => (clients[index]?.joinedViaBookingLink ? BADGE_ROW_REM : ROW_REM),
    [clients],
  );
  const keyOf = useCallback((index: number) => clients[index]?.id ?? String(index), [clients]);
  const { listRef, totalHeight, rows } = useWindowRows(clients.length, heightOf, GAP_REM, keyOf);
  const router = useRouter();

  const clientIdAt = (target: EventTarget) =>
    target instanceof Element
      ? target.closest<HTMLElement>("a[data-client-id]")?.dataset.clientId
      : undefined;
  // What a router link does, once for every row: open in the app, and start the profile's read on intent.
  const onClick = (event: MouseEvent) => {
    const id = clientIdAt(event.target);
    if (id === undefined || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void router.navigate({ to: "/clients/$id", params: { id } });
  };
  // a pointer moving inside one row reports many overs: preload once per row reached
  const lastIntent = useRef<string>(undefined);
  const onIntent = (event: SyntheticEvent) => {
    const id = clientIdAt(event.target);
    if (id === undefined || id === lastIntent.current) return;
    lastIntent.current = id;
    void router.preloadRoute({ to: "/clients/$id", params: { id } }).catch(() => {});
  };

  return (
    <ul
      ref={listRef}
      aria-label="Clients"
      className="relative"
      style={{ height: `${totalHeight}rem` }}
      onClick={onClick}
      onMouseOver={onIntent}
      onFocus={onIntent}
      onTouchStart={onIntent}
    >
      {rows.map(({ index, top, height }) => {
        const client = clients[index]!;
        return (
          <li
            key={client.id || index}
            aria-posinset={index + 1}
            aria-setsize={clients.length}
            // each row is laid out and painted on its own: one coming into view never touches the others
            className="absolute inset-x-0 top-0 [contain:strict]"
            style={{ height: `${height}rem`, transform: `translateY(${top}rem)` }}
          >
            <ClientRow client={client} />
          </li>
        );
      })}
    </ul>
  );
}
