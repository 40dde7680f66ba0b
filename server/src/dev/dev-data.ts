import { prepared, type Db } from "../data/database";

/** The client confirmed through the payment page without paying a deposit. */
export function confirmByClient(db: Db, techId: string, appointmentId: string, now: number): void {
  prepared(
    db,
    "UPDATE appointments SET status = 'CONFIRMED', status_changed_at = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
  ).run(now, now, appointmentId, techId);
}
