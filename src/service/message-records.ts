import { asRecord, readList, text } from "./public-records";

// What the screens read of a client's WhatsApp; apart from records.ts, so only the screens that show it load it.

import { MESSAGE_STATES, type MessageState } from "@/vocabulary/message-states";

export { MESSAGE_STATES, type MessageState };

export interface ClientReply {
  id: string;
  text: string;
  receivedAt: string;
}

export interface Conversation {
  /** The booking's newest reminder; absent before one was due, or for a client's whole thread. */
  reminder?: { state: MessageState; failureReason?: string };
  optedOutAt?: string;
  /** Digits only, as wa.me takes them; empty when there is no number. */
  whatsappNumber: string;
  /** Oldest first. */
  replies: ClientReply[];
}

export function readConversation(raw: unknown): Conversation {
  const c = asRecord(raw);
  const reminder = asRecord(c.reminder);
  const state = text(reminder.state);
  const replies = readList(c.replies)
    .map((item): ClientReply => {
      const r = asRecord(item);
      return { id: text(r.id) ?? "", text: text(r.text) ?? "", receivedAt: text(r.receivedAt) ?? "" };
    })
    .filter((reply) => reply.text !== "");
  return {
    reminder:
      state && (MESSAGE_STATES as readonly string[]).includes(state)
        ? { state: state as MessageState, failureReason: text(reminder.failureReason) }
        : undefined,
    optedOutAt: text(c.optedOutAt),
    whatsappNumber: (text(c.whatsappNumber) ?? "").replace(/\D/g, ""),
    replies,
  };
}
