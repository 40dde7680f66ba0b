/*
 * Shows one client's profile and starts an edit or a delete from it. The id in the route picks the
 * client to read, and fields of an edit still waiting to be sent are laid over that record before
 * anything is drawn, so the details and the edit sheet work from the same merged client. A delete
 * is confirmed first, then takes one of two paths, depending on whether the write will be held or
 * sent now. The detail components below only receive that merged client, except the message
 * thread, which reads its own conversation by client id.
 */
import { useState, type CSSProperties } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, useNavigate, useParams } from "@tanstack/react-router";
import { History, Pencil, Phone, Trash2 } from "lucide-react";
import { toast } from "sonner";
import { clientQueryOptions } from "@/service/api/clients";
import { clientConversationQueryOptions } from "@/service/api/messages";
import { useConversationFollowsNotices, WhatsAppThread } from "@/domain/whatsapp-thread";
import { formatDate, formatTime, initialOf } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { Client, ClientVisit } from "@/service/records";
import { appointmentStatusLook } from "@/domain/appointment-status";
import { HELD_TOAST, WaitingMark, willBeHeld } from "@/domain/held-writes";
import { ActionButton, Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";
import { AppointmentStatusBadge } from "@/domain/appointment-status-badge";
import { BackLink } from "./back-link";
import { lastVisitText, visitsFigure } from "./client-view";
import { dropHeldEdits, EditClientSheet } from "./edit-client-sheet";
import { useHeldClientEdit, useIsDeleteHeld } from "./held-clients";
import { deleteClientMutation } from "./mutations";

const DELETE_QUESTION = "Delete this client? This cannot be undone.";

/**
 * A path without an id gives an empty string, so the hooks below get a string on every render and
 * run in the same order.
 */
export function ClientProfileScreen() {
  // not strict, so the screen also renders at its path outside the app's route tree (tests)
  const id = useParams({ strict: false }).id ?? "";
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const client = useQuery(clientQueryOptions(id));
  // an edit made offline shows at once, and the sheet starts from it, while it waits to be sent
  const heldEdit = useHeldClientEdit(id);
  // Changes only the wording of the waiting mark, where a held delete takes precedence over a held
  // edit. The details stay on screen while the delete waits.
  const isDeleteHeld = useIsDeleteHeld(id);
  // Fields of the held edit win over the read record, and fields it does not carry keep their read
  // value. With a name of "Thandi Nkosi" read and "Thandi N" held, the heading shows "Thandi N".
  // Without a read record the result is undefined even if an edit is held, since an edit alone is
  // not a whole client.
  const shown = client.data && heldEdit ? { ...client.data, ...heldEdit } : client.data;
  // Pressed before the first read ends, the sheet waits for the client and shows when it arrives.
  const [isEditOpen, setIsEditOpen] = useState(false);
  // The wording for a failed delete comes from the onError toast in onDelete, not from a shared
  // message.
  const deleteClient = useRegisteredMutation(deleteClientMutation, { meta: { ownsErrorText: true } });

  // Declining the question leaves everything untouched. After it, a held delete leaves the screen
  // at once, while one sent now keeps the user here until the answer arrives.
  function onDelete() {
    if (!window.confirm(DELETE_QUESTION)) return;
    // Decided before mutate is called, because the two paths differ in what happens to waiting
    // edits and in when the user is told and moved.
    if (willBeHeld()) {
      // an edit still waiting would only meet a deleted client
      dropHeldEdits(queryClient, id);
      // No callbacks here: those passed to mutate run only while this component is mounted, and
      // the navigation below leaves it before a held delete gets its answer. The toast therefore
      // speaks of waiting, not of success.
      deleteClient.mutate({ id });
      toast.info(HELD_TOAST);
      void navigate({ to: "/clients" });
      return;
    }
    // Navigation waits for success, so after a refusal the profile is still there to try again. If
    // the user leaves before the answer, neither callback runs and no toast comes from here.
    deleteClient.mutate(
      { id },
      {
        onSuccess() {
          toast.success("Client deleted");
          void navigate({ to: "/clients" });
        },
        onError() {
          toast.error("Could not delete");
        },
      },
    );
  }

  // With no record to show, a finished read ends in "Client not found.", whether it failed or
  // returned nothing. A failed refetch keeps the record already cached, so the details stay.
  return (
    <div className="px-5">
      <div className="flex items-center justify-between gap-3 pb-4 pt-1">
        <BackLink shape="square" />
        <div className="flex items-center gap-2">
          <Button
            variant="outline"
            size="icon"
            aria-label="Edit client"
            className="size-10 rounded-xl"
            onClick={() => setIsEditOpen(true)}
          >
            <Pencil aria-hidden="true" />
          </Button>
          <Button
            variant="outline"
            size="icon"
            aria-label="Delete client"
            className="size-10 rounded-xl border-danger/30 text-danger hover:bg-danger/10 hover:text-danger"
            onClick={onDelete}
          >
            <Trash2 aria-hidden="true" />
          </Button>
        </div>
      </div>

      {(heldEdit || isDeleteHeld) && (
        <WaitingMark className="mb-4 w-fit">{isDeleteHeld ? "Deleted" : "Changes"}</WaitingMark>
      )}
      {client.isPending ? (
        <Skeleton className="h-72 w-full rounded-2xl" />
      ) : shown ? (
        <ClientDetails client={shown} />
      ) : (
        <p className="py-12 text-center text-sm text-muted-foreground">Client not found.</p>
      )}

      {shown && <EditClientSheet client={shown} open={isEditOpen} onOpenChange={setIsEditOpen} />}
    </div>
  );
}

/**
 * Draws the client it is given, with held edits already merged in, so nothing here needs to know
 * whether a value has been sent.
 */
function ClientDetails({ client }: { client: Client }) {
  // The array order is the order on screen, and each label also serves as the React key, so labels
  // must stay distinct.
  const details: [string, string | undefined][] = [
    ["Allergies", client.allergies],
    ["Preferences", client.preferences],
    ["Notes", client.notes],
  ];
  // Drops undefined and empty texts, and the type guard lets the rest be used as plain strings.
  // With allergies "", preferences "Gel only" and no notes, one entry remains; with none left, the
  // whole card is omitted. A text of blanks counts as filled and is kept.
  const shownDetails = details.filter((entry): entry is [string, string] => Boolean(entry[1]));

  return (
    <>
      <section aria-label="Identity" className="flex items-center gap-4">
        <span
          aria-hidden="true"
          className="flex size-16 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-3xl font-semibold text-primary ring-1 ring-primary/25"
        >
          {initialOf(client.fullName)}
        </span>
        <div className="min-w-0">
          <h1 className="truncate font-display text-[2rem] font-medium leading-tight tracking-tight">
            {client.fullName}
          </h1>
          <a
            href={`tel:${client.phone}`}
            className="relative touch-target mt-0.5 inline-flex items-center gap-1.5 rounded font-mono text-sm text-muted-foreground outline-none hover:text-primary focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            <Phone aria-hidden="true" className="size-3.5" />
            {client.phone}
          </a>
        </div>
      </section>

      <section aria-label="Visits" className="mt-6 grid grid-cols-2 gap-3">
        <Figure label="Visits" value={String(visitsFigure(client))} />
        <Figure label="Last visit" value={lastVisitText(client)} />
      </section>

      {shownDetails.length > 0 && (
        <Card className="mt-3 flex flex-col gap-3.5 px-4 py-4">
          {shownDetails.map(([label, text]) => (
            <div key={label}>
              <p className="text-[0.68rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">
                {label}
              </p>
              <p className="mt-1 whitespace-pre-wrap break-words text-sm leading-relaxed">{text}</p>
            </div>
          ))}
        </Card>
      )}

      <ClientMessages client={client} />

      <section aria-labelledby="client-history-heading" className="mt-8">
        <div className="flex items-center justify-between border-b border-border pb-2">
          <h2
            id="client-history-heading"
            className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.18em] text-muted-foreground"
          >
            Appointment history
          </h2>
          <History aria-hidden="true" className="size-4 text-muted-foreground" />
        </div>
        {client.appointments.length ? (
          <ol className="mt-3 flex flex-col gap-2.5">
            {client.appointments.map((visit, index) => (
              <li key={visit.id || `visit-${index}`}>
                <HistoryRow visit={visit} />
              </li>
            ))}
          </ol>
        ) : (
          <p className="py-6 text-center text-sm text-muted-foreground">No appointments yet.</p>
        )}
      </section>

      <ActionButton asChild size="lg" className="mt-6 w-full">
        <Link to="/appointments/new">Book appointment</Link>
      </ActionButton>
    </>
  );
}

/**
 * Mounted only once a client is known, so the conversation is not requested while the profile is
 * still loading. The thread receives the whole query result and can tell loading from failure
 * itself.
 */
function ClientMessages({ client }: { client: Client }) {
  const conversation = useQuery(clientConversationQueryOptions(client.id));
  useConversationFollowsNotices({ clientId: client.id });
  return <WhatsAppThread conversation={conversation} clientName={client.fullName} className="mt-3" />;
}

/**
 * Takes text already formatted, so a count of 0 and the "—" of a missing date are drawn alike. The
 * group role and label tie the value to its caption for screen readers.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Card role="group" aria-label={label} className="px-4 py-3">
      <p className="text-[0.68rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">{label}</p>
      <p className="mt-1 font-display text-2xl font-medium tabular-nums">{value}</p>
    </Card>
  );
}

/**
 * The whole card is one link to the appointment. A visit without a service name, or with an empty
 * one, reads "Service".
 */
function HistoryRow({ visit }: { visit: ClientVisit }) {
  // The accent goes through a CSS variable because a class name cannot carry a value known only at
  // run time. Without an accent the variable is not set and the strip turns transparent.
  const accent = appointmentStatusLook(visit.status).accent;
  return (
    <Link
      to="/appointments/$id"
      params={{ id: visit.id }}
      className="block rounded-2xl outline-none transition-transform focus-visible:ring-[3px] focus-visible:ring-ring/50 active:scale-[0.99]"
    >
      <Card
        className="flex items-center justify-between gap-3 overflow-hidden py-3 pl-5 pr-4"
        style={accent ? ({ "--status-accent": accent } as CSSProperties) : undefined}
      >
        <span
          aria-hidden="true"
          className={cn("absolute inset-y-0 left-0 w-1", accent ? "bg-(--status-accent)" : "bg-transparent")}
        />
        <span className="min-w-0">
          <span className="block font-mono text-[0.8rem] tabular-nums">
            {formatDate(visit.startTime)} · {formatTime(visit.startTime)}
          </span>
          <span className="mt-0.5 block truncate text-sm text-muted-foreground">
            {visit.serviceName || "Service"}
          </span>
        </span>
        <AppointmentStatusBadge status={visit.status} />
      </Card>
    </Link>
  );
}
