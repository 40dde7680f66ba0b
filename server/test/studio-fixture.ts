import Database from "better-sqlite3";
import type { TestService } from "./harness";
import { ShellClient, signUp } from "./test-client";

/** A signed-in technician with one client and one 90-minute service, and a way to book it. */
export async function openStudio(service: TestService, clientPhone = "0831112222") {
  const tech = new ShellClient(service, "native");
  const { user } = await signUp(tech, service);
  const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: clientPhone })).body;
  const gel = (await tech.post("/tech/services", { name: "Gel overlay", durationMinutes: 90, price: 350 }))
    .body;
  const book = async (startTime: string, clientId: string = client.id) => {
    const answer = await tech.post("/tech/appointments", {
      clientId,
      serviceId: gel.id,
      startTime,
      requireDeposit: false,
    });
    if (answer.status !== 201)
      throw new Error(`[test] booking answered ${answer.status}: ${answer.body.message}`);
    return answer.body as { id: string; startTime: string; endTime: string; status: string };
  };
  const setStatus = (id: string, status: string) => tech.patch(`/tech/appointments/${id}/status`, { status });
  return { tech, user, client, gel, book, setStatus };
}

/** The service's own database file, for facts no call exposes (history rows, provider deposits). */
export function openServiceDb(service: TestService): Database.Database {
  const db = new Database(service.settings.databasePath);
  db.pragma("busy_timeout = 5000");
  return db;
}
