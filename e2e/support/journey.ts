import type { Page } from "@playwright/test";
import { expect, serviceOrigin } from "./test";

// The device's zone is the studio's in these journeys, so "today" is the same day on both sides.
export const STUDIO_ZONE = "Africa/Johannesburg";

/** The calendar day `offset` days from today in the studio zone (yyyy-mm-dd), the zone keeping +02:00 all year. */
export function studioDay(offset = 0): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: STUDIO_ZONE }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

/** The instant of a local time on a studio day. */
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

/**
 * A write through the signed-in page's own session, the way the app's screens make it. The journey fails on
 * any other answer than `status` (by default, on anything but a success).
 */
export async function sendAsPage<T = Record<string, unknown>>(
  page: Page,
  method: "post" | "put" | "patch",
  path: string,
  data: unknown,
  { origin = serviceOrigin(), status }: { origin?: string; status?: number } = {},
): Promise<T> {
  const answer = await page.request[method](`${origin}/api${path}`, { headers: { Origin: origin }, data });
  if (status === undefined) expect(answer.status(), await answer.text()).toBeLessThan(300);
  else expect(answer.status(), await answer.text()).toBe(status);
  return (await answer.json()) as T;
}
