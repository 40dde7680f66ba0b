/*
 * Sets up clients, services and appointments for a journey: the ids that come back from adding a
 * client and a service go into a booking, whose own id then completes it.
 */
import type { Page } from "@playwright/test";
import { sendAsPage } from "./journey";
import { uniquePhone } from "./test";

/** Writes through the signed-in page's own session, the way the app's screens do. */
export function studioApi(page: Page) {
  // Pins the exact status: a 200 where 201 is expected fails the journey, though `sendAsPage`
  // without a status accepts anything below 300.
  const call = <T>(method: "post" | "patch", path: string, data: unknown, status: number) =>
    sendAsPage<T>(page, method, path, data, { status });
  type Created = { id: string };
  return {
    addClient: async (fullName: string) => {
      const phone = uniquePhone();
      const client = await call<Created>("post", "/tech/clients", { fullName, phone }, 201);
      // Name and phone are the values sent; only the id comes from the answer.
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
