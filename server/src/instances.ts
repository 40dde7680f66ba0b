import type { Sessions } from "./accounts/sessions";
import { inProcessBus, postgresBus, type ChangeBus } from "./data/change-bus";
import type { Db } from "./data/database";
import { dialectOf } from "./data/dialect";
import type { LiveBroker } from "./live/broker";
import type { AnyNotice } from "./live/notices";
import type { Settings } from "./settings";

/** The bus channels of the service: a session's id, and a notice (the bus keeps a long one in the database). */
const channels = { sessionEnded: "session-ended", notice: "notice" } as const;

/** In-process on SQLite, the one instance there is; LISTEN/NOTIFY when the service runs on PostgreSQL. */
export async function changeBusFor(
  db: Db,
  settings: Settings,
  instanceId: string,
  log: (line: string) => void,
): Promise<ChangeBus> {
  if (dialectOf(db) !== "postgres") return inProcessBus(log);
  if (!settings.databaseUrl)
    throw new Error("[settings] the PostgreSQL handle needs DATABASE_URL for its bus");
  return postgresBus({ url: settings.databaseUrl, db, instanceId, log });
}

/**
 * What one instance does that the others must hear of: a session ended here closes its live connections on
 * every instance, and a notice raised here reaches the technician's apps on every instance, once each.
 */
export function shareAcrossInstances(bus: ChangeBus, sessions: Sessions, live: LiveBroker): void {
  sessions.onRevoke((familyId) => bus.publish(channels.sessionEnded, { familyId }));
  bus.subscribe<{ familyId: string }>(channels.sessionEnded, ({ familyId }) => live.endSession(familyId));
  live.relayThrough((techId, notice) => bus.publish(channels.notice, { techId, notice }));
  bus.subscribe<{ techId: string; notice: AnyNotice }>(channels.notice, ({ techId, notice }) =>
    live.deliver(techId, notice),
  );
  // word of an ended session may have been lost with the bus's connection: the database has it
  bus.onResume(() => live.checkSessions());
}
