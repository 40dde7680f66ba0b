import { prepared, type Db } from "../data/database";
import { newId } from "../data/owned";

/** One registration per browser: whoever signs in there last receives its pushes. */
export function saveSubscription(
  db: Db,
  techId: string,
  subscription: { endpoint: string; p256dh: string; auth: string; expirationTime: number | null },
  now: number,
): void {
  prepared(
    db,
    `INSERT INTO push_subscriptions (id, tech_id, endpoint, p256dh, auth, expiration_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET tech_id = excluded.tech_id, p256dh = excluded.p256dh, auth = excluded.auth,
       expiration_time = excluded.expiration_time, created_at = excluded.created_at, last_success_at = NULL`,
  ).run(
    newId(),
    techId,
    subscription.endpoint,
    subscription.p256dh,
    subscription.auth,
    subscription.expirationTime,
    now,
  );
}

/** Whose a push address is now, with the keys its browser gave. */
export function subscriptionHolder(
  db: Db,
  endpoint: string,
): { tech_id: string; p256dh: string; auth: string } | undefined {
  return db
    .prepare("SELECT tech_id, p256dh, auth FROM push_subscriptions WHERE endpoint = ?")
    .get(endpoint) as { tech_id: string; p256dh: string; auth: string } | undefined;
}

export function deleteSubscription(db: Db, techId: string, endpoint: string): void {
  prepared(db, "DELETE FROM push_subscriptions WHERE endpoint = ? AND tech_id = ?").run(endpoint, techId);
}

export interface SubscriptionRow {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function subscriptionsOf(db: Db, techId: string): SubscriptionRow[] {
  return db
    .prepare("SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE tech_id = ?")
    .all(techId) as SubscriptionRow[];
}

export function markDelivered(db: Db, id: string, now: number): void {
  prepared(db, "UPDATE push_subscriptions SET last_success_at = ? WHERE id = ?").run(now, id);
}

/** The push service said the endpoint is gone for good: no one can receive on it any more. */
export function deleteEndpoint(db: Db, endpoint: string): void {
  prepared(db, "DELETE FROM push_subscriptions WHERE endpoint = ?").run(endpoint);
}
