/*
 * Holds the SQL for deposits: payment link attempts, payout accounts on the technician's row, and
 * payments received or refunded. An attempt is opened first, then gets its link, and is later
 * settled or has its next check moved. The background checks take their work through the two claim
 * functions, which select and mark a row in one statement. Amounts are whole cents, and times are
 * milliseconds passed in by the caller, so nothing here reads a clock.
 */
import { prepared, type Db } from "../data/database";
import { nextFree } from "../data/claims";
import { newId } from "../data/owned";
import type { AppointmentRow } from "../appointments/bookings-seam";
import type { DepositRequestState } from "../../../src/vocabulary/deposits";

export type { DepositRequestState };

/**
 * One attempt to collect a booking's deposit. Older attempts stay as rows, so a late payment can
 * still be matched to its own reference.
 */
export interface DepositRequestRow {
  reference: string;
  tech_id: string;
  appointment_id: string;
  attempt: number;
  /**
   * What was still owed when the attempt was opened. A payment has to equal it exactly, otherwise
   * payments.ts keeps it as MISMATCH.
   */
  amount_cents: number;
  subaccount_code: string;
  /**
   * Null until setPaymentLink stores the link, and it stays null when the link could not be made.
   */
  authorization_url: string | null;
  state: DepositRequestState;
  problem: string | null;
  paid_amount_cents: number | null;
  paid_currency: string | null;
  /**
   * When the background check may next ask about this attempt; null once settled, which takes it
   * out of those checks.
   */
  check_after: number | null;
  created_at: number;
}

/**
 * Not limited to a technician, because a webhook brings only the reference; the row then tells
 * whose booking it is.
 */
export function findDepositRequest(db: Db, reference: string): DepositRequestRow | undefined {
  return db.prepare("SELECT * FROM deposit_requests WHERE reference = ?").get(reference) as
    DepositRequestRow | undefined;
}

/** The booking's latest payment link attempt, or its latest in one state. */
export function latestDepositRequest(
  db: Db,
  techId: string,
  appointmentId: string,
  state?: DepositRequestState,
): DepositRequestRow | undefined {
  // The state is bound twice. Null makes the first half of the condition true and so lifts the
  // filter, while "MISMATCH" leaves only attempts in that state. The highest attempt number wins.
  return db
    .prepare(
      `SELECT * FROM deposit_requests WHERE tech_id = ? AND appointment_id = ? AND (CAST(? AS TEXT) IS NULL OR state = ?)
       ORDER BY attempt DESC LIMIT 1`,
    )
    .get(techId, appointmentId, state ?? null, state ?? null) as DepositRequestRow | undefined;
}

/** Opens the next attempt for a booking; the reference is unique per booking and attempt. */
export function openDepositRequest(
  db: Db,
  request: { techId: string; appointmentId: string; amountCents: number; subaccountCode: string },
  checkAfter: number,
  now: number,
): DepositRequestRow {
  // Reading the highest attempt and inserting the next belong in one transaction, or two requests
  // could arrive at the same reference.
  return db.transaction(() => {
    const last = db
      .prepare("SELECT coalesce(max(attempt), 0) FROM deposit_requests WHERE appointment_id = ?")
      .pluck()
      .get(request.appointmentId) as number;
    // A booking without attempts gives 0 + 1 = 1, so booking abc gets TT-abc-1; if that fails, the
    // next is TT-abc-2. Failed attempts count too, so a reference is not used again.
    const attempt = last + 1;
    const reference = `TT-${request.appointmentId}-${attempt}`;
    // The link is left out here: the reference must exist before Paystack is asked, and the link
    // comes with its answer.
    db.prepare(
      `INSERT INTO deposit_requests (reference, tech_id, appointment_id, attempt, amount_cents, subaccount_code,
         state, check_after, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
    ).run(
      reference,
      request.techId,
      request.appointmentId,
      attempt,
      request.amountCents,
      request.subaccountCode,
      checkAfter,
      now,
      now,
    );
    return findDepositRequest(db, reference)!;
  })();
}

/**
 * Leaves state and check_after alone, so the check planned when the attempt was opened still
 * stands.
 */
export function setPaymentLink(db: Db, reference: string, url: string, now: number): void {
  db.prepare("UPDATE deposit_requests SET authorization_url = ?, updated_at = ? WHERE reference = ?").run(
    url,
    now,
    reference,
  );
}

/**
 * Writes the outcome and ends the background checks by clearing check_after. A paid amount or
 * currency left out keeps its stored value, but a problem left out is cleared. CLOSED and FAILED
 * are not final: settle in payments.ts still accepts a late payment for them and turns away only
 * PAID and MISMATCH.
 */
export function settleDepositRequest(
  db: Db,
  reference: string,
  outcome: {
    state: DepositRequestState;
    problem?: string | null;
    paidAmountCents?: number;
    paidCurrency?: string;
  },
  now: number,
): void {
  db.prepare(
    `UPDATE deposit_requests SET state = ?, problem = ?, paid_amount_cents = coalesce(?, paid_amount_cents),
       paid_currency = coalesce(?, paid_currency), check_after = NULL, updated_at = ?
     WHERE reference = ?`,
  ).run(
    outcome.state,
    outcome.problem ?? null,
    outcome.paidAmountCents ?? null,
    outcome.paidCurrency ?? null,
    now,
    reference,
  );
}

/**
 * The attempt stays OPEN, so it comes due again once checkAfter has passed.
 */
export function postponeCheck(db: Db, reference: string, checkAfter: number, now: number): void {
  db.prepare("UPDATE deposit_requests SET check_after = ?, updated_at = ? WHERE reference = ?").run(
    checkAfter,
    now,
    reference,
  );
}

/**
 * The next open link whose payment the service should ask Paystack about itself, taken until `claimUntil`: its
 * next check moves there at once, so no other instance asks about it meanwhile, and one that dies asking lets it
 * come due again.
 */
export function claimDueDepositRequest(
  db: Db,
  now: number,
  claimUntil: number,
): DepositRequestRow | undefined {
  // The first placeholder is the new check time and the second the present, so claimUntil is bound
  // before now. With a claim of two minutes, a row due at 12:00 moves to 12:02 and is skipped
  // until then. RETURNING gives the row after the update, so its check_after is already the claim
  // time. Undefined means nothing is due.
  return prepared(
    db,
    `UPDATE deposit_requests SET check_after = ?
     WHERE reference = (${nextFree(
       db,
       "SELECT reference FROM deposit_requests WHERE state = 'OPEN' AND check_after <= ? ORDER BY check_after LIMIT 1",
     )})
     RETURNING *`,
  ).get(claimUntil, now) as DepositRequestRow | undefined;
}

export interface UncheckedPayout {
  id: string;
  payout_account_code: string;
}

/** The next payout account to ask Paystack about, marked as looked at now so no other instance asks too. */
export function claimUncheckedPayoutAccount(
  db: Db,
  checkedBefore: number,
  now: number,
): UncheckedPayout | undefined {
  // The bind order is the reverse of the parameters: now goes into SET, checkedBefore into the
  // subquery. Accounts not yet looked at come first, then those checked longest ago. Because the
  // mark is set at once, a caller looping with a checkedBefore earlier than now moves on to
  // another account each round.
  return prepared(
    db,
    `UPDATE technicians SET payout_checked_at = ?
     WHERE id = (${nextFree(
       db,
       `SELECT id FROM technicians
        WHERE payout_account_code IS NOT NULL AND payout_verified = 0
          AND (payout_checked_at IS NULL OR payout_checked_at <= ?)
        ORDER BY payout_checked_at NULLS FIRST LIMIT 1`,
     )})
     RETURNING id, payout_account_code`,
  ).get(now, checkedBefore) as UncheckedPayout | undefined;
}

export function storePayoutAccount(
  db: Db,
  techId: string,
  account: { bankName: string; accountNumber: string; code: string; verified: boolean },
  now: number,
): void {
  // An account not yet verified clears payout_verified_at, so the time of an earlier account does
  // not linger on the new one. Setting payout_checked_at makes the first background check wait a
  // full interval.
  db.prepare(
    `UPDATE technicians SET bank_name = ?, account_number = ?, payout_account_code = ?, payout_verified = ?,
       payout_verified_at = ?, payout_checked_at = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    account.bankName,
    account.accountNumber,
    account.code,
    account.verified ? 1 : 0,
    account.verified ? now : null,
    now,
    now,
    techId,
  );
}

/**
 * A negative answer records the check and sets the flag to 0, but leaves payout_verified_at and
 * updated_at as they were. The flag is bound three times, once for the column and once for each
 * CASE.
 */
export function markPayoutChecked(db: Db, techId: string, verified: boolean, now: number): void {
  db.prepare(
    `UPDATE technicians SET payout_checked_at = ?, payout_verified = ?,
       payout_verified_at = CASE WHEN ? = 1 THEN ? ELSE payout_verified_at END,
       updated_at = CASE WHEN ? = 1 THEN ? ELSE updated_at END
     WHERE id = ?`,
  ).run(now, verified ? 1 : 0, verified ? 1 : 0, now, verified ? 1 : 0, now, techId);
}

export interface KeptPayment {
  id: string;
  provider_reference: string;
  amount_cents: number;
}

/** The booking's deposit payments not yet refunded. */
export function refundablePayments(db: Db, techId: string, appointmentId: string): KeptPayment[] {
  // Gives an empty array when nothing was paid or all of it was refunded; the refund in
  // payments.ts answers 409 then.
  return db
    .prepare(
      `SELECT id, provider_reference, amount_cents FROM deposit_payments
       WHERE tech_id = ? AND appointment_id = ? AND refunded_at IS NULL`,
    )
    .all(techId, appointmentId) as KeptPayment[];
}

/** The deposit goes back to the client: it leaves the earnings and the booking shows it refunded. */
export function markRefunded(db: Db, techId: string, appointmentId: string, now: number): void {
  // Both updates succeed or neither does, so the payments and the booking cannot disagree.
  // Payments refunded before keep their first refund time. Call it after the provider has accepted
  // the refunds, as no money moves here.
  db.transaction(() => {
    db.prepare(
      "UPDATE deposit_payments SET refunded_at = ? WHERE tech_id = ? AND appointment_id = ? AND refunded_at IS NULL",
    ).run(now, techId, appointmentId);
    db.prepare(
      "UPDATE appointments SET deposit_status = 'REFUNDED', updated_at = ? WHERE id = ? AND tech_id = ?",
    ).run(now, appointmentId, techId);
  })();
}

export interface KnownPayment {
  tech_id: string;
  appointment_id: string | null;
  amount_cents: number;
}

/**
 * Lets recordPayment see that a reference has already been counted, even if its request is not
 * marked PAID.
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
  // The payment row and the booking's total change together. The caller must have read the booking
  // within the same transaction: the test below uses its paid amount, while the SQL adds to the
  // stored one.
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO deposit_payments (id, tech_id, appointment_id, amount_cents, provider_reference, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), current.tech_id, current.id, amount, payment.reference, now, now);
    // With 15000 required and 5000 paid, a payment of 10000 reaches 15000 and counts as full; 4000
    // gives 9000 and leaves the deposit PENDING.
    const paidInFull = current.deposit_paid_cents + amount >= current.deposit_required_cents;
    // Only a booking awaiting its deposit moves on. One cancelled in the meantime keeps its
    // status, though the money is still counted.
    const status = paidInFull && current.status === "AWAITING_DEPOSIT" ? "CONFIRMED" : current.status;
    // For an unchanged status null is bound, and COALESCE then keeps the old status_changed_at.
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
