/*
 * Holds the database reads and writes behind sign-up, sign-in and password reset. A sign-up runs
 * from savePending through replaceCode to enrol, which turns the pending row into an account; a
 * reset runs from replaceCode to replacePassword. Lookups hand back what is stored, or undefined,
 * and leave expiry and the number of tries to the caller. The two steps that spend a code mark it
 * consumed first inside a transaction, so an error after that leaves it unspent.
 */
import type { Db } from "../data/database";
import { HttpError, badRequest } from "../http/errors";
import { newId } from "../data/owned";
import { getTechnician, type TechnicianRow } from "../data/technicians";
import type { UserRecord } from "./accounts-schemas";

export { getTechnician, type TechnicianRow };

export interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: number;
  /**
   * Milliseconds, like created_at. The code is already dead at this exact instant, since isLive
   * asks for a later one.
   */
  expires_at: number;
  /**
   * Null until the code is spent; the conditional updates in enrol and replacePassword rely on
   * that.
   */
  consumed_at: number | null;
}

export interface PendingRow {
  phone: string;
  password_hash: string;
  full_name: string;
  business_name: string;
  is_mobile: number;
  /**
   * Null when the sign-up named no known terms version; enrol then records no acceptance.
   */
  terms_version_id: string | null;
}

export const phoneTaken = (): HttpError =>
  new HttpError(409, "An account with this phone number already exists. Sign in instead.");

export function findTechnicianByPhone(db: Db, phone: string): TechnicianRow | undefined {
  return db.prepare("SELECT * FROM technicians WHERE phone = ?").get(phone) as TechnicianRow | undefined;
}

/** The user record of the sign-in and verification answers. */
export const userRecord = (tech: TechnicianRow): UserRecord => ({
  id: tech.id,
  fullName: tech.full_name,
  businessName: tech.business_name,
  isMobile: tech.is_mobile === 1,
  phone: tech.phone,
});

/** What a code was sent for: a sign-up's phone, or a new password. */
export type CodePurpose = "register" | "reset";

/**
 * Gives the newest code whatever its state, expired and spent ones included. The id settles the
 * order when two rows share a millisecond.
 */
export function latestCode(db: Db, phone: string, purpose: CodePurpose = "register"): CodeRow | undefined {
  return db
    .prepare(
      "SELECT * FROM otp_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1",
    )
    .get(phone, purpose) as CodeRow | undefined;
}

/** Only the newest code for a phone and purpose counts; earlier ones go. */
export function replaceCode(
  db: Db,
  phone: string,
  codeHash: string,
  now: number,
  expiresAt: number,
  purpose: CodePurpose = "register",
): void {
  // Delete and insert go together, so a failed insert does not cost the phone the code it had.
  db.transaction(() => {
    // Matching on purpose lets a sign-up code and a reset code wait for the same phone side by
    // side.
    db.prepare("DELETE FROM otp_codes WHERE phone = ? AND purpose = ?").run(phone, purpose);
    db.prepare(
      "INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(phone, purpose, codeHash, now, expiresAt);
  })();
}

/** Spends the reset code and sets the new password, all or nothing. */
export function replacePassword(
  db: Db,
  techId: string,
  passwordHash: string,
  codeId: number,
  now: number,
): void {
  db.transaction(() => {
    // a code works once, even if two resets race
    const spent = db
      .prepare("UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL")
      .run(now, codeId);
    // No changed row means another call spent the code first or a newer code replaced it; throwing
    // here keeps the password as it was.
    if (spent.changes === 0) throw badRequest("This code has already been used. Request a new one.");
    db.prepare("UPDATE technicians SET password_hash = ?, updated_at = ? WHERE id = ?").run(
      passwordHash,
      now,
      techId,
    );
  })();
}

/**
 * Stores the total it is given and adds nothing itself; judgeCode passes the row's count plus one.
 */
export function countWrongCode(db: Db, codeId: number, attempts: number): void {
  db.prepare("UPDATE otp_codes SET attempts = ? WHERE id = ?").run(attempts, codeId);
}

export function findPending(db: Db, phone: string): PendingRow | undefined {
  return db.prepare("SELECT * FROM pending_registrations WHERE phone = ?").get(phone) as
    PendingRow | undefined;
}

/**
 * The phone is the key, so signing up again overwrites the earlier details. created_at is absent
 * from the update list and keeps its first value.
 */
export function savePending(db: Db, pending: PendingRow, now: number): void {
  db.prepare(
    `INSERT INTO pending_registrations
       (phone, password_hash, full_name, business_name, is_mobile, terms_version_id, created_at, updated_at)
     VALUES (@phone, @password_hash, @full_name, @business_name, @is_mobile, @terms_version_id, @now, @now)
     ON CONFLICT (phone) DO UPDATE SET password_hash = excluded.password_hash, full_name = excluded.full_name,
       business_name = excluded.business_name, is_mobile = excluded.is_mobile,
       terms_version_id = excluded.terms_version_id, updated_at = excluded.updated_at`,
  ).run({ ...pending, now });
}

/** Spends the code and turns the pending sign-up into an account, all or nothing. */
export function enrol(db: Db, pending: PendingRow, codeId: number, now: number): TechnicianRow {
  return db.transaction((): TechnicianRow => {
    // a code works once, even if two verifications race
    const spent = db
      .prepare("UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL")
      .run(now, codeId);
    if (spent.changes === 0) throw badRequest("This code has already been used. Request a new one.");
    // Registration checked this too, but an account may have appeared since the pending row was
    // saved. The throw also undoes the spending above.
    if (findTechnicianByPhone(db, pending.phone)) throw phoneTaken();
    const id = newId();
    db.prepare(
      `INSERT INTO technicians (id, phone, password_hash, full_name, business_name, is_mobile, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      pending.phone,
      pending.password_hash,
      pending.full_name,
      pending.business_name,
      pending.is_mobile,
      now,
      now,
    );
    if (pending.terms_version_id) {
      db.prepare(
        "INSERT INTO terms_acceptances (tech_id, version_id, accepted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      ).run(id, pending.terms_version_id, now);
    }
    db.prepare("DELETE FROM pending_registrations WHERE phone = ?").run(pending.phone);
    // Removes the code just spent as well; a reset code for this phone stays.
    db.prepare("DELETE FROM otp_codes WHERE phone = ? AND purpose = 'register'").run(pending.phone);
    return getTechnician(db, id);
  })();
}
