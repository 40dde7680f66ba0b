import { prepared, type Db } from "../data/database";
import { newOpaqueToken, sha256 } from "../accounts/secrets";
import type { Settings } from "../settings";
import { currentLinkCode } from "./booking-link-data";

export type TokenPurpose = "MANAGE" | "REVIEW";

export interface BookingToken {
  token_hash: string;
  tech_id: string;
  appointment_id: string;
  purpose: TokenPurpose;
  used_at: number | null;
}

const pathLetter: Record<TokenPurpose, string> = { MANAGE: "m", REVIEW: "r" };

/**
 * A new link to one booking for its client: 256 random bits, of which only the hash is kept. Each message
 * carries a token of its own, since a kept hash cannot be turned back into the one sent before.
 */
export function issueBookingLink(
  db: Db,
  settings: Settings,
  booking: { techId: string; appointmentId: string },
  purpose: TokenPurpose,
  now: number,
): string {
  const token = newOpaqueToken();
  prepared(
    db,
    `INSERT INTO booking_tokens (token_hash, tech_id, appointment_id, purpose, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(sha256(token), booking.techId, booking.appointmentId, purpose, now);
  const code = currentLinkCode(db, booking.techId, now);
  return `${settings.publicUrl}/b/${encodeURIComponent(code)}/${pathLetter[purpose]}/${token}`;
}

/**
 * The token's row when the code is one of its technician's link codes, live or replaced: a new link keeps
 * strangers out, not the clients already booked.
 */
export function findBookingToken(
  db: Db,
  code: string,
  token: string,
  purpose: TokenPurpose,
): BookingToken | undefined {
  return prepared(
    db,
    `SELECT t.token_hash, t.tech_id, t.appointment_id, t.purpose, t.used_at FROM booking_tokens t
     WHERE t.token_hash = ? AND t.purpose = ?
       AND EXISTS (SELECT 1 FROM booking_links l WHERE l.code = ? AND l.tech_id = t.tech_id)`,
  ).get(sha256(token), purpose, code) as BookingToken | undefined;
}

/** Spends a one-time token; false when it was spent already. */
export function spendBookingToken(db: Db, tokenHash: string, now: number): boolean {
  return (
    prepared(db, "UPDATE booking_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL").run(
      now,
      tokenHash,
    ).changes === 1
  );
}

export function hasReviewLink(db: Db, appointmentId: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM booking_tokens WHERE appointment_id = ? AND purpose = 'REVIEW'", {
      pluck: true,
    }).get(appointmentId) !== undefined
  );
}
