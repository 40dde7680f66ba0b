import { randomInt } from "node:crypto";
import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { withScreenChecks } from "./screen-checks";

export interface Technician {
  id: string;
  phone: string;
  password: string;
  fullName: string;
  businessName: string;
}

interface OutboxMessage {
  channel: string;
  to: string;
  text: string;
  createdAt: string;
}

export function serviceOrigin(): string {
  const origin = process.env.E2E_BASE_URL;
  if (!origin) throw new Error("[e2e] E2E_BASE_URL is not set: the global setup did not run");
  return origin;
}

export function uniquePhone(): string {
  // Local 10-digit mobile numbers, random so parallel journeys never collide.
  return `08${randomInt(10_000_000, 99_999_999)}`;
}

export async function readOutbox(
  request: APIRequestContext,
  origin: string = serviceOrigin(),
): Promise<OutboxMessage[]> {
  const answer = await request.get(`${origin}/api/dev/outbox`);
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as OutboxMessage[];
}

/** The newest one-time code sent to the phone, read from the dev outbox. */
export async function latestCode(
  request: APIRequestContext,
  phone: string,
  origin: string = serviceOrigin(),
): Promise<string> {
  const messages = (await readOutbox(request, origin)).filter((message) =>
    message.to.replace(/\D/g, "").endsWith(phone.replace(/\D/g, "").slice(-9)),
  );
  const text = messages.at(-1)?.text ?? "";
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`[e2e] no code in the outbox for ${phone}`);
  return code;
}

/** Registers and verifies a technician through the service's own account calls. */
export async function createTechnician(
  request: APIRequestContext,
  overrides: Partial<Omit<Technician, "id">> = {},
  origin: string = serviceOrigin(),
): Promise<Technician> {
  const headers = { Origin: origin };
  const tech = {
    phone: overrides.phone ?? uniquePhone(),
    password: overrides.password ?? `pw-${randomInt(100_000, 999_999)}-secret`,
    fullName: overrides.fullName ?? "Zola Mbatavi",
    businessName: overrides.businessName ?? "Gilt Tip Studio",
  };
  const registered = await request.post(`${origin}/api/auth/register`, {
    headers,
    data: { ...tech, isMobile: false, acceptedTerms: true },
  });
  expect(registered.status(), await registered.text()).toBeLessThan(300);
  const otpCode = await latestCode(request, tech.phone, origin);
  const verified = await request.post(`${origin}/api/auth/verify-otp`, {
    headers,
    data: { phone: tech.phone, otpCode },
  });
  expect(verified.status(), await verified.text()).toBeLessThan(300);
  const body = (await verified.json()) as { user?: { id?: string } };
  // The verification started a session in this request context; end it so callers start signed out.
  await request.post(`${origin}/api/auth/logout`, { headers, data: {} });
  return { ...tech, id: String(body.user?.id ?? "") };
}

/** Signs the page's browser context in through the service, the way the sign-in screen does. */
export async function signInThroughService(
  page: Page,
  tech: Technician,
  origin: string = serviceOrigin(),
): Promise<void> {
  const answer = await page.request.post(`${origin}/api/auth/login`, {
    headers: { Origin: origin },
    data: { phone: tech.phone, password: tech.password },
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

/** Marks the guided tour as seen so journeys that are not about it are not covered by it. */
export async function skipTourOnThisDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      localStorage.setItem("tiptally.tour.v1.done", "1");
    } catch {
      // storage blocked: the tour will open, as it would for a person
    }
  });
}

export const test = base.extend<{ tech: Technician; screenChecks: boolean }>({
  // on unless a journey says why not (timing journeys: the checks run on the page's own thread)
  screenChecks: [true, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serviceOrigin());
  },
  // every screen a journey reaches is checked for accessibility, in both themes
  page: async ({ page, screenChecks }, use, testInfo) => {
    if (screenChecks) await withScreenChecks(page, testInfo, use);
    else await use(page);
  },
  tech: async ({ playwright }, use) => {
    const request = await playwright.request.newContext();
    await use(await createTechnician(request));
    await request.dispose();
  },
});

export { expect };
