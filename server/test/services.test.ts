/*
 * Checks the service menu through the HTTP API: editing, removal, the limits on each value and the
 * separation between technicians. The tests share one running service but open a new studio each
 * time, and every studio already has a "Gel overlay" on its menu, so lists are searched for an
 * entry rather than compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, openStudio } from "./harness";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A valid body that the tests spread and then override, so a refusal can only come from the
 * changed field.
 */
const gel = { name: "Gel manicure", durationMinutes: 60, price: 350, productCost: 40, requiresDeposit: true };

describe("service menu", () => {
  it("edits a service and removes it from the menu, after which it answers like a missing one", async () => {
    const { tech } = await openStudio(service);
    const added = (await tech.post("/tech/services", gel)).body;
    const edited = await tech.put(`/tech/services/${added.id}`, {
      ...gel,
      name: "  Gel   refill ",
      price: 99.5,
    });
    expect(edited.status).toBe(200);
    // Outer spaces go but the three inside the name stay, and a price with cents comes back
    // unchanged.
    expect(edited.body).toEqual({ ...gel, id: added.id, name: "Gel   refill", price: 99.5, active: true });
    expect((await tech.get("/tech/services")).body).toContainEqual(edited.body);

    expect((await tech.delete(`/tech/services/${added.id}`)).status).toBe(204);
    const names = (await tech.get("/tech/services")).body.map((s: { name: string }) => s.name);
    expect(names).not.toContain("Gel   refill");
    // A removed service can be neither edited nor removed again: both answer 404.
    expect((await tech.put(`/tech/services/${added.id}`, gel)).status).toBe(404);
    expect((await tech.delete(`/tech/services/${added.id}`)).status).toBe(404);
  });

  // Pairs on either side of a limit fix where it lies: 600 minutes pass and 601 don't, a price of
  // 100000 passes and 100001 doesn't. Minutes must be whole, while zero is a valid price and cost.
  it.each([
    [{ durationMinutes: 5 }, 201],
    [{ durationMinutes: 600 }, 201],
    [{ durationMinutes: 601 }, 400],
    [{ durationMinutes: 45.5 }, 400],
    [{ price: 0, productCost: 0 }, 201],
    [{ price: 100000, productCost: 100000 }, 201],
    [{ price: 100001 }, 400],
    [{ productCost: -1 }, 400],
    [{ name: "x".repeat(61) }, 400],
    [{ name: "  xy  " }, 201],
  ])("answers %j with %i", async (change, status) => {
    const { tech } = await openStudio(service);
    const answer = await tech.post("/tech/services", { ...gel, ...change });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toEqual(expect.any(String));
  });

  it("keeps one technician's services out of another's reach", async () => {
    const first = await openStudio(service);
    const second = await openStudio(service);
    const theirs = first.gel.id;
    expect((await second.tech.put(`/tech/services/${theirs}`, gel)).status).toBe(404);
    expect((await second.tech.delete(`/tech/services/${theirs}`)).status).toBe(404);
    expect((await second.tech.get("/tech/services")).body.map((s: { id: string }) => s.id)).not.toContain(
      theirs,
    );
    // The refused edit and removal must also have left the owner's service exactly as it was.
    expect((await first.tech.get("/tech/services")).body).toContainEqual(first.gel);
  });
});
