export interface OutboxMessage {
  channel: "sms" | "whatsapp";
  to: string;
  text: string;
  createdAt: string;
}

export type MessageKind =
  | "code"
  | "confirmation"
  | "reminder"
  | "reschedule"
  | "cancellation"
  | "deposit_request"
  | "emergency"
  | "deposit_received";

export interface QueuedMessage {
  channel: "sms" | "whatsapp";
  /** the phone as stored (local 0… or +27…) */
  to: string;
  kind: MessageKind;
  /** the full readable text */
  text: string;
  /** the WhatsApp template's body parameters, in order */
  params: string[];
  techId?: string;
  appointmentId?: string;
  clientId?: string;
  /** ms epoch: never sent after this */
  expiresAt?: number;
}

export interface Outbox {
  send(channel: OutboxMessage["channel"], to: string, text: string): void;
  /** queues a message with the change that causes it; returns its id */
  queue(message: QueuedMessage): number;
  list(): OutboxMessage[];
}

/**
 * Stands in for the SMS and WhatsApp gateways. Only the dev outbox prints message texts;
 * with it off a real gateway must be wired in, and until then messages are dropped with a warning.
 */
export function createOutbox(enabled: boolean, now: () => number, log: (line: string) => void): Outbox {
  const messages: OutboxMessage[] = [];
  const outbox: Outbox = {
    queue(message) {
      // sent at once until the durable outbox keeps queued rows
      outbox.send(message.channel, message.to, message.text);
      return 0;
    },
    send(channel, to, text) {
      if (!enabled) {
        log(`[outbox] no ${channel} gateway configured; a message was not delivered`);
        return;
      }
      messages.push({ channel, to, text, createdAt: new Date(now()).toISOString() });
      if (messages.length > 1000) messages.shift();
      log(`[outbox] ${channel} to ${to}: ${text}`);
    },
    list: () => [...messages],
  };
  return outbox;
}
