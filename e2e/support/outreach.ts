import { expect, type Page } from "@playwright/test";
import { serviceOrigin, uniquePhone } from "./test";

export const STUDIO_ZONE = "Africa/Johannesburg";

/** The studio's calendar date `days` from today, as yyyy-mm-dd. */
export function studioDay(days = 0): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: STUDIO_ZONE }).format(
    new Date(Date.now() + days * 24 * 60 * 60 * 1000),
  );
}

/** Writes through the signed-in page's own session, the way the app's screens do. */
export function studioApi(page: Page) {
  const origin = serviceOrigin();
  const call = async <T>(method: "post" | "patch", path: string, data: unknown, status: number) => {
    const answer = await page.request[method](`${origin}/api${path}`, { headers: { Origin: origin }, data });
    expect(answer.status(), await answer.text()).toBe(status);
    return (await answer.json()) as T;
  };
  type Created = { id: string };
  return {
    addClient: async (fullName: string) => {
      const phone = uniquePhone();
      const client = await call<Created>("post", "/tech/clients", { fullName, phone }, 201);
      return { id: client.id, fullName, phone };
    },
    addService: (name: string) =>
      call<Created>(
        "post",
        "/tech/services",
        { name, durationMinutes: 60, price: 300, productCost: 0, requiresDeposit: false },
        201,
      ),
    book: (clientId: string, serviceId: string, startTime: string) =>
      call<Created>(
        "post",
        "/tech/appointments",
        { clientId, serviceId, startTime, requireDeposit: false },
        201,
      ),
    complete: (id: string) => call("patch", `/tech/appointments/${id}/status`, { status: "COMPLETED" }, 200),
  };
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
