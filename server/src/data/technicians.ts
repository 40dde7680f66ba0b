/*
 * Loads one technician's whole row by id and throws MissingRecord when there is none, so callers
 * get a complete row and need no check for undefined.
 */
import { prepared, type Db } from "./database";
import { MissingRecord } from "./owned";

// The account every record belongs to: each area reads its names and settings.

export interface TechnicianRow {
  id: string;
  phone: string;
  password_hash: string;
  full_name: string;
  business_name: string;
  is_mobile: number;
  address: string | null;
  salon_address: string | null;
  bank_name: string | null;
  account_number: string | null;
  payout_account_code: string | null;
  payout_verified: number;
  payout_verified_at: number | null;
  cancellation_notice_hours: number;
  cancellation_policy: string | null;
  shows_whatsapp: number;
  created_at: number;
  updated_at: number;
}

export function getTechnician(db: Db, id: string): TechnicianRow {
  // The row holds password_hash along with the profile columns, so pick fields from it rather than
  // answering with it whole.
  const row = prepared(db, "SELECT * FROM technicians WHERE id = ?").get(id) as TechnicianRow | undefined;
  if (!row) throw new MissingRecord("That account");
  return row;
}
