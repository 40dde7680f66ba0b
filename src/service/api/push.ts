import { queryOptions } from "@tanstack/react-query";
import { http, isRequestError } from "../http-client";
import { queryKeys } from "../query-keys";

/** The service's public key (base64url); empty when the answer holds none, or the service answers 500. */
export async function fetchVapidPublicKey(): Promise<string> {
  try {
    const { data } = await http.get<{ publicKey?: unknown } | null>("/push/vapid-public-key");
    return typeof data?.publicKey === "string" ? data.publicKey : "";
  } catch (error) {
    // a service without push keys answers 500: push is simply not offered
    if (isRequestError(error) && error.response?.status === 500) {
      console.debug("[push] Push notifications not configured on server");
      return "";
    }
    throw error;
  }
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
