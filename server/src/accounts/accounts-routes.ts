/*
 * Serves sign-up, sign-in, token refresh, sign-out and the signed-in technician's own record.
 * Registering saves a pending row and sends a code, verifying judges that code and enrols, and
 * both verifying and signing in end in signedIn, which starts a session and delivers the tokens.
 * Address guards run before validation and just look at the limit; the handlers record the hits
 * themselves. The code helpers are closures over the app's context and are passed on to the
 * password reset routes, so both kinds of code obey the same limits.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest, tooMany, unauthorized } from "../http/errors";
import { maskPhone, noContent } from "../http/validation";
import { codeHash, decoyPasswordHash, hashPassword, sameHex, sixDigitCode, verifyPassword } from "../secrets";
import { addressKey, type RateLimiter } from "../http/rate-limiter";
import { deliverDeviceToken, issueDeviceToken, knownDevice } from "./devices";
import {
  countWrongCode,
  enrol,
  findPending,
  findTechnicianByPhone,
  getTechnician,
  latestCode,
  phoneTaken,
  replaceCode,
  savePending,
  userRecord,
  type CodePurpose,
  type CodeRow,
  type TechnicianRow,
} from "./accounts-data";
import { passwordResetRoutes, type JudgedCode } from "./password-reset-routes";
import {
  codeResentAnswer,
  codeSentAnswer,
  loginBody,
  meAnswer,
  phoneOnlyBody,
  registerBody,
  signedInAnswer,
  tokenBody,
  verifyBody,
} from "./accounts-schemas";
import {
  clearSessionCookies,
  deliverTokens,
  presentedAccessToken,
  presentedRefreshToken,
  shellOf,
  techIdOf,
} from "../http/session-transport";

/**
 * One text for an unknown phone and for a wrong password, so a refused sign-in does not tell which
 * it was.
 */
const wrongSignIn = "Incorrect phone number or password.";
const noSignUpWaiting = "There is no sign-up waiting for this phone number. Please start again.";

/**
 * Takes the seconds a limiter still blocks for; zero lets the call through.
 */
function guard(blockedSeconds: number): void {
  if (blockedSeconds > 0) throw tooMany(blockedSeconds);
}

/** Refuses a caller address that used up its window, before the body is even looked at. */
const addressGuard = (limiter: RateLimiter) => async (request: FastifyRequest) =>
  guard(limiter.blockedFor(addressKey(request.ip)));

/** Runs the calls for one key one after another, so a burst of sign-ups for one phone is decided in turn. */
function inTurn() {
  // Holds the last queued call for each key, in this process's memory.
  const tails = new Map<string, Promise<unknown>>();
  return async <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const mine = (tails.get(key) ?? Promise.resolve()).then(run, run);
    // The copy kept for the next caller swallows a rejection, so one failed call does not fail
    // those behind it; the error still reaches its own caller through mine.
    const tail = mine.catch(() => undefined);
    tails.set(key, tail);
    try {
      return await mine;
    } finally {
      // Clears the entry unless a later call has queued meanwhile. With A and B on one phone, A
      // finds B's tail and leaves it, then B removes its own, so the map does not keep old phones.
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

/** Sign-up, sign-in and the session calls: open to anyone, limited per address and phone. */
export const accountsPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, settings, clock, outbox, sessions, limiters, codeSecret, deviceKey } = app.context;

  // one sign-up per phone at a time: the cooldown check needs the code the one before sent
  const registerInTurn = inTurn();

  // With a limit of 5, the fifth wrong try stores 5 and the code is dead from then on, even if it
  // has time left.
  const isLive = (code: CodeRow, now: number): boolean =>
    code.consumed_at === null && code.expires_at > now && code.attempts < settings.otpMaxAttempts;

  // Replaces the phone's code for this purpose, queues the SMS and returns the code's lifetime in
  // seconds. It checks no limit or cooldown, so callers do that first.
  function sendNewCode(phone: string, purpose: CodePurpose = "register"): number {
    const now = clock.now();
    const code = sixDigitCode();
    const expiresAt = now + settings.otpTtlSeconds * 1000;
    // Rounded for the message text alone: 600 seconds reads as 10 minutes, 90 as 2. The stored
    // expiry stays exact.
    const minutes = Math.round(settings.otpTtlSeconds / 60);
    // If queuing the message throws, the replacement is undone too and the earlier code stays
    // valid.
    db.transaction(() => {
      // The table gets just a keyed hash bound to the phone; the digits themselves go into the
      // message.
      replaceCode(db, phone, codeHash(codeSecret, phone, code), now, expiresAt, purpose);
      outbox.queue({
        channel: "sms",
        to: phone,
        kind: "code",
        text: `Your Tiptally code is ${code}. It expires in ${minutes} minutes. Never share it with anyone.`,
        params: [code, String(minutes)],
        expiresAt,
      });
    })();
    return settings.otpTtlSeconds;
  }

  /** Refuses a new code while the one before is inside its cooldown. */
  function guardCooldown(previous: CodeRow | undefined): void {
    // With a 60 second cooldown and a code sent 18.5 seconds ago, waitMs is 41,500 and the caller
    // is told 42 seconds. Rounding up means that waiting as long as told is enough. Without an
    // earlier code there is nothing to wait for.
    const waitMs = previous
      ? previous.created_at + settings.otpResendCooldownSeconds * 1000 - clock.now()
      : 0;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw tooMany(seconds, `Please wait ${seconds} seconds before asking for a new code.`);
    }
  }

  /** Refuses a dead code, and counts a wrong one against the code and the caller's address. */
  function judgeCode({ code, phone, otpCode, address, now, matches = true }: JudgedCode): void {
    // Comes before the comparison, so even the right digits fail on a dead code, and such a try is
    // not counted.
    if (!isLive(code, now)) {
      throw badRequest(
        code.attempts >= settings.otpMaxAttempts
          ? "Too many wrong tries. Request a new code."
          : "This code has expired. Request a new one.",
      );
    }
    // When matches is false the comparison is skipped and the try takes the same path as a wrong
    // code, with the same counts and answer.
    if (!matches || !sameHex(codeHash(codeSecret, phone, otpCode), code.code_hash)) {
      limiters.codeEntryByAddress.hit(address);
      // With a limit of 5 and 3 tries on the row, this stores 4 and the answer says 1 try is left;
      // the next wrong one stores 5 and asks for a new code.
      const attempts = code.attempts + 1;
      countWrongCode(db, code.id, attempts);
      const left = settings.otpMaxAttempts - attempts;
      throw badRequest(
        left > 0
          ? `That code is not right. ${left} ${left === 1 ? "try" : "tries"} left.`
          : "Too many wrong tries. Request a new code.",
      );
    }
  }

  // Callers must have proved the password or code already, as nothing here checks it. For a
  // browser the device token goes into a cookie and its spread adds no field to the answer.
  function signedIn(request: FastifyRequest, reply: FastifyReply, tech: TechnicianRow) {
    const tokens = sessions.start(tech.id, shellOf(request));
    return {
      user: userRecord(tech),
      ...deliverTokens(request, reply, settings, tokens),
      ...deliverDeviceToken(request, reply, settings, issueDeviceToken(deviceKey, tech.id)),
    };
  }

  app.post(
    "/auth/register",
    {
      schema: { body: registerBody, response: { 200: codeSentAnswer } },
      preValidation: addressGuard(limiters.registerByAddress),
    },
    async (request) => {
      const body = request.body;
      return registerInTurn(body.phone, async () => {
        // Counts each registration that gets its turn, including those refused just below because
        // the phone is taken.
        limiters.registerByAddress.hit(addressKey(request.ip));
        if (findTechnicianByPhone(db, body.phone)) throw phoneTaken();
        // An unknown version id becomes null instead of failing the sign-up.
        const termsVersionId =
          body.termsVersionId && app.context.terms.has(body.termsVersionId) ? body.termsVersionId : null;
        const earlier = findPending(db, body.phone);
        // The slow password check stands last, so it runs just when all the other details are
        // equal.
        const sameDetails =
          earlier !== undefined &&
          earlier.full_name === body.fullName &&
          earlier.business_name === body.businessName &&
          earlier.is_mobile === (body.isMobile ? 1 : 0) &&
          earlier.terms_version_id === termsVersionId &&
          (await verifyPassword(body.password, earlier.password_hash));
        // Read after the password check, so the time that took counts towards the cooldown and
        // expiry.
        const now = clock.now();
        const previous = latestCode(db, body.phone);
        // Sending the same details again inside the cooldown keeps the code already sent; any change
        // needs a new code, so a code never confirms details other than those it was sent for.
        if (
          sameDetails &&
          previous &&
          isLive(previous, now) &&
          now - previous.created_at < settings.otpResendCooldownSeconds * 1000
        ) {
          // Reports the time left, not the full lifetime: a 300 second code sent 20 seconds ago
          // gives 280.
          return {
            maskedPhone: maskPhone(body.phone),
            otpExpiresInSeconds: Math.ceil((previous.expires_at - now) / 1000),
          };
        }
        // Sits after the early return above, so repeating the same form inside the cooldown does
        // not use up the phone's allowance.
        guard(limiters.resendByPhone.blockedFor(body.phone));
        // counted before the slow hash, so parallel requests cannot all pass the check at once
        limiters.resendByPhone.hit(body.phone);
        const passwordHash = await hashPassword(body.password);
        savePending(
          db,
          {
            phone: body.phone,
            password_hash: passwordHash,
            full_name: body.fullName,
            business_name: body.businessName,
            is_mobile: body.isMobile ? 1 : 0,
            terms_version_id: termsVersionId,
          },
          now,
        );
        // Must follow savePending, because verifying needs the pending row as well as the code.
        // The code for any earlier details is deleted here.
        const otpExpiresInSeconds = sendNewCode(body.phone);
        return { maskedPhone: maskPhone(body.phone), otpExpiresInSeconds };
      });
    },
  );

  app.post(
    "/auth/resend-otp",
    {
      schema: { body: phoneOnlyBody, response: { 200: codeResentAnswer } },
      preValidation: addressGuard(limiters.resendByAddress),
    },
    async (request) => {
      const { phone } = request.body;
      guard(limiters.resendByPhone.blockedFor(phone));
      if (!findPending(db, phone)) throw badRequest(noSignUpWaiting);
      guardCooldown(latestCode(db, phone));
      // Recorded after the checks above, so a resend refused by them costs neither the address nor
      // the phone a try.
      limiters.resendByAddress.hit(addressKey(request.ip));
      limiters.resendByPhone.hit(phone);
      return { otpExpiresInSeconds: sendNewCode(phone) };
    },
  );

  app.post(
    "/auth/verify-otp",
    {
      schema: { body: verifyBody, response: { 200: signedInAnswer } },
      preValidation: addressGuard(limiters.codeEntryByAddress),
    },
    async (request, reply) => {
      const address = addressKey(request.ip);
      const { phone, otpCode } = request.body;
      const pending = findPending(db, phone);
      const now = clock.now();
      // latestCode defaults to the register purpose, so a reset code cannot complete a sign-up.
      const code = pending ? latestCode(db, phone) : undefined;
      if (!pending || !code) {
        // A try at a phone without a sign-up counts like a wrong code, so going through numbers
        // uses up the address's window.
        limiters.codeEntryByAddress.hit(address);
        throw badRequest(noSignUpWaiting);
      }
      // Throws unless the code is live and right, so reaching enrol means it matched; enrol still
      // decides which of two parallel requests spends it.
      judgeCode({ code, phone, otpCode, address, now });
      const tech = enrol(db, pending, code.id, now);
      limiters.codeEntryByAddress.reset(address);
      return signedIn(request, reply, tech);
    },
  );

  app.post(
    "/auth/login",
    {
      schema: { body: loginBody, response: { 200: signedInAnswer } },
      preValidation: addressGuard(limiters.signInByAddress),
    },
    async (request, reply) => {
      const address = addressKey(request.ip);
      const { phone, password } = request.body;
      const tech = findTechnicianByPhone(db, phone);
      // a device that signed in here before has a count of its own, so others' guesses cannot lock it out
      const device = tech ? knownDevice(request, settings, deviceKey, tech.id) : undefined;
      // The key joins account and device, so one device used for two accounts has two separate
      // counts. tech is set whenever device is.
      const [counter, key] = device
        ? [limiters.signInByDevice, `${tech!.id}:${device}`]
        : [limiters.signInByPhone, phone];
      guard(counter.blockedFor(key));
      // every try counts before the slow hash, so a burst of parallel guesses cannot all slip
      // under the limit; a good one is given back
      limiters.signInByAddress.hit(address);
      counter.hit(key);
      // An unknown phone is checked against a decoy hash, so it costs the same slow work as a real
      // account and the answer's timing gives little away.
      const matches = await verifyPassword(password, tech?.password_hash ?? (await decoyPasswordHash()));
      if (!tech || !matches) throw unauthorized(wrongSignIn);
      // Takes back this one try instead of clearing the address, so signing in to one account does
      // not wipe out earlier wrong tries at others.
      limiters.signInByAddress.release(address);
      // the phone's count of strangers' tries stays when the right password came from a known device
      counter.reset(key);
      return signedIn(request, reply, tech);
    },
  );

  // The reset routes get these closures instead of copies, so a change to the cooldown or to the
  // judging of codes applies to both flows.
  passwordResetRoutes(app, { sendNewCode, judgeCode, guardCooldown, signedIn, addressGuard, guard });

  app.post(
    "/auth/refresh",
    { schema: { body: tokenBody, response: { 200: signedInAnswer } } },
    async (request, reply) => {
      const token = presentedRefreshToken(request, settings, request.body.refreshToken);
      // Without a token there is no outcome, and the call falls into the same refusal as a token
      // that sessions turns down.
      const outcome = token ? sessions.refresh(token) : undefined;
      if (!outcome?.ok) {
        // Drops the browser's dead cookies so it stops presenting them; the phone shell has to
        // discard its own tokens.
        if (shellOf(request) === "browser") clearSessionCookies(reply, settings);
        throw unauthorized("Your session has ended. Please sign in again.");
      }
      const tech = getTechnician(db, outcome.techId);
      return { user: userRecord(tech), ...deliverTokens(request, reply, settings, outcome.tokens) };
    },
  );

  app.post(
    "/auth/logout",
    { schema: { body: tokenBody, response: { 204: noContent } } },
    async (request, reply) => {
      const access = presentedAccessToken(request, settings);
      const refresh = presentedRefreshToken(request, settings, request.body.refreshToken);
      // Either token may be absent, so each one present is revoked. With neither, the call still
      // clears the cookies and answers 204.
      for (const token of [access, refresh]) if (token) sessions.revokeByToken(token, "signed out");
      clearSessionCookies(reply, settings);
      return reply.code(204).send(null);
    },
  );
};

export const accountsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app.context;

  app.get("/auth/me", { schema: { response: { 200: meAnswer } } }, async (request) => {
    const tech = getTechnician(db, techIdOf(request));
    // The field is called mobile here but isMobile in the sign-in answers, so userRecord cannot be
    // reused.
    return {
      id: tech.id,
      fullName: tech.full_name,
      businessName: tech.business_name,
      mobile: tech.is_mobile === 1,
      phone: tech.phone,
    };
  });
};
