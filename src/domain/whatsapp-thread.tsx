/*
 * Shows what a client wrote on WhatsApp and keeps that view current. The card draws whatever query
 * result its caller hands it, going from skeleton to error line to thread body, and starts no
 * fetch itself. The hook listens to live notices and invalidates the matching cached queries, so
 * new replies come in through the query cache and not through the card. Hook and card share no
 * state beyond that cache, so a page that wants live updates has to use both.
 */
import { useEffect } from "react";
import { useQueryClient, type UseQueryResult } from "@tanstack/react-query";
import { BellOff, MessageCircle } from "lucide-react";
import { formatDate, formatTime } from "@/service/format";
import { onLiveNotice } from "@/service/live-notice";
import { invalidateConversations } from "@/service/api/messages";
import { queryKeys } from "@/service/query-keys";
import type { Conversation } from "@/service/message-records";
import { buttonVariants } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";

/** Where the technician answers: WhatsApp itself, never our app. */
export const whatsappLink = (digits: string): string => `https://wa.me/${digits}`;

/**
 * Splitting an empty string still gives one empty part, so `||` and not `??` is what brings in the
 * fallback. "  Zola Mbatavi " gives "Zola"; undefined, "" and "   " all give "This client".
 */
const firstNameOf = (fullName: string | undefined): string =>
  fullName?.trim().split(/\s+/)[0] || "This client";

/** "Mon 4 Jan, 09:30": a reply's day and time. */
const whenText = (instant: string) =>
  `${formatDate(instant, { weekday: "short", day: "numeric", month: "short" })}, ${formatTime(instant)}`;

/**
 * A client's WhatsApp answers as they arrive: a booking's or a client's thread is read again when a notice says
 * they wrote, and a booking also when they confirmed it.
 */
export function useConversationFollowsNotices(scope: { appointmentId?: string; clientId?: string }): void {
  const queryClient = useQueryClient();
  const { appointmentId, clientId } = scope;
  // The inner arrow returns what `onLiveNotice` returns, which React then takes as the effect's
  // cleanup. The effect depends on the two ids and not on `scope`, so a caller may pass a new
  // object literal on each render without subscribing again.
  useEffect(
    () =>
      onLiveNotice((notice) => {
        // Each id is compared only when the scope has it. Without the undefined checks, a scope
        // with no clientId would match a notice that has none either, since undefined ===
        // undefined. One matching id is enough.
        const isOurs =
          (appointmentId !== undefined && notice.appointmentId === appointmentId) ||
          (clientId !== undefined && notice.clientId === clientId);
        if (!isOurs) return;
        if (notice.type === "CLIENT_MESSAGE")
          void invalidateConversations(queryClient, { appointmentId, clientId });
        // The second test also narrows the type for the query key. A scope holding only a client
        // has no booking to read again, so a confirmation changes nothing there.
        if (notice.type === "APPOINTMENT_CONFIRMED" && appointmentId)
          void queryClient.invalidateQueries({ queryKey: queryKeys.appointment(appointmentId) });
      }),
    [queryClient, appointmentId, clientId],
  );
}

type ThreadProps = {
  /**
   * The whole query result and not just its data, since the card words the pending and failed
   * states itself.
   */
  conversation: UseQueryResult<Conversation>;
  clientName?: string;
  /** above the thread: the booking's reminder and confirmation */
  children?: React.ReactNode;
  className?: string;
};

/** The client's WhatsApp with the studio: why nothing reaches them, what they wrote, and where to answer. */
export function WhatsAppThread({ conversation, clientName, children, className }: ThreadProps) {
  // Worked out here so that ThreadBody gets a name it can always print, even while the client's
  // own record is absent.
  const firstName = firstNameOf(clientName);
  return (
    <Card className={cn("px-4 py-3.5", className)}>
      <section aria-labelledby="whatsapp-thread-heading">
        <h2
          id="whatsapp-thread-heading"
          className="flex items-center gap-1.5 font-mono text-[0.64rem] font-medium uppercase tracking-[0.18em] text-muted-foreground"
        >
          <MessageCircle aria-hidden="true" className="size-3.5" />
          WhatsApp
        </h2>
        {children}
        {conversation.isPending ? (
          <Skeleton className="mt-3 h-12 w-full rounded-xl" />
        ) : conversation.isError ? (
          <p className="mt-2 text-sm text-muted-foreground">Messages could not load.</p>
        ) : (
          <ThreadBody conversation={conversation.data} firstName={firstName} />
        )}
      </section>
    </Card>
  );
}

/**
 * Mounted only once the query has data, so it handles no loading state. The opt-out notice, the
 * replies and the link are independent of each other: a client who opted out still has their
 * messages listed.
 */
function ThreadBody({ conversation, firstName }: { conversation: Conversation; firstName: string }) {
  return (
    <>
      {conversation.optedOutAt && (
        <p className="mt-2.5 flex items-start gap-2 rounded-xl bg-status-amber-bg px-3 py-2 text-sm text-status-amber-fg">
          <BellOff aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {firstName} replied STOP on{" "}
          {formatDate(conversation.optedOutAt, { day: "numeric", month: "short" })}: reminders and notices are
          not sent to them until they reply START.
        </p>
      )}
      {conversation.replies.length > 0 ? (
        <ol aria-label={`Messages from ${firstName}`} className="mt-3 flex flex-col gap-2">
          {conversation.replies.map((reply) => (
            <li key={reply.id} className="max-w-[85%] rounded-2xl rounded-tl-sm bg-muted px-3.5 py-2">
              <p className="whitespace-pre-wrap break-words text-sm leading-relaxed">{reply.text}</p>
              <p className="mt-0.5 font-mono text-[0.68rem] text-muted-foreground">
                <time dateTime={reply.receivedAt}>{whenText(reply.receivedAt)}</time>
              </p>
            </li>
          ))}
        </ol>
      ) : (
        <p className="mt-2 text-sm text-muted-foreground">No messages from {firstName} yet.</p>
      )}
      {conversation.whatsappNumber && (
        <a
          href={whatsappLink(conversation.whatsappNumber)}
          target="_blank"
          rel="noopener noreferrer"
          className={buttonVariants({ variant: "outline", size: "md", className: "mt-3" })}
        >
          <MessageCircle aria-hidden="true" />
          Reply on WhatsApp
        </a>
      )}
    </>
  );
}
