import { prepared } from "../data/database";
import type { AppContext } from "../context";
import { whenText } from "../live/notices";
import { firstNameOf, templateParameter } from "./templates";
import { issueBookingLink } from "../booking-link/booking-tokens";

const hour = 60 * 60_000;
const leadsOf: Record<string, number[]> = {
  OFF: [],
  "2H": [2 * hour],
  "24H": [24 * hour],
  BOTH: [2 * hour, 24 * hour],
};
const longestLead = 24 * hour;

interface CandidateRow {
  id: string;
  tech_id: string;
  client_id: string;
  start_time: number;
  service_name: string;
  full_name: string;
  phone: string;
  business_name: string;
  full_name_of_tech: string;
  reminders: string;
}

export function reminderText(
  row: { full_name: string; service_name: string; start_time: number },
  business: string,
  zone: string,
  manageLink: string,
): { text: string; params: string[] } {
  const first = firstNameOf(row.full_name);
  const when = whenText(row.start_time, zone);
  return {
    text: `Hi ${first}, a reminder of your ${row.service_name} with ${business} on ${when}. Reply YES to confirm you're coming. To move or cancel it: ${manageLink}`,
    params: [first, business, row.service_name, when, manageLink].map(templateParameter),
  };
}

/**
 * Queues the reminders that are due: each open booking that has not begun, once per lead time and start time,
 * at the shortest lead whose window it is in (a booking made two hours ahead gets one reminder, not two).
 * A moment missed while the service was down is made up on the next scan, since only "not begun" counts.
 */
export function queueDueReminders(context: AppContext): number {
  const { db, clock, outbox, settings } = context;
  const now = clock.now();
  const candidates = prepared(
    db,
    `SELECT a.id, a.tech_id, a.client_id, a.start_time, a.service_name, c.full_name, c.phone,
       t.business_name, t.full_name AS full_name_of_tech, t.reminders
     FROM appointments a
     JOIN clients c ON c.id = a.client_id AND c.tech_id = a.tech_id
     JOIN technicians t ON t.id = a.tech_id
     WHERE a.start_time > ? AND a.start_time <= ? AND a.status IN ('CONFIRMED', 'AWAITING_DEPOSIT')
       AND t.reminders <> 'OFF'
     ORDER BY a.start_time`,
  ).all(now, now + longestLead) as CandidateRow[];

  let queued = 0;
  // the mark is written first and claims the reminder: a scan on another instance that finds it taken writes nothing
  const claim = prepared(
    db,
    `INSERT INTO reminders (appointment_id, lead_minutes, start_time, message_id) VALUES (?, ?, ?, '')
     ON CONFLICT DO NOTHING`,
  );
  const mark = prepared(
    db,
    "UPDATE reminders SET message_id = ? WHERE appointment_id = ? AND lead_minutes = ? AND start_time = ?",
  );
  for (const row of candidates) {
    const lead = (leadsOf[row.reminders] ?? []).find((ms) => row.start_time - now <= ms);
    if (lead === undefined) continue;
    const leadMinutes = lead / 60_000;
    db.transaction(() => {
      if (claim.run(row.id, leadMinutes, row.start_time).changes === 0) return;
      const business = row.business_name || row.full_name_of_tech;
      const manageLink = issueBookingLink(
        db,
        settings,
        { techId: row.tech_id, appointmentId: row.id },
        "MANAGE",
        now,
      );
      const { text, params } = reminderText(row, business, settings.studioTimeZone, manageLink);
      const id = outbox.queue({
        channel: "whatsapp",
        to: row.phone,
        kind: "reminder",
        text,
        params,
        techId: row.tech_id,
        appointmentId: row.id,
        clientId: row.client_id,
        // a reminder that could not go before the booking began is no use
        expiresAt: row.start_time,
      });
      mark.run(id, row.id, leadMinutes, row.start_time);
      queued += 1;
    }).immediate();
  }
  return queued;
}

/** Looks for due reminders every half minute, so one made inside the window goes within a minute. */
export function startReminderScan(
  context: AppContext,
  log: (line: string) => void,
  everyMs = 30_000,
): () => void {
  const scan = () => {
    try {
      queueDueReminders(context);
    } catch (error) {
      log(`[reminders] the scan failed: ${(error as Error).message}`);
    }
  };
  scan();
  const timer = setInterval(scan, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
