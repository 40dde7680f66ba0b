import type { Db } from "./data/database";
import { prepared } from "./data/database";
import { newId } from "./data/owned";
import { internationalDigits } from "../../src/vocabulary/phone";
import { templates, type MessageKind } from "./messages/templates";

export type { MessageKind } from "./messages/templates";

export interface QueuedMessage {
  channel: "sms" | "whatsapp";
  /** the phone as stored (local 0… or +27…) */
  to: string;
  kind: MessageKind;
  /** the full readable text: the dev outbox, the console, an SMS body, a free-form WhatsApp */
  text: string;
  /** the WhatsApp template's body parameters, in order */
  params: string[];
  techId?: string;
  appointmentId?: string;
  clientId?: string;
  /** ms epoch: never sent after this (codes) */
  expiresAt?: number;
}

/** A row as the dev outbox lists it. */
export interface OutboxMessage {
  channel: "sms" | "whatsapp";
  to: string;
  text: string;
  createdAt: string;
}

export interface Outbox {
  /** Writes the message on the caller's connection; call it inside the transaction of its cause. Gives its id. */
  queue(message: QueuedMessage): string;
  /** the newest 1000 messages, newest last (the dev outbox) */
  list(to?: string): OutboxMessage[];
  /** called once a queued message may be due, so the sender need not wait for its next look */
  onQueued(listener: () => void): void;
}

export function createOutbox(db: Db, now: () => number): Outbox {
  const listeners: Array<() => void> = [];
  let wakePending = false;
  return {
    queue(message) {
      const id = newId();
      const at = now();
      prepared(
        db,
        `INSERT INTO messages (id, channel, to_phone, to_digits, kind, template, params, text, priority,
           next_attempt_at, tech_id, appointment_id, client_id, expires_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        message.channel,
        message.to,
        internationalDigits(message.to),
        message.kind,
        templates[message.kind].name,
        JSON.stringify(message.params),
        message.text,
        message.kind === "code" ? 0 : 1,
        at,
        message.techId ?? null,
        message.appointmentId ?? null,
        message.clientId ?? null,
        message.expiresAt ?? null,
        at,
        at,
      );
      // after the caller's transaction has committed (or rolled back, when the sender finds nothing)
      if (!wakePending) {
        wakePending = true;
        setImmediate(() => {
          wakePending = false;
          for (const listener of listeners) listener();
        });
      }
      return id;
    },
    list(to) {
      const rows = prepared(
        db,
        `SELECT channel, to_phone AS "to", text, created_at FROM (
           SELECT channel, to_phone, text, created_at, rowid FROM messages
           WHERE (CAST(@to AS TEXT) IS NULL OR to_phone = @to) ORDER BY created_at DESC, rowid DESC LIMIT 1000) AS latest
         ORDER BY created_at, rowid`,
      ).all({ to: to ?? null }) as Array<{
        channel: "sms" | "whatsapp";
        to: string;
        text: string;
        created_at: number;
      }>;
      return rows.map((row) => ({
        channel: row.channel,
        to: row.to,
        text: row.text,
        createdAt: new Date(row.created_at).toISOString(),
      }));
    },
    onQueued(listener) {
      listeners.push(listener);
    },
  };
}
