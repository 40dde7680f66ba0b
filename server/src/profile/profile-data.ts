/*
 * Turns a technician's row into the profile that clients see, and writes profile and banking
 * changes back to it. Saving reads the row, overlays the changes on a copy and updates it by id,
 * with absent fields treated differently for the two settings forms. Changed banking details reset
 * the payout verification, which `verifyPayoutAccount` can set again.
 */
import type { Db } from "../data/database";
import { badRequest } from "../http/errors";
import { shortCode } from "../secrets";
import { getTechnician, type TechnicianRow } from "../data/technicians";
import type { ProfileChanges, ProfileRecord } from "./profile-schemas";

export function profileRecord(tech: TechnicianRow): ProfileRecord {
  // Both values are needed, and an empty string counts as missing.
  const hasBankingDetails = Boolean(tech.bank_name && tech.account_number);
  return {
    id: tech.id,
    fullName: tech.full_name,
    businessName: tech.business_name,
    isMobile: tech.is_mobile === 1,
    address: tech.address ?? undefined,
    salonAddress: tech.salon_address ?? undefined,
    phone: tech.phone,
    bankName: tech.bank_name ?? undefined,
    accountNumber: tech.account_number ?? undefined,
    hasBankingDetails,
    paystackSubaccountCode: tech.payout_account_code ?? undefined,
    paystackSubaccountVerified: tech.payout_verified === 1,
  };
}

export function saveProfile(db: Db, techId: string, body: ProfileChanges, now: number): void {
  const tech = getTechnician(db, techId);
  // Any one of these three fields marks the profile form. A body with just `salonAddress` leaves
  // `address` alone, while `fullName` with `salonAddress` clears `address`.
  const isProfileForm =
    body.fullName !== undefined || body.businessName !== undefined || body.isMobile !== undefined;
  // Starting from the whole row lets one UPDATE serve both forms, as untouched columns are written
  // back with their old values.
  const next = { ...tech, updated_at: now };
  if (isProfileForm) {
    // the profile form leaves an emptied address out of its body, so absence here means cleared
    next.full_name = body.fullName ?? tech.full_name;
    next.business_name = body.businessName ?? tech.business_name;
    next.is_mobile = body.isMobile === undefined ? tech.is_mobile : body.isMobile ? 1 : 0;
    next.address = body.address || null;
    next.salon_address = body.salonAddress || null;
  } else {
    // An absent address is kept here, and an empty one is stored as null.
    if (body.address !== undefined) next.address = body.address || null;
    if (body.salonAddress !== undefined) next.salon_address = body.salonAddress || null;
  }
  if (body.bankName !== undefined && body.accountNumber !== undefined) {
    // Compared with the stored row, so saving the same bank and number again keeps the payout code
    // and its verification.
    const changed = body.bankName !== tech.bank_name || body.accountNumber !== tech.account_number;
    next.bank_name = body.bankName;
    next.account_number = body.accountNumber;
    if (changed) {
      // New details mean a new payout account at the provider, unverified until the provider says so.
      next.payout_account_code = `ACCT_${shortCode(12)}`;
      next.payout_verified = 0;
      next.payout_verified_at = null;
    }
  }
  db.prepare(
    `UPDATE technicians SET full_name = @full_name, business_name = @business_name, is_mobile = @is_mobile,
       address = @address, salon_address = @salon_address, bank_name = @bank_name, account_number = @account_number,
       payout_account_code = @payout_account_code, payout_verified = @payout_verified,
       payout_verified_at = @payout_verified_at, updated_at = @updated_at
     WHERE id = @id`,
  ).run(next);
}

/** Dev stand-in for the payment provider confirming the payout account. */
export function verifyPayoutAccount(db: Db, techId: string, now: number): TechnicianRow {
  const tech = getTechnician(db, techId);
  // Verification needs a payout code, which `saveProfile` assigns when banking details change.
  if (!tech.payout_account_code)
    throw badRequest("Save banking details first; there is no payout account to verify.");
  db.prepare(
    "UPDATE technicians SET payout_verified = 1, payout_verified_at = ?, updated_at = ? WHERE id = ?",
  ).run(now, now, techId);
  return getTechnician(db, techId);
}
