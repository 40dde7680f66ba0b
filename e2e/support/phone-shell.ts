import { test as base, expect, type Page, type Request } from "@playwright/test";
import { withScreenChecks } from "./screen-checks";
import { createTechnician, type Technician } from "./test";

function fromEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`[e2e] ${name} is not set: the global setup did not run`);
  return value;
}

/** The origin the forced phone build is served from, standing in for the phone's web view. */
export const phoneOrigin = () => fromEnv("E2E_PHONE_URL");
/** The service the phone build talks to; its access tokens run out after a few seconds. */
export const phoneServiceOrigin = () => fromEnv("E2E_PHONE_SERVICE_URL");

export const SHELL_HEADERS = { "x-tiptally-shell": "native" };

/** What the secure store's web stand-in holds, read from the page's local storage. */
export function storedTokens(page: Page): Promise<{ access: string | null; refresh: string | null }> {
  return page.evaluate(() => ({
    access: localStorage.getItem("tiptally.accessToken"),
    refresh: localStorage.getItem("tiptally.refreshToken"),
  }));
}

/** Every call the page makes to the service, in the order sent. */
export function watchServiceCalls(page: Page): Request[] {
  const calls: Request[] = [];
  const service = phoneServiceOrigin();
  page.on("request", (request) => {
    if (request.url().startsWith(`${service}/api/`) && request.method() !== "OPTIONS") calls.push(request);
  });
  return calls;
}

export const pathOf = (request: Request) => new URL(request.url()).pathname;

/** Signs in through the form and waits for Today, as a person would. */
export async function signInOnPhone(page: Page, tech: Technician): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("Phone").fill(tech.phone);
  await page.getByLabel("Password", { exact: true }).fill(tech.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toContainText(
    tech.fullName.split(" ")[0] ?? tech.fullName,
  );
}

export const test = base.extend<{ tech: Technician }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(phoneOrigin());
  },
  page: async ({ page }, use, testInfo) => {
    await withScreenChecks(page, testInfo, use);
  },
  tech: async ({ playwright }, use) => {
    const request = await playwright.request.newContext();
    await use(await createTechnician(request, {}, phoneServiceOrigin()));
    await request.dispose();
  },
});

export { expect };
