import { prepared, type Db } from "../data/database";
import { nextFree } from "../data/claims";
import { dialectOf, sqlFor } from "../data/dialect";
import type { Clock } from "../clock";
import type { MessageKind } from "./templates";
import type { MessageProvider, SendResult } from "./providers";

const clientKey = /(\/b\/[^/\s"]+\/[mr]\/)[A-Za-z0-9_-]{20,}/g;

/** The text with the token of each booking or review link taken out. */
export const withoutClientKeys = (text: string): string => text.replace(clientKey, "$1[not kept]");

interface DueRow {
  id: string;
  channel: "sms" | "whatsapp";
  to_phone: string;
  to_digits: string;
  kind: MessageKind;
  params: string;
  text: string;
  attempts: number;
  expires_at: number | null;
  opted_out: number;
  /** for a reminder: its booking's status and start now, and the start it was written for */
  booking_status: string | null;
  booking_start: number | null;
  reminded_start: number | null;
}

export interface SenderOptions {
  db: Db;
  clock: Clock;
  providers: Record<"sms" | "whatsapp", MessageProvider>;
  /** a code's text is dropped once it went out or gave up, unless the dev outbox still shows it */
  keepCodeTexts: boolean;
  log: (line: string) => void;
  /** how often due messages are looked for, besides the wake-up on each new one */
  pollMs?: number;
  /** names this sender on the rows it takes; the same again after a restart, so it takes back its own */
  senderId: string;
  /** how long a taken row stays this sender's; past it, another sender may take it (this one died) */
  claimMs?: number;
}

/** Longer than a provider's time-out, so a slow answer never lets a second sender in. */
export const defaultClaimMs = 60_000;

export const maxAttempts = 10;
const firstRetryMs = 5_000;
const longestRetryMs = 60 * 60_000;
const windowMs = 24 * 60 * 60_000;

/** 5 s, 10 s, 20 s … up to an hour, each a little shaken so a backlog does not return in step. */
export function retryDelay(attempts: number, random = Math.random): number {
  const base = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(base * (0.8 + random() * 0.4));
}

function staleReminder(row: DueRow): string | undefined {
  if (row.booking_status !== "CONFIRMED" && row.booking_status !== "AWAITING_DEPOSIT")
    return "The booking is no longer open.";
  if (row.reminded_start !== null && row.booking_start !== row.reminded_start)
    return "The booking moved; a reminder for its new time follows.";
  return undefined;
}

const stateRank = { queued: 0, sent: 1, delivered: 2, read: 3 } as const;
export type DeliveryState = keyof typeof stateRank | "failed";

/**
 * Delivers the outbox in the background: the due rows, codes first, one at a time, each claimed for a while so
 * that senders of other instances leave it alone. A message is marked sent only after the provider took it, so a
 * crash in between sends it again once the claim has lapsed (at least once).
 */
export class MessageSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(private readonly options: SenderOptions) {}

  start(): void {
    const { db, senderId } = this.options;
    // What a sender had taken when it died it will never send. One process at a time runs on a SQLite file, so
    // every claim there is such a one; on PostgreSQL only this sender's own from before a restart are.
    prepared(
      db,
      sqlFor(db, {
        sqlite: "UPDATE messages SET claimed_by = NULL, claimed_until = NULL WHERE claimed_by IS NOT NULL",
        postgres: "UPDATE messages SET claimed_by = NULL, claimed_until = NULL WHERE claimed_by = ?",
      }),
    ).run(...(dialectOf(db) === "postgres" ? [senderId] : []));
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 1_000);
    this.timer.unref();
    this.wake();
  }

  /** Looks for due messages now; a look already running looks once more when it ends. */
  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Resolves once nothing is due; for tests and a clean shutdown. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.idle();
  }

  /**
   * Takes the next due message for this sender, so that two senders never send one message: the row is marked
   * with the sender and a lease in one statement, which the other sender's look skips.
   */
  private claim(): DueRow | undefined {
    const { db, clock, senderId, claimMs = defaultClaimMs } = this.options;
    const now = clock.now();
    const id = prepared(
      db,
      `UPDATE messages SET claimed_by = ?, claimed_until = ?
       WHERE id = (${nextFree(
         db,
         `SELECT id FROM messages
          WHERE state = 'queued' AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
          ORDER BY priority, next_attempt_at, rowid LIMIT 1`,
       )})
       RETURNING id`,
      { pluck: true },
    ).get(senderId, now + claimMs, now, now) as string | undefined;
    if (id === undefined) return undefined;
    return prepared(
      db,
      `SELECT m.id, m.channel, m.to_phone, m.to_digits, m.kind, m.params, m.text, m.attempts, m.expires_at,
         (c.whatsapp_opted_out_at IS NOT NULL) AS opted_out,
         a.status AS booking_status, a.start_time AS booking_start, r.start_time AS reminded_start
       FROM messages m LEFT JOIN clients c ON c.id = m.client_id
         LEFT JOIN appointments a ON a.id = m.appointment_id AND m.kind = 'reminder'
         LEFT JOIN reminders r ON r.message_id = m.id
       WHERE m.id = ?`,
    ).get(id) as DueRow;
  }

  private async drain(): Promise<void> {
    // closing stops before the next claim, so no row is left taken by a sender that is gone
    while (!this.closed) {
      const row = this.claim();
      if (!row) return;
      await this.deliver(row);
    }
  }

  private async deliver(row: DueRow): Promise<void> {
    const { clock, providers, log } = this.options;
    const now = clock.now();
    if (row.expires_at !== null && row.expires_at <= now) {
      this.fail(row, "It expired before it could be sent.");
      return;
    }
    if (row.channel === "whatsapp" && row.opted_out === 1) {
      this.fail(row, "The client replied STOP to WhatsApp messages.");
      return;
    }
    // a reminder still waiting when its booking closed or moved would tell the client something untrue
    const stale = row.kind === "reminder" ? staleReminder(row) : undefined;
    if (stale) {
      this.fail(row, stale);
      return;
    }
    let result: SendResult;
    try {
      result = await providers[row.channel].send({
        id: row.id,
        channel: row.channel,
        to: row.to_phone,
        kind: row.kind,
        text: row.text,
        params: JSON.parse(row.params) as string[],
        freeForm: row.channel === "whatsapp" && this.isInsideWindow(row.to_digits, now),
      });
    } catch (error) {
      result = { outcome: "retry", reason: (error as Error).message };
    }
    // a code that outlived its lifetime while the provider was slow is not retried
    const expired = row.expires_at !== null && row.expires_at <= clock.now();
    if (result.outcome === "sent") {
      prepared(
        this.options.db,
        `UPDATE messages SET state = 'sent', attempts = attempts + 1, provider_message_id = ?, sent_at = ?,
           failure_reason = NULL, claimed_by = NULL, claimed_until = NULL, updated_at = ?
         WHERE id = ? AND state = 'queued'`,
      ).run(result.providerMessageId, clock.now(), clock.now(), row.id);
      this.forgetCode(row);
    } else if (result.outcome === "refused" || expired || row.attempts + 1 >= maxAttempts) {
      log(`[outbox] ${row.channel} ${row.kind} message ${row.id} not delivered: ${result.reason}`);
      this.fail(row, result.reason, 1);
    } else {
      const delay = Math.max(result.retryAfterMs ?? 0, retryDelay(row.attempts + 1));
      prepared(
        this.options.db,
        `UPDATE messages SET attempts = attempts + 1, next_attempt_at = ?, failure_reason = ?,
           claimed_by = NULL, claimed_until = NULL, updated_at = ?
         WHERE id = ? AND state = 'queued'`,
      ).run(clock.now() + delay, result.reason, clock.now(), row.id);
    }
  }

  private isInsideWindow(digits: string, now: number): boolean {
    const last = prepared(
      this.options.db,
      "SELECT max(received_at) FROM client_replies WHERE from_digits = ?",
      { pluck: true },
    ).get(digits) as number | null;
    return last !== null && last > now - windowMs;
  }

  private fail(row: DueRow, reason: string, attempted = 0): void {
    const now = this.options.clock.now();
    prepared(
      this.options.db,
      `UPDATE messages SET state = 'failed', attempts = attempts + ?, failure_reason = ?,
         claimed_by = NULL, claimed_until = NULL, updated_at = ?
       WHERE id = ? AND state = 'queued'`,
    ).run(attempted, reason, now, row.id);
    this.forgetCode(row);
  }

  private forgetCode(row: DueRow): void {
    if (this.options.keepCodeTexts) return;
    if (row.kind === "code") {
      prepared(
        this.options.db,
        "UPDATE messages SET text = '[code not kept]', params = '[]' WHERE id = ?",
      ).run(row.id);
      return;
    }
    // a client's own booking and review links are keys to her booking: once sent they are not kept either
    const text = withoutClientKeys(row.text);
    const params = withoutClientKeys(row.params);
    if (text !== row.text || params !== row.params)
      prepared(this.options.db, "UPDATE messages SET text = ?, params = ? WHERE id = ?").run(
        text,
        params,
        row.id,
      );
  }
}

/**
 * A provider's later word on a message it took. States only move forward (a late "sent" after "read" changes
 * nothing); a failure counts unless the message already reached the phone. Gives whether anything changed.
 */
export function recordDeliveryState(
  db: Db,
  providerMessageId: string,
  state: DeliveryState,
  reason: string | undefined,
  now: number,
): boolean {
  const current = prepared(db, "SELECT state FROM messages WHERE provider_message_id = ?", {
    pluck: true,
  }).get(providerMessageId) as DeliveryState | undefined;
  if (current === undefined || current === "failed" || current === state) return false;
  if (state === "failed") {
    if (stateRank[current] >= stateRank.delivered) return false;
  } else if (stateRank[state] <= stateRank[current]) return false;
  prepared(
    db,
    "UPDATE messages SET state = ?, failure_reason = ?, updated_at = ? WHERE provider_message_id = ?",
  ).run(
    state,
    state === "failed" ? (reason ?? "The provider could not deliver it.") : null,
    now,
    providerMessageId,
  );
  return true;
}
