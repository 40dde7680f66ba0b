export interface OutboxMessage {
  channel: "sms" | "whatsapp";
  to: string;
  text: string;
  createdAt: string;
}

export interface Outbox {
  send(channel: OutboxMessage["channel"], to: string, text: string): void;
  list(): OutboxMessage[];
}

/**
 * Stands in for the SMS and WhatsApp gateways. Only the dev outbox prints message texts;
 * with it off a real gateway must be wired in, and until then messages are dropped with a warning.
 */
export function createOutbox(enabled: boolean, now: () => number, log: (line: string) => void): Outbox {
  const messages: OutboxMessage[] = [];
  return {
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
}
