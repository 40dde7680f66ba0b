import { expect, type Page } from "@playwright/test";

// The device's zone is the studio's in these journeys, so "today" is the same day on both sides.
export const STUDIO_ZONE = "Africa/Johannesburg";

/** A calendar date (yyyy-mm-dd) in the studio zone, `offset` days from today. */
export function studioDay(offset = 0): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: STUDIO_ZONE }).format(new Date());
  const [year, month, day] = today.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10);
}

async function send<T>(page: Page, baseURL: string, path: string, data: unknown): Promise<T> {
  const answer = await page.request.post(`${baseURL}/api${path}`, { headers: { Origin: baseURL }, data });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return (await answer.json()) as T;
}

/** A day's deposits as the technician logs them by hand. */
export function logDepositDay(
  page: Page,
  baseURL: string,
  logDate: string,
  totalDeposits: number,
  notes?: string,
) {
  return send(page, baseURL, "/tech/earnings/daily", { logDate, totalDeposits, ...(notes ? { notes } : {}) });
}

/** A booking of tomorrow that asks for a deposit, paid now through the payment stand-in; gives the rands paid. */
export async function payDepositThroughProvider(page: Page, baseURL: string): Promise<number> {
  const service = await send<{ id: string }>(page, baseURL, "/tech/services", {
    name: "Full set with art",
    durationMinutes: 90,
    price: 600,
    productCost: 80,
    requiresDeposit: true,
  });
  const client = await send<{ id: string }>(page, baseURL, "/tech/clients", {
    fullName: "Lindiwe Sithole",
    phone: `08${Math.floor(10_000_000 + Math.random() * 89_999_999)}`,
  });
  const booking = await send<{ id: string }>(page, baseURL, "/tech/appointments", {
    clientId: client.id,
    serviceId: service.id,
    startTime: new Date(`${studioDay(1)}T10:00:00+02:00`).toISOString(),
    requireDeposit: true,
  });
  const paid = await send<{ appointment: { depositPaid: number } }>(page, baseURL, "/dev/simulate/deposit", {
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

/** Collects console errors, so a journey can end by asserting there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}
