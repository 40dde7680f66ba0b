/*
 * Reads technician rows by phone or by id and turns a row into the record sent to clients. An
 * unknown phone gives undefined for the caller to handle, while an unknown id throws.
 */
import type { Db } from "../data/database";
import { notFound } from "../http/errors";

export interface TechnicianRow {
  id: string;
  phone: string;
  password_hash: string;
  full_name: string;
  business_name: string;
  /**
   * A number used as a flag: userRecord reads exactly 1 as true.
   */
  is_mobile: number;
  address: string | null;
  salon_address: string | null;
  bank_name: string | null;
  account_number: string | null;
  payout_account_code: string | null;
  payout_verified: number;
  payout_verified_at: number | null;
  created_at: number;
  updated_at: number;
}

export function findTechnicianByPhone(db: Db, phone: string): TechnicianRow | undefined {
  return db.prepare("SELECT * FROM technicians WHERE phone = ?").get(phone) as TechnicianRow | undefined;
}

export function getTechnician(db: Db, id: string): TechnicianRow {
  const row = db.prepare("SELECT * FROM technicians WHERE id = ?").get(id) as TechnicianRow | undefined;
  if (!row) throw notFound("That account");
  return row;
}

/** The user record of the sign-in and verification answers. */
export function userRecord(tech: TechnicianRow) {
  // Fields are picked by name, so password_hash and the bank columns stay out of the answer.
  return {
    id: tech.id,
    fullName: tech.full_name,
    businessName: tech.business_name,
    isMobile: tech.is_mobile === 1,
    phone: tech.phone,
  };
}
