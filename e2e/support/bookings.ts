/*
 * Sets up studio data by calling the service as the signed-in page, and ends a booking through the
 * page's buttons. seedStudio makes the client and service first, because book needs both ids. Each
 * call of book then makes one appointment, whose id fits payDeposit and whose start time fits
 * endBooking.
 */
import type { Page } from "@playwright/test";
import { sendAsPage } from "./journey";
import { serviceOrigin, uniquePhone } from "./test";

type Created = { id: string };

/** A client and a service of the signed-in technician, made through the service. */
export async function seedStudio(
  page: Page,
  names: { client?: string; clientPhone?: string } = {},
  origin: string = serviceOrigin(),
) {
  const client = await sendAsPage<Created>(
    page,
    "post",
    "/tech/clients",
    { fullName: names.client ?? "Amara Dube", phone: names.clientPhone ?? uniquePhone() },
    { origin },
  );
  const service = await sendAsPage<Created>(
    page,
    "post",
    "/tech/services",
    { name: "Gel overlay", durationMinutes: 45, price: 350, productCost: 40, requiresDeposit: false },
    { origin },
  );
  // extra is spread last, so it can replace a default: { requireDeposit: true } turns the deposit
  // on for one booking.
  const book = (startTime: string, extra: Record<string, unknown> = {}) =>
    sendAsPage<Created & { startTime: string }>(
      page,
      "post",
      "/tech/appointments",
      { clientId: client.id, serviceId: service.id, startTime, requireDeposit: false, ...extra },
      { origin },
    );
  return { client, service, book };
}

export const makeTravelling = (page: Page) => sendAsPage(page, "put", "/tech/profile", { isMobile: true });

export const payDeposit = (page: Page, appointmentId: string) =>
  sendAsPage(page, "post", "/dev/simulate/deposit", { appointmentId });

/**
 * Also sets isMobile to false, so it undoes makeTravelling.
 */
export const setSalonAddress = (page: Page, salonAddress: string) =>
  sendAsPage(page, "put", "/tech/profile", { isMobile: false, salonAddress });

/**
 * Presses "Mark complete" or "No-show" on the open booking; one that has not started yet asks first, and the
 * journey says yes.
 */
export async function endBooking(page: Page, button: "Mark complete" | "No-show", startTime: string) {
  await page.getByRole("button", { name: button, exact: true }).click();
  // A start time equal to now counts as begun: no dialog is awaited.
  if (Date.parse(startTime) <= Date.now()) return;
  const dialog = page.getByRole("alertdialog", { name: "This booking hasn't started yet" });
  await dialog.getByRole("button", { name: button === "No-show" ? "Mark no-show" : "Mark complete" }).click();
}
