/*
 * Writes the booking and payment changes that simulated client and provider actions cause. The
 * functions decide little themselves: the caller loads the booking, checks that the change is
 * allowed and looks up the payment reference before recording a deposit. Amounts are in cents.
 */
import { prepared, type Db } from "../data/database";
import { newId } from "../data/owned";
import type { AppointmentRow } from "../appointments/appointments-data";

/** The client confirmed through the payment page without paying a deposit. */
export function confirmByClient(db: Db, techId: string, appointmentId: string, now: number): void {
  // The booking's current status is not tested here, so the caller must have checked it first.
  prepared(
    db,
    "UPDATE appointments SET status = 'CONFIRMED', status_changed_at = ?, updated_at = ? WHERE id = ? AND tech_id = ?",
  ).run(now, now, appointmentId, techId);
}

export interface KnownPayment {
  tech_id: string;
  appointment_id: string | null;
  amount_cents: number;
}

/**
 * The lookup spans all technicians, so the caller has to compare tech_id and appointment_id before
 * treating a match as its own.
 */
export function findPayment(db: Db, reference: string): KnownPayment | undefined {
  return db
    .prepare(
      "SELECT tech_id, appointment_id, amount_cents FROM deposit_payments WHERE provider_reference = ?",
    )
    .get(reference) as KnownPayment | undefined;
}

/** A provider payment toward the deposit; paid in full, a booking awaiting it is confirmed. */
export function recordDepositPayment(
  db: Db,
  current: AppointmentRow,
  payment: { amountCents: number; reference: string },
  now: number,
): void {
  const { amountCents: amount } = payment;
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO deposit_payments (id, tech_id, appointment_id, amount_cents, provider_reference, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), current.tech_id, current.id, amount, payment.reference, now, now);
    // With 20000 required and 5000 already paid, 15000 makes this true and 14999 leaves the
    // deposit PENDING.
    const paidInFull = current.deposit_paid_cents + amount >= current.deposit_required_cents;
    const status = paidInFull && current.status === "AWAITING_DEPOSIT" ? "CONFIRMED" : current.status;
    // An unchanged status passes null to COALESCE, which keeps the old status_changed_at.
    prepared(
      db,
      `UPDATE appointments SET deposit_paid_cents = deposit_paid_cents + ?, deposit_paid_at = ?, deposit_status = ?,
         status = ?, status_changed_at = COALESCE(?, status_changed_at), updated_at = ?
       WHERE id = ? AND tech_id = ?`,
    ).run(
      amount,
      now,
      paidInFull ? "PAID" : "PENDING",
      status,
      status === current.status ? null : now,
      now,
      current.id,
      current.tech_id,
    );
  })();
}
