import type { Clock } from "./clock";
import type { Db } from "./data/database";
import type { Outbox } from "./outbox";
import type { Settings } from "./settings";
import type { Sessions } from "./accounts/sessions";
import type { RateLimiter } from "./http/rate-limiter";
import type { TermsLibrary } from "./legal/terms";
import type { LiveBroker } from "./live/broker";
import type { AnswerCache } from "./data/answer-cache";
import type { Payments } from "./payments/payments";
import type { ChangeBus } from "./data/change-bus";

export interface Limiters {
  signInByPhone: RateLimiter;
  /** wrong passwords from a device that signed in before, counted apart from the phone's */
  signInByDevice: RateLimiter;
  signInByAddress: RateLimiter;
  registerByAddress: RateLimiter;
  codeEntryByAddress: RateLimiter;
  resendByPhone: RateLimiter;
  resendByAddress: RateLimiter;
  passwordResetByAddress: RateLimiter;
}

/** What every route module gets: one database, one clock, one outbox per service. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  outbox: Outbox;
  sessions: Sessions;
  limiters: Limiters;
  terms: TermsLibrary;
  /** HMAC key for stored one-time codes */
  codeSecret: string;
  /** HMAC key for the tokens of known devices */
  deviceKey: string;
  vapidPublicKey: string;
  /** the live channel: notices to technicians' open apps */
  live: LiveBroker;
  /** kept answers of the busiest reads, until their data changes */
  answers: AnswerCache;
  /** deposits through Paystack; off without its key */
  payments: Payments;
  /** changes every instance of the service hears of at once */
  bus: ChangeBus;
}

declare module "fastify" {
  interface FastifyInstance {
    /** the service's one context, for every area plugin */
    context: AppContext;
    /** which sender each channel uses, for the start-up line */
    senders: string;
  }
}
