import type { Page } from "@playwright/test";
import { sendAsPage, studioDay, studioInstant } from "./journey";

const post = <T>(page: Page, baseURL: string, path: string, data: unknown) =>
  sendAsPage<T>(page, "post", path, data, { origin: baseURL });

/** A day's deposits as the technician logs them by hand. */
export function logDepositDay(
  page: Page,
  baseURL: string,
  logDate: string,
  totalDeposits: number,
  notes?: string,
) {
  return post(page, baseURL, "/tech/earnings/daily", { logDate, totalDeposits, ...(notes ? { notes } : {}) });
}

/** A booking of tomorrow that asks for a deposit, paid now through the payment stand-in; gives the rands paid. */
export async function payDepositThroughProvider(page: Page, baseURL: string): Promise<number> {
  const service = await post<{ id: string }>(page, baseURL, "/tech/services", {
    name: "Full set with art",
    durationMinutes: 90,
    price: 600,
    productCost: 80,
    requiresDeposit: true,
  });
  const client = await post<{ id: string }>(page, baseURL, "/tech/clients", {
    fullName: "Lindiwe Sithole",
    phone: `08${Math.floor(10_000_000 + Math.random() * 89_999_999)}`,
  });
  const booking = await post<{ id: string }>(page, baseURL, "/tech/appointments", {
    clientId: client.id,
    serviceId: service.id,
    startTime: studioInstant(studioDay(1), "10:00"),
    requireDeposit: true,
  });
  const paid = await post<{ appointment: { depositPaid: number } }>(page, baseURL, "/dev/simulate/deposit", {
    appointmentId: booking.id,
  });
  return paid.appointment.depositPaid;
}

/** Every POST of a deposit entry the page sends, with the idempotency key it carried. */
export function watchDepositPosts(page: Page): { idempotencyKey: string | null; body: unknown }[] {
  const posts: { idempotencyKey: string | null; body: unknown }[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/tech/earnings/daily")
      posts.push({
        idempotencyKey: request.headers()["idempotency-key"] ?? null,
        body: request.postDataJSON(),
      });
  });
  return posts;
}
