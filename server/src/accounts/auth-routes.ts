/*
 * Registers the account calls on a Fastify app: sign-up with an SMS code, resend, code check,
 * sign-in, refresh, sign-out and the signed-in technician's record. Details wait in
 * pending_registrations and the code's hash in otp_codes until the right code moves them into
 * technicians in one transaction. Each handler parses its own body, and the limited ones look at
 * the address's count before that. Limits are counted ahead of slow hashing, because other
 * requests run while a handler awaits.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { HttpError, badRequest, tooMany, unauthorized } from "../http/errors";
import { maskPhone, parseWith, phoneSchema } from "../http/validation";
import { newId } from "../data/owned";
import { codeHash, decoyPasswordHash, hashPassword, sameHex, sixDigitCode, verifyPassword } from "./secrets";
import { addressKey } from "./rate-limiter";
import { findTechnicianByPhone, getTechnician, userRecord, type TechnicianRow } from "./technicians";
import {
  clearSessionCookies,
  deliverTokens,
  presentedAccessToken,
  presentedRefreshToken,
  requireSession,
  shellOf,
  techIdOf,
} from "./transport";

/**
 * The minimum holds for choosing a password; loginBody asks merely for a non-empty one, so a short
 * guess is answered like any other wrong password.
 */
const passwordSchema = z
  .string()
  .min(6, "Password must be at least 6 characters.")
  .max(100, "Password must be at most 100 characters.");

/**
 * Names are trimmed before their length is checked, so a business name made of spaces fails as
 * empty. An unknown key is refused, and acceptedTerms accepts no value but true.
 */
const registerBody = z.strictObject({
  phone: phoneSchema,
  password: passwordSchema,
  fullName: z
    .string()
    .trim()
    .min(2, "Full name must be at least 2 characters.")
    .max(80, "Full name must be at most 80 characters."),
  businessName: z
    .string()
    .trim()
    .min(1, "Business name is required.")
    .max(80, "Business name must be at most 80 characters."),
  isMobile: z.boolean().default(false),
  acceptedTerms: z.literal(true, { error: "Please agree to the Terms and Conditions before continuing." }),
  termsVersionId: z.string().max(100).optional(),
});

const phoneOnlyBody = z.strictObject({ phone: phoneSchema });
/**
 * The code is text, so leading zeros survive: 004217 as a number would be 4217 and hash
 * differently.
 */
const verifyBody = z.strictObject({
  phone: phoneSchema,
  otpCode: z
    .string()
    .trim()
    .regex(/^\d{6}$/, "Enter the 6-digit code from the SMS."),
});
const loginBody = z.strictObject({
  phone: phoneSchema,
  password: z.string().min(1, "Enter your password.").max(200),
});
/**
 * Optional because browsers present their refresh token in a cookie, so an empty object is a valid
 * body.
 */
const tokenBody = z.strictObject({ refreshToken: z.string().max(200).optional() });

const wrongSignIn = "Incorrect phone number or password.";

/**
 * One texted code. It counts as spent once consumed_at is set, and the times are in milliseconds.
 */
interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

/**
 * A sign-up not yet confirmed. The password is hashed before it gets here, so the code check can
 * copy it into the account as it is.
 */
interface PendingRow {
  phone: string;
  password_hash: string;
  full_name: string;
  business_name: string;
  is_mobile: number;
  terms_version_id: string | null;
}

/**
 * Turns a limiter's remaining seconds into an error; zero means the caller may go on.
 */
function guard(blockedSeconds: number): void {
  if (blockedSeconds > 0) throw tooMany(blockedSeconds);
}

/**
 * The helpers inside close over the context, so the handlers share one database, clock and set of
 * limiters.
 */
export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, settings, clock, outbox, sessions, limiters } = context;

  // Newest first, with the id deciding between codes created in the same millisecond.
  const latestCode = (phone: string): CodeRow | undefined =>
    db
      .prepare(
        "SELECT * FROM otp_codes WHERE phone = ? AND purpose = 'register' ORDER BY created_at DESC, id DESC LIMIT 1",
      )
      .get(phone) as CodeRow | undefined;

  // A code is usable while it is unspent, not yet at its expiry and below the limit of wrong
  // tries. With a limit of 3, attempts of 2 still passes and 3 does not.
  const isLive = (code: CodeRow, now: number): boolean =>
    code.consumed_at === null && code.expires_at > now && code.attempts < settings.otpMaxAttempts;

  // Replaces the phone's code and texts the new one, returning its lifetime in seconds for the
  // answer. The caller checks the limits first, as nothing here does.
  function sendNewCode(phone: string): number {
    const now = clock.now();
    const code = sixDigitCode();
    // The old code goes and the new one comes in one step, so a failed insert keeps the old one
    // usable. The SMS follows the commit, so a code is not sent before its hash is stored.
    db.transaction(() => {
      db.prepare("DELETE FROM otp_codes WHERE phone = ? AND purpose = 'register'").run(phone);
      db.prepare(
        "INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, 'register', ?, ?, ?)",
      ).run(phone, codeHash(context.codeSecret, phone, code), now, now + settings.otpTtlSeconds * 1000);
    })();
    // Rounded for the text alone: a lifetime of 90 seconds reads as 2 minutes, while the row still
    // expires after 90000 ms.
    const minutes = Math.round(settings.otpTtlSeconds / 60);
    outbox.send(
      "sms",
      phone,
      `Your Tiptally code is ${code}. It expires in ${minutes} minutes. Never share it with anyone.`,
    );
    return settings.otpTtlSeconds;
  }

  // Last step of both the code check and sign-in, run after the proof has succeeded. shellOf tells
  // the session which kind of client it belongs to.
  function signedIn(request: FastifyRequest, reply: FastifyReply, tech: TechnicianRow) {
    const tokens = sessions.start(tech.id, shellOf(request));
    return { user: userRecord(tech), ...deliverTokens(request, reply, settings, tokens) };
  }

  app.post("/auth/register", async (request) => {
    const address = addressKey(request.ip);
    guard(limiters.registerByAddress.blockedFor(address));
    const body = parseWith(registerBody, request.body);
    // Counted after parsing, so a body that parseWith rejects does not use up a sign-up.
    limiters.registerByAddress.hit(address);
    if (findTechnicianByPhone(db, body.phone)) {
      throw new HttpError(409, "An account with this phone number already exists. Sign in instead.");
    }
    // An unknown version becomes null instead of failing the sign-up, and the account is then
    // created without an acceptance row.
    const termsVersionId =
      body.termsVersionId && context.terms.has(body.termsVersionId) ? body.termsVersionId : null;
    const earlier = db.prepare("SELECT * FROM pending_registrations WHERE phone = ?").get(body.phone) as
      PendingRow | undefined;
    // True when the phone's waiting sign-up has exactly these details. The cheap comparisons come
    // first, so a changed name skips the slow password check.
    const sameDetails =
      earlier !== undefined &&
      earlier.full_name === body.fullName &&
      earlier.business_name === body.businessName &&
      earlier.is_mobile === (body.isMobile ? 1 : 0) &&
      earlier.terms_version_id === termsVersionId &&
      (await verifyPassword(body.password, earlier.password_hash));
    // Taken after the await above, since a time read earlier would make the code look younger than
    // it is.
    const now = clock.now();
    const previous = latestCode(body.phone);
    // Sending the same details again inside the cooldown keeps the code already sent; any change
    // needs a new code, so a code never confirms details other than those it was sent for.
    if (
      sameDetails &&
      previous &&
      isLive(previous, now) &&
      now - previous.created_at < settings.otpResendCooldownSeconds * 1000
    ) {
      // Reports what is left of the earlier code's life. If it was sent 20 seconds ago with a
      // lifetime of 600, the answer is 580.
      return {
        maskedPhone: maskPhone(body.phone),
        otpExpiresInSeconds: Math.ceil((previous.expires_at - now) / 1000),
      };
    }
    // The phone's SMS limit matters from here on, because a new code will go out; the early return
    // above has sent nothing and is not counted.
    guard(limiters.resendByPhone.blockedFor(body.phone));
    // counted before the slow hash, so parallel requests cannot all pass the check at once
    limiters.resendByPhone.hit(body.phone);
    const passwordHash = await hashPassword(body.password);
    // A phone has one waiting sign-up, so newer details replace older ones, while created_at keeps
    // the time of the first. No await separates this from sendNewCode, so a code check in this
    // process cannot meet new details with an old code.
    db.prepare(
      `INSERT INTO pending_registrations
         (phone, password_hash, full_name, business_name, is_mobile, terms_version_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET password_hash = excluded.password_hash, full_name = excluded.full_name,
         business_name = excluded.business_name, is_mobile = excluded.is_mobile,
         terms_version_id = excluded.terms_version_id, updated_at = excluded.updated_at`,
    ).run(
      body.phone,
      passwordHash,
      body.fullName,
      body.businessName,
      body.isMobile ? 1 : 0,
      termsVersionId,
      now,
      now,
    );
    const otpExpiresInSeconds = sendNewCode(body.phone);
    return { maskedPhone: maskPhone(body.phone), otpExpiresInSeconds };
  });

  app.post("/auth/resend-otp", async (request) => {
    const address = addressKey(request.ip);
    guard(limiters.resendByAddress.blockedFor(address));
    const { phone } = parseWith(phoneOnlyBody, request.body);
    guard(limiters.resendByPhone.blockedFor(phone));
    const pending = db.prepare("SELECT phone FROM pending_registrations WHERE phone = ?").get(phone);
    if (!pending) throw badRequest("There is no sign-up waiting for this phone number. Please start again.");
    // Worked out from the last code's created_at, so the cooldown also covers the code sent by the
    // sign-up itself. A negative result means the cooldown is over.
    const previous = latestCode(phone);
    const waitMs = previous
      ? previous.created_at + settings.otpResendCooldownSeconds * 1000 - clock.now()
      : 0;
    if (waitMs > 0) {
      // Rounded up so the caller is never told too short a time: 1200 ms left becomes 2 seconds.
      const seconds = Math.ceil(waitMs / 1000);
      throw tooMany(seconds, `Please wait ${seconds} seconds before asking for a new code.`);
    }
    // Both counts rise only for a resend that goes ahead; the refusals above leave them unchanged.
    limiters.resendByAddress.hit(address);
    limiters.resendByPhone.hit(phone);
    return { otpExpiresInSeconds: sendNewCode(phone) };
  });

  app.post("/auth/verify-otp", async (request, reply) => {
    const address = addressKey(request.ip);
    guard(limiters.codeEntryByAddress.blockedFor(address));
    const { phone, otpCode } = parseWith(verifyBody, request.body);
    const pending = db.prepare("SELECT * FROM pending_registrations WHERE phone = ?").get(phone) as
      PendingRow | undefined;
    const now = clock.now();
    const code = pending ? latestCode(phone) : undefined;
    // Guessing at phones without a sign-up counts against the address, just as a wrong code does.
    if (!pending || !code) {
      limiters.codeEntryByAddress.hit(address);
      throw badRequest("There is no sign-up waiting for this phone number. Please start again.");
    }
    // Runs before the comparison, so a correct code past its expiry or its limit is refused too.
    // The tries are looked at first to choose the message, so a code that is both used up and
    // expired reports the tries.
    if (!isLive(code, now)) {
      throw badRequest(
        code.attempts >= settings.otpMaxAttempts
          ? "Too many wrong tries. Request a new code."
          : "This code has expired. Request a new one.",
      );
    }
    // Wrong tries are counted twice, on purpose in different places: on the code's row, which ends
    // this code, and on the address, which also covers tries against other phones.
    if (!sameHex(codeHash(context.codeSecret, phone, otpCode), code.code_hash)) {
      limiters.codeEntryByAddress.hit(address);
      const attempts = code.attempts + 1;
      db.prepare("UPDATE otp_codes SET attempts = ? WHERE id = ?").run(attempts, code.id);
      // With a limit of 5, the fourth wrong entry leaves 1 and reads "1 try left"; the fifth
      // leaves 0 and asks for a new code.
      const left = settings.otpMaxAttempts - attempts;
      throw badRequest(
        left > 0
          ? `That code is not right. ${left} ${left === 1 ? "try" : "tries"} left.`
          : "Too many wrong tries. Request a new code.",
      );
    }

    // Spending the code, creating the account and clearing the sign-up succeed together. A throw
    // inside rolls all of it back, so a failed insert does not use up the code.
    const tech = db.transaction((): TechnicianRow => {
      // a code works once, even if two verifications race
      const spent = db
        .prepare("UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL")
        .run(now, code.id);
      if (spent.changes === 0) throw badRequest("This code has already been used. Request a new one.");
      // Checked again here because the account may have been created after this sign-up was
      // stored.
      if (findTechnicianByPhone(db, phone)) {
        throw new HttpError(409, "An account with this phone number already exists. Sign in instead.");
      }
      const id = newId();
      db.prepare(
        `INSERT INTO technicians (id, phone, password_hash, full_name, business_name, is_mobile, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        phone,
        pending.password_hash,
        pending.full_name,
        pending.business_name,
        pending.is_mobile,
        now,
        now,
      );
      // OR IGNORE lets an acceptance that is already recorded stand instead of failing the
      // enrolment.
      if (pending.terms_version_id) {
        db.prepare(
          "INSERT OR IGNORE INTO terms_acceptances (tech_id, version_id, accepted_at) VALUES (?, ?, ?)",
        ).run(id, pending.terms_version_id, now);
      }
      // With both rows gone, a repeated code check finds no waiting sign-up, and the phone's
      // details live in technicians alone.
      db.prepare("DELETE FROM pending_registrations WHERE phone = ?").run(phone);
      db.prepare("DELETE FROM otp_codes WHERE phone = ? AND purpose = 'register'").run(phone);
      return getTechnician(db, id);
    })();
    // Earlier mistyped codes stop counting against the address once the enrolment has committed.
    limiters.codeEntryByAddress.reset(address);
    return signedIn(request, reply, tech);
  });

  app.post("/auth/login", async (request, reply) => {
    const address = addressKey(request.ip);
    guard(limiters.signInByAddress.blockedFor(address));
    const { phone, password } = parseWith(loginBody, request.body);
    guard(limiters.signInByPhone.blockedFor(phone));
    // every try counts before the slow hash, so a burst of parallel guesses cannot all slip
    // under the limit; a good one is given back
    limiters.signInByAddress.hit(address);
    // Counted by phone whether or not an account exists, since the lookup comes later; the limit
    // therefore does not reveal which phones are registered.
    limiters.signInByPhone.hit(phone);
    const tech = findTechnicianByPhone(db, phone);
    // The decoy hash keeps an unknown phone on the same path: a password is still checked, and the
    // refusal is the same.
    const matches = await verifyPassword(password, tech?.password_hash ?? (await decoyPasswordHash()));
    if (!tech || !matches) throw unauthorized(wrongSignIn);
    // The address gets back this one try, because many people may share it, while the phone's
    // count is cleared entirely.
    limiters.signInByAddress.release(address);
    limiters.signInByPhone.reset(phone);
    return signedIn(request, reply, tech);
  });

  app.post("/auth/refresh", async (request, reply) => {
    const body = parseWith(tokenBody, request.body);
    const token = presentedRefreshToken(request, settings, body.refreshToken);
    const outcome = token ? sessions.refresh(token) : undefined;
    // Covers a missing token as well as one that sessions refuses. A browser's cookies are cleared
    // so it stops presenting a dead session.
    if (!outcome?.ok) {
      if (shellOf(request) === "browser") clearSessionCookies(reply, settings);
      throw unauthorized("Your session has ended. Please sign in again.");
    }
    // The account is read afresh, so the answer has current details, and an account that no longer
    // exists ends in a not-found error.
    const tech = getTechnician(db, outcome.techId);
    return { user: userRecord(tech), ...deliverTokens(request, reply, settings, outcome.tokens) };
  });

  app.post("/auth/logout", async (request, reply) => {
    const body = parseWith(tokenBody, request.body);
    const access = presentedAccessToken(request, settings);
    const refresh = presentedRefreshToken(request, settings, body.refreshToken);
    // Tries both tokens, as a client may hold just one of them. The answer is 204 even when
    // neither was presented.
    for (const token of [access, refresh]) if (token) sessions.revokeByToken(token, "signed out");
    clearSessionCookies(reply, settings);
    return reply.code(204).send();
  });

  // requireSession runs before the handler, which relies on it for the technician id that techIdOf
  // reads.
  app.get("/auth/me", { preHandler: requireSession(context) }, async (request) => {
    const tech = getTechnician(db, techIdOf(request));
    return {
      id: tech.id,
      fullName: tech.full_name,
      businessName: tech.business_name,
      mobile: tech.is_mobile === 1,
      phone: tech.phone,
    };
  });
}
