/*
 * Puts a booking's reminder state and the client's confirmation above its WhatsApp thread. The
 * conversation query supplies the reminder, while the confirmation time comes from the appointment
 * record, so the two can appear independently. The whole query object goes to WhatsAppThread, and
 * the badges are passed as its children.
 */
import { useQuery } from "@tanstack/react-query";
import { CheckCheck, Clock3, TriangleAlert } from "lucide-react";
import { appointmentConversationQueryOptions } from "@/service/api/messages";
import { formatDate, formatTime } from "@/service/format";
import type { Appointment } from "@/service/records";
import type { Conversation, MessageState } from "@/service/message-records";
import { cn } from "@/ui/cn";
import { useConversationFollowsNotices, WhatsAppThread } from "@/domain/whatsapp-thread";

/** The reminder's state in the words the booking shows. */
export function reminderStateText(reminder: NonNullable<Conversation["reminder"]>): string {
  // Typing the map as a Record over MessageState makes a new state a compile error until it has
  // words here. The failure text falls back only when the reason is null or undefined; an empty
  // reason would leave nothing after the dash.
  const words: Record<MessageState, string> = {
    queued: "Reminder waiting to send",
    sent: "Reminder sent",
    delivered: "Delivered",
    read: "Read",
    failed: `Not delivered — ${reminder.failureReason ?? "WhatsApp could not deliver it"}`,
  };
  return words[reminder.state];
}

/** The booking's WhatsApp: its reminder, the client's YES, and what the client wrote about it. */
export function BookingMessages({ appointment }: { appointment: Appointment }) {
  const conversation = useQuery(appointmentConversationQueryOptions(appointment.id));
  // Takes both ids because the messages belong to a client as well as to this booking.
  useConversationFollowsNotices({ appointmentId: appointment.id, clientId: appointment.clientId });
  // Undefined until the conversation has data, and also when the conversation has no reminder;
  // either way its badge is left out.
  const reminder = conversation.data?.reminder;
  // Only "failed" turns the badge rose. "queued" shares the sage colour with the delivered states
  // and differs by its clock icon. The outer condition avoids an empty list when there is neither
  // a reminder nor a confirmation.
  return (
    <WhatsAppThread conversation={conversation} clientName={appointment.clientName}>
      {(reminder || appointment.clientConfirmedAt) && (
        <ul className="mt-2.5 flex flex-wrap gap-2">
          {reminder && (
            <li
              className={cn(
                "flex items-center gap-1.5 rounded-full px-2.5 py-1 text-xs font-medium",
                reminder.state === "failed"
                  ? "bg-status-rose-bg text-status-rose-fg"
                  : "bg-status-sage-bg text-status-sage-fg",
              )}
            >
              {reminder.state === "failed" ? (
                <TriangleAlert aria-hidden="true" className="size-3.5" />
              ) : reminder.state === "queued" ? (
                <Clock3 aria-hidden="true" className="size-3.5" />
              ) : (
                <CheckCheck aria-hidden="true" className="size-3.5" />
              )}
              {reminderStateText(reminder)}
            </li>
          )}
          {appointment.clientConfirmedAt && (
            <li className="flex items-center gap-1.5 rounded-full bg-primary/12 px-2.5 py-1 text-xs font-medium text-primary">
              <CheckCheck aria-hidden="true" className="size-3.5" />
              Client confirmed {formatDate(appointment.clientConfirmedAt, { day: "numeric", month: "short" })}
              , {formatTime(appointment.clientConfirmedAt)}
            </li>
          )}
        </ul>
      )}
    </WhatsAppThread>
  );
}
