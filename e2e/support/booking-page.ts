/*
 * Prepares a studio for booking tests by calling the service directly: it creates a technician,
 * signs in, adds two services and reads the booking link. The order matters, since the later calls
 * rely on the session cookie that the login leaves in the API context.
 */
import type { APIRequestContext, PlaywrightWorkerArgs } from "@playwright/test";
import { createTechnician, expect, serviceOrigin, type Technician } from "./test";

export interface OpenStudio {
  tech: Technician;
  /** signed in as the technician, apart from the page's own (session-less) context */
  api: APIRequestContext;
  deepLink: string;
  code: string;
  services: { gel: { id: string }; fullSet: { id: string } };
  /**
   * Disposes of the API context. It was created by hand, so the test that opened the studio should
   * call this when done.
   */
  close(): Promise<void>;
}

/** A technician with two services and a live booking link, seeded through the service's API. */
export async function openStudioWithLink(
  playwright: PlaywrightWorkerArgs["playwright"],
): Promise<OpenStudio> {
  const origin = serviceOrigin();
  const api = await playwright.request.newContext({ baseURL: origin, extraHTTPHeaders: { Origin: origin } });
  const tech = await createTechnician(api);
  const signedIn = await api.post("/api/auth/login", {
    data: { phone: tech.phone, password: tech.password },
  });
  // The body is passed as the assertion's message, so a failure shows the service's own answer.
  expect(signedIn.status(), await signedIn.text()).toBe(200);
  const service = async (data: Record<string, unknown>) => {
    const answer = await api.post("/api/tech/services", { data });
    expect(answer.status(), await answer.text()).toBe(201);
    return (await answer.json()) as { id: string };
  };
  const gel = await service({ name: "Gel overlay", durationMinutes: 60, price: 350, requiresDeposit: false });
  const fullSet = await service({
    name: "Full set with art",
    durationMinutes: 90,
    price: 600,
    requiresDeposit: true,
  });
  const link = (await (await api.get("/api/booking-link")).json()) as { code: string; deepLink: string };
  return { tech, api, ...link, services: { gel, fullSet }, close: () => api.dispose() };
}
