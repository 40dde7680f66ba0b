/*
 * Lets a technician who forgot the password set a new one in three calls: ask for a code, check it
 * if wanted, then send it again with the new password. Codes live in the same table as sign-up
 * codes under the purpose "reset", and the tools passed in judge and limit them by the same rules.
 * A phone without an account goes through the same steps with a stored code that is never sent,
 * and its last step ends in the wrong-code answer.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest } from "../http/errors";
import { maskPhone, noContent } from "../http/validation";
import { codeHash, hashPassword, sixDigitCode } from "../secrets";
import { addressKey, type RateLimiter } from "../http/rate-limiter";
import {
  findTechnicianByPhone,
  latestCode,
  replaceCode,
  replacePassword,
  type CodePurpose,
  type CodeRow,
  type TechnicianRow,
} from "./accounts-data";
import type { z } from "zod";
import {
  codeSentAnswer,
  newPasswordBody,
  phoneOnlyBody,
  signedInAnswer,
  verifyBody,
} from "./accounts-schemas";

/**
 * Taken from the plugin type's first parameter, so the app passed in keeps its zod typing.
 */
type Instance = Parameters<FastifyPluginAsyncZod>[0];

export interface JudgedCode {
  code: CodeRow;
  phone: string;
  otpCode: string;
  /**
   * The result of addressKey, not the raw IP, so that hits and resets reach the same counter as
   * the guard.
   */
  address: string;
  /**
   * Milliseconds, compared directly with the code row's expires_at.
   */
  now: number;
  /** false counts the try as wrong whatever was typed */
  matches?: boolean;
}

/** What the sign-up's code calls already do, shared so both kinds of code follow one set of rules. */
interface CodeTools {
  sendNewCode(phone: string, purpose: CodePurpose): number;
  judgeCode(judged: JudgedCode): void;
  guardCooldown(previous: CodeRow | undefined): void;
  signedIn(request: FastifyRequest, reply: FastifyReply, tech: TechnicianRow): z.input<typeof signedInAnswer>;
  addressGuard(limiter: RateLimiter): (request: FastifyRequest) => Promise<void>;
  guard(blockedSeconds: number): void;
}

const noCodeWaiting = "There is no code waiting for this phone number. Request a new one.";

/**
 * A forgotten password: a code to the phone, then a new password, which ends every other session. Every answer
 * reads the same whether or not the phone has an account, so nobody can learn who uses the app.
 */
export function passwordResetRoutes(app: Instance, tools: CodeTools): void {
  const { db, settings, clock, sessions, limiters, codeSecret } = app.context;
  const { sendNewCode, judgeCode, guardCooldown, signedIn, addressGuard, guard } = tools;
  // Refuses an address that is already blocked but records nothing; handlers add their own hits.
  const limited = { preValidation: addressGuard(limiters.passwordResetByAddress) };

  /** A phone without an account gets a code row nobody was sent, so the limits and answers that follow match. */
  function holdUnsentCode(phone: string): number {
    const now = clock.now();
    const hash = codeHash(codeSecret, phone, sixDigitCode());
    // Uses the same lifetime as a real code, so cooldown, expiry and remaining tries all work on
    // this row as on a sent one.
    replaceCode(db, phone, hash, now, now + settings.otpTtlSeconds * 1000, "reset");
    return settings.otpTtlSeconds;
  }

  // Finds the newest reset code, live or not, and leaves judging it to judgeCode. A phone with no
  // code at all counts as a wrong entry for the address.
  function waitingCode(phone: string, address: string): CodeRow {
    const code = latestCode(db, phone, "reset");
    if (code) return code;
    limiters.codeEntryByAddress.hit(address);
    throw badRequest(noCodeWaiting);
  }

  app.post(
    "/auth/password-reset/code",
    {
      ...limited,
      schema: {
        description:
          "Sends a six-digit code to the phone of an account, under the sign-up code's limits. The answer is the same for a phone without an account.",
        body: phoneOnlyBody,
        response: { 200: codeSentAnswer },
      },
    },
    async (request) => {
      const { phone } = request.body;
      // Comes before the phone checks, so requests they refuse count against the address too.
      limiters.passwordResetByAddress.hit(addressKey(request.ip));
      // The same per-phone count as for sign-up codes, so both kinds of message draw on one
      // allowance.
      guard(limiters.resendByPhone.blockedFor(phone));
      // Holds for phones without an account as well, because holdUnsentCode leaves a row with its
      // creation time.
      guardCooldown(latestCode(db, phone, "reset"));
      limiters.resendByPhone.hit(phone);
      const otpExpiresInSeconds = findTechnicianByPhone(db, phone)
        ? sendNewCode(phone, "reset")
        : holdUnsentCode(phone);
      return { maskedPhone: maskPhone(phone), otpExpiresInSeconds };
    },
  );

  app.post(
    "/auth/password-reset/check",
    {
      ...limited,
      schema: {
        description:
          "Checks a reset code before the new password is chosen; the code stays unspent. Wrong tries count as at sign-up.",
        body: verifyBody,
        response: { 204: noContent },
      },
    },
    async (request, reply) => {
      const { phone, otpCode } = request.body;
      const address = addressKey(request.ip);
      // Writes to the database just when the code is wrong. A right one is not marked consumed, so
      // it can be used again for the reset itself.
      judgeCode({ code: waitingCode(phone, address), phone, otpCode, address, now: clock.now() });
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/auth/password-reset",
    {
      ...limited,
      schema: {
        description:
          "Sets a new password with a reset code, ends every other session of the account (cookies, tokens, live connections) and signs in.",
        body: newPasswordBody,
        response: { 200: signedInAnswer },
      },
    },
    async (request, reply) => {
      const { phone, otpCode, password } = request.body;
      const address = addressKey(request.ip);
      limiters.passwordResetByAddress.hit(address);
      const code = waitingCode(phone, address);
      const tech = findTechnicianByPhone(db, phone);
      // Without an account matches is false, so this throws even if the digits happen to be right.
      // That is why tech can be taken as set from here on.
      judgeCode({ code, phone, otpCode, address, now: clock.now(), matches: tech !== undefined });
      // Hashed after the code has been judged, so wrong codes do not cause the slow work.
      const passwordHash = await hashPassword(password);
      // Two requests may both get this far with one code; the conditional update inside lets the
      // first through and the other fails without changing the password.
      replacePassword(db, tech!.id, passwordHash, code.id, clock.now());
      // Has to run before signedIn, or the session started there would be ended along with the old
      // ones.
      sessions.revokeAllOf(tech!.id, "password reset");
      limiters.codeEntryByAddress.reset(address);
      return signedIn(request, reply, tech!);
    },
  );
}
