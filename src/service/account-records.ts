import { asRecord, flag, text, type Raw } from "./public-records";

// Readers of the sign-in, verification and terms answers, which the first screen needs: kept apart from records.ts
// (and its schemas), so signing in loads none of the other readers. Their fallbacks are the sign-in contract's.

function first(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

const id = (value: unknown): string => text(value) ?? "";

// Legal

export interface TermsDocument {
  title: string;
  versionId: string;
  publishedAt?: string;
  content: string;
  source: "api" | "fallback";
  [extra: string]: unknown;
}

/** The answer's fields as sent, marked as coming from the service whatever `source` it claims. */
export function readTermsDocument(raw: unknown): TermsDocument {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new Error("The terms answer is not a document.");
  }
  const t = raw as Raw;
  return {
    ...t,
    title: text(t.title) ?? "",
    versionId: text(t.versionId) ?? "",
    publishedAt: text(t.publishedAt),
    content: text(t.content) ?? "",
    source: "api",
  };
}

// Accounts

export interface SignInUser {
  id: string;
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
  phone?: string;
}

/** What the sign-up form sent, used where the verification answer says nothing. */
export interface PendingRegistration {
  fullName?: string;
  businessName?: string;
  isMobile?: boolean;
}

/**
 * The user of a sign-in or verification answer: the record is `user`, else `profile`; the mobile flag is never
 * read from the answer's top level. Verification passes the pending registration as the last fallback.
 */
export function readSignInUser(
  answer: unknown,
  phoneSent?: string,
  pending?: PendingRegistration,
): SignInUser {
  const a = asRecord(answer);
  const record = asRecord(first(a.user, a.profile));
  const user: SignInUser = { id: id(first(record.id, a.techId, a.id)) };
  const fullName = text(first(record.fullName, a.fullName, pending?.fullName));
  const businessName = text(first(record.businessName, a.businessName, pending?.businessName));
  const isMobile = flag(first(record.isMobile, record.mobile, pending?.isMobile));
  const phone = text(first(record.phone, phoneSent));
  if (fullName !== undefined) user.fullName = fullName;
  if (businessName !== undefined) user.businessName = businessName;
  if (isMobile !== undefined) user.isMobile = isMobile;
  if (phone !== undefined) user.phone = phone;
  return user;
}

/** `GET /auth/me` names the mobile flag `mobile`; an `isMobile` there is not read. */
export function readMeAnswer(raw: unknown): SignInUser {
  const m = asRecord(raw);
  const user: SignInUser = { id: id(m.id) };
  const fullName = text(m.fullName);
  const businessName = text(m.businessName);
  const isMobile = flag(m.mobile);
  if (fullName !== undefined) user.fullName = fullName;
  if (businessName !== undefined) user.businessName = businessName;
  if (isMobile !== undefined) user.isMobile = isMobile;
  return user;
}
