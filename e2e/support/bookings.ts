import type { Page } from "@playwright/test";
import { expect, serviceOrigin, uniquePhone } from "./test";

export const STUDIO_ZONE = "Africa/Johannesburg";

/** The calendar day `offset` days from today in the studio zone (yyyy-mm-dd), the zone keeping +02:00 all year. */
export function studioDay(offset = 0): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: STUDIO_ZONE }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

export const studioInstant = (day: string, time: string) => new Date(`${day}T${time}:00+02:00`).toISOString();

/** Collects console errors, so a journey can end by asserting there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function call<T>(
  page: Page,
  method: "post" | "put" | "patch",
  path: string,
  data: unknown,
): Promise<T> {
  const origin = serviceOrigin();
  const answer = await page.request[method](`${origin}/api${path}`, { headers: { Origin: origin }, data });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return (await answer.json()) as T;
}

type Created = { id: string };

/** A client and a service of the signed-in technician, made through the service. */
export async function seedStudio(page: Page, names: { client?: string; clientPhone?: string } = {}) {
  const client = await call<Created>(page, "post", "/tech/clients", {
    fullName: names.client ?? "Amara Dube",
    phone: names.clientPhone ?? uniquePhone(),
  });
  const service = await call<Created>(page, "post", "/tech/services", {
    name: "Gel overlay",
    durationMinutes: 45,
    price: 350,
    productCost: 40,
    requiresDeposit: false,
  });
  const book = (startTime: string, extra: Record<string, unknown> = {}) =>
    call<Created & { startTime: string }>(page, "post", "/tech/appointments", {
      clientId: client.id,
      serviceId: service.id,
      startTime,
      requireDeposit: false,
      ...extra,
    });
  return { client, service, book };
}

export const makeTravelling = (page: Page) => call(page, "put", "/tech/profile", { isMobile: true });

export const payDeposit = (page: Page, appointmentId: string) =>
  call(page, "post", "/dev/simulate/deposit", { appointmentId });

export const setSalonAddress = (page: Page, salonAddress: string) =>
  call(page, "put", "/tech/profile", { isMobile: false, salonAddress });
