import webPush from "web-push";
import type { Clock } from "../clock";
import type { Db } from "../data/database";
import type { AnyNotice as Notice } from "../live/notices";
import { deleteEndpoint, markDelivered, subscriptionsOf, type SubscriptionRow } from "./push-data";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushSenderOptions {
  db: Db;
  clock: Clock;
  vapid: VapidKeys;
  subject: string;
  log: (line: string) => void;
  /** how long one push service may take to answer */
  timeoutMs?: number;
}

// a notice is still worth showing the same day; after that the push service may drop it
const timeToLiveSeconds = 24 * 3600;

/** Throws when the keys or the subject cannot sign a push, so a bad setting shows at start, not at the first notice. */
export function checkVapidKeys(vapid: VapidKeys, subject: string): void {
  webPush.getVapidHeaders(
    "https://fcm.googleapis.com",
    subject,
    vapid.publicKey,
    vapid.privateKey,
    "aes128gcm",
  );
}

/**
 * Sends each notice to the technician's browsers as Web Push, encrypted and signed by the web-push library.
 * Sending never holds up the call that raised the notice; a registration the push service calls gone is removed.
 */
export class PushSender {
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: PushSenderOptions) {}

  send(techId: string, notice: Notice): void {
    if (this.closed) return;
    const payload = JSON.stringify(notice);
    let rows: SubscriptionRow[];
    try {
      rows = subscriptionsOf(this.options.db, techId);
    } catch (error) {
      // the change that raised the notice is already made; a push is not worth failing it for
      this.options.log(`[push] could not read the registrations: ${(error as Error).message}`);
      return;
    }
    for (const row of rows) {
      const delivery = this.deliver(row, payload).finally(() => this.inFlight.delete(delivery));
      this.inFlight.add(delivery);
    }
  }

  /** Waits for the pushes under way, so none writes to a closed database. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.inFlight]);
  }

  private async deliver(row: SubscriptionRow, payload: string): Promise<void> {
    const { db, clock, vapid, subject, log, timeoutMs = 10_000 } = this.options;
    // the endpoint is a capability address: only its host goes into the log
    const host = new URL(row.endpoint).host;
    let details: ReturnType<typeof webPush.generateRequestDetails>;
    try {
      details = webPush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        { vapidDetails: { subject, ...vapid }, TTL: timeToLiveSeconds, urgency: "high" },
      );
    } catch (error) {
      log(`[push] could not prepare a push for ${host}: ${(error as Error).message}`);
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch sets the length itself
      if (name.toLowerCase() !== "content-length") headers[name] = String(value);
    }
    try {
      const answer = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ?? undefined,
        // a push service never redirects; following one would let a stored address send us anywhere
        redirect: "manual",
        signal: AbortSignal.timeout(timeoutMs),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) deleteEndpoint(db, row.endpoint);
      else if (answer.ok) markDelivered(db, row.id, clock.now());
      else log(`[push] ${host} refused a push with ${answer.status}`);
    } catch (error) {
      log(`[push] could not reach ${host}: ${(error as Error).message}`);
    }
  }
}
