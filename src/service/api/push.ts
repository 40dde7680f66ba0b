import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";

/** The service's public key (base64url); empty when the answer holds none. */
export async function fetchVapidPublicKey(): Promise<string> {
  const { data } = await http.get<{ publicKey?: unknown } | null>("/push/vapid-public-key");
  return typeof data?.publicKey === "string" ? data.publicKey : "";
}

/** The key never changes while the page lives. */
export function vapidKeyQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.pushVapidKey(),
    queryFn: fetchVapidPublicKey,
    staleTime: Infinity,
    retry: false,
  });
}

/** The browser's registration, sent unchanged (a PushSubscription serialises through its toJSON). */
export async function subscribePush(subscription: PushSubscription | PushSubscriptionJSON): Promise<void> {
  await http.post("/push/subscribe", subscription);
}

export async function unsubscribePush(endpoint: string): Promise<void> {
  await http.post("/push/unsubscribe", { endpoint });
}
