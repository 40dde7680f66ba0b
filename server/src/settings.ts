import fs from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** PostgreSQL (postgres://…) in place of the SQLite file, for several instances on one database */
  databaseUrl?: string;
  uploadDir: string;
  staticDir: string;
  publicUrl: string;
  /** false when PUBLIC_URL was left unset: file addresses then follow the address each request came to */
  publicUrlGiven: boolean;
  studioTimeZone: string;
  cookieSecure: boolean;
  devOutbox: boolean;
  /** false, or the addresses of the proxies whose X-Forwarded-For we believe */
  trustProxy: false | string[];
  logLevel: string;
  /** readable lines rather than JSON: on at a terminal, never in production */
  prettyLogs: boolean;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
  /** push service origins accepted besides the browsers' own; only with the dev stand-ins, for a local push service in tests */
  devPushOrigins: string[];
  /** signs the tokens of devices that have signed in before; generated and stored on first start when unset */
  deviceSigningKey?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshReuseGraceSeconds: number;
  otpTtlSeconds: number;
  otpResendCooldownSeconds: number;
  otpMaxAttempts: number;
  /** per client address, per 15 minutes, for each of sign-in, sign-up, code entry and code resend */
  authAddressLimit: number;
  depositPercent: number;
  /** room for the kept answers of the busiest reads, in MiB; 0 makes every answer afresh */
  answerCacheMegabytes: number;
  /** booking requests through the public booking page, per client address, per hour */
  bookingAddressLimit: number;
  /** page origins of the phone shell, allowed to call the API cross-origin without cookies */
  nativeOrigins: string[];
  /** a request's headers must be in within this, its body too within the request time-out */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** how long an idle connection is kept open for the next request */
  keepAliveTimeoutSeconds: number;
  /** open connections (the live channel's included) from one address; 0 for no cap, e.g. behind a proxy */
  connectionsPerAddress: number;
  /** open connections in all, well under the process's open-file limit */
  maxConnections: number;
  /** the WhatsApp Business Cloud API; absent: WhatsApp messages go to the dev outbox */
  whatsapp?: WhatsAppSettings;
  /** Meta's webhook: the verification token and the app secret that signs each delivery */
  whatsappVerifyToken?: string;
  whatsappAppSecret?: string;
  /** Twilio's Messaging API for SMS; absent: codes go to the dev outbox */
  twilio?: TwilioSettings;
  /** named on every answer (X-Tiptally-Instance) when several instances run behind one balancer */
  instanceId?: string;
  /** MESSAGES=off: nothing is sent, said so at start, and production may run without providers */
  messagesOff: boolean;
  /** Paystack takes the deposits when set; never logged or shown */
  paystackSecretKey?: string;
  paystackApiUrl: string;
  /** Paystack's share of each deposit paid to a technician's payout account, in per cent */
  paystackPercentageCharge: number;
  /** clients give no email, so each gets a stable address of ours under this domain */
  paymentEmailDomain: string;
  /** false only with DEPOSITS=off: bookings then ask for no deposit */
  depositsOn: boolean;
  /** production without Paystack: deposits are refused rather than left waiting forever */
  depositsRefused: boolean;
  /** how often the background checks of payout accounts and open payment links run */
  paymentCheckIntervalMs: number;
  /** Paystack's verification of a payout account is read again at most this often */
  payoutRecheckMs: number;
}

export interface WhatsAppSettings {
  accessToken: string;
  phoneNumberId: string;
  apiUrl: string;
  templateLanguage: string;
}

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  from: string;
  apiUrl: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`[settings] ${name} must be on/off (1/0, true/false), got "${value}"`);
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min)
    throw new Error(`[settings] ${name} must be a whole number ≥ ${min}`);
  return parsed;
}

/**
 * "On" trusts proxies on this machine or the private network in front of us; otherwise a list
 * of proxy addresses. Trusting every hop would take the left-most X-Forwarded-For entry, which
 * the caller writes, so anyone could pick the address the sign-in limits count.
 */
function trustedProxies(env: Env): false | string[] {
  const value = text(env, "TRUST_PROXY");
  if (value === undefined || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(1|true|yes|on)$/i.test(value)) return ["loopback", "linklocal", "uniquelocal"];
  return value
    .split(",")
    .map((address) => address.trim())
    .filter(Boolean);
}

/** Exact origins only; refused outside dev, since the service posts to every stored endpoint. */
function devPushOrigins(env: Env, devOutbox: boolean): string[] {
  const value = text(env, "DEV_PUSH_ORIGINS");
  if (value === undefined) return [];
  if (!devOutbox)
    throw new Error("[settings] DEV_PUSH_ORIGINS is for development and tests only (DEV_OUTBOX on)");
  return value.split(",").map((origin) => {
    try {
      return new URL(origin.trim()).origin;
    } catch {
      throw new Error(`[settings] DEV_PUSH_ORIGINS entry "${origin.trim()}" is not an address`);
    }
  });
}

/** Goes out in a header on every answer, so only a short plain name. */
function instanceId(env: Env): string | undefined {
  const value = text(env, "INSTANCE_ID");
  if (value !== undefined && !/^[\w.-]{1,64}$/.test(value))
    throw new Error(`[settings] INSTANCE_ID must be up to 64 letters, digits, dots, dashes or underscores`);
  return value;
}

function percentage(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0 || parsed > 100)
    throw new Error(`[settings] ${name} must be a percentage from 0 to 100`);
  return parsed;
}

function address(env: Env, name: string, fallback: string): string {
  const value = (text(env, name) ?? fallback).replace(/\/+$/, "");
  try {
    new URL(value);
  } catch {
    throw new Error(`[settings] ${name} "${value}" is not an absolute address`);
  }
  return value;
}

function whatsappSettings(env: Env): WhatsAppSettings | undefined {
  const accessToken = text(env, "WHATSAPP_ACCESS_TOKEN");
  const phoneNumberId = text(env, "WHATSAPP_PHONE_NUMBER_ID");
  if (!accessToken || !phoneNumberId) return undefined;
  return {
    accessToken,
    phoneNumberId,
    apiUrl: address(env, "WHATSAPP_API_URL", "https://graph.facebook.com/v23.0"),
    templateLanguage: text(env, "WHATSAPP_TEMPLATE_LANGUAGE") ?? "en",
  };
}

function twilioSettings(env: Env): TwilioSettings | undefined {
  const accountSid = text(env, "TWILIO_ACCOUNT_SID");
  const authToken = text(env, "TWILIO_AUTH_TOKEN");
  const from = text(env, "TWILIO_FROM");
  if (!accountSid || !authToken || !from) return undefined;
  return { accountSid, authToken, from, apiUrl: address(env, "TWILIO_API_URL", "https://api.twilio.com") };
}

const providerSettings = [
  "WHATSAPP_ACCESS_TOKEN",
  "WHATSAPP_PHONE_NUMBER_ID",
  "WHATSAPP_VERIFY_TOKEN",
  "WHATSAPP_APP_SECRET",
  "TWILIO_ACCOUNT_SID",
  "TWILIO_AUTH_TOKEN",
  "TWILIO_FROM",
];

/** A production service without its providers would drop every message: it does not start unless told MESSAGES=off. */
function refuseSilentDrop(env: Env, production: boolean, messagesOff: boolean): void {
  if (!production || messagesOff) return;
  const missing = providerSettings.filter((name) => text(env, name) === undefined);
  if (missing.length > 0)
    throw new Error(
      `[settings] messages to clients and sign-up codes need ${missing.join(", ")}; set them, or MESSAGES=off to run without sending any`,
    );
}

function inRepo(value: string | undefined, fallback: string): string {
  return path.resolve(repoRoot, value ?? fallback);
}

function timeZone(value: string | undefined): string {
  const zone = value ?? "Africa/Johannesburg";
  try {
    new Intl.DateTimeFormat("en-ZA", { timeZone: zone });
  } catch {
    throw new Error(`[settings] TZ "${zone}" is not a known time zone`);
  }
  return zone;
}

export function readSettings(env: Env = process.env): Settings {
  const port = whole(env, "PORT", 8080);
  const publicUrl = (text(env, "PUBLIC_URL") ?? `http://localhost:${port}`).replace(/\/+$/, "");
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(`[settings] PUBLIC_URL "${publicUrl}" is not an absolute address`);
  }
  const production = env.NODE_ENV === "production";
  const messagesOff = text(env, "MESSAGES")?.toLowerCase() === "off";
  refuseSilentDrop(env, production, messagesOff);
  const paystackSecretKey = text(env, "PAYSTACK_SECRET_KEY");
  const depositsOn = flag(env, "DEPOSITS", true);
  return {
    port,
    // loopback by default: the dev outbox must not be readable from the network unless asked for
    host: text(env, "HOST") ?? "127.0.0.1",
    databasePath: inRepo(text(env, "DATABASE_PATH"), "data/tiptally.db"),
    databaseUrl: postgresUrl(text(env, "DATABASE_URL")),
    uploadDir: inRepo(text(env, "UPLOAD_DIR"), "data/uploads"),
    staticDir: inRepo(text(env, "STATIC_DIR"), "dist"),
    publicUrl,
    publicUrlGiven: text(env, "PUBLIC_URL") !== undefined,
    studioTimeZone: timeZone(text(env, "TZ")),
    cookieSecure: flag(env, "COOKIE_SECURE", publicUrl.startsWith("https:")),
    devOutbox: flag(env, "DEV_OUTBOX", !production),
    trustProxy: trustedProxies(env),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    prettyLogs: !production && process.stdout.isTTY === true,
    vapidPublicKey: text(env, "VAPID_PUBLIC_KEY"),
    vapidPrivateKey: text(env, "VAPID_PRIVATE_KEY"),
    vapidSubject: text(env, "VAPID_SUBJECT") ?? "mailto:push@tiptally.invalid",
    devPushOrigins: devPushOrigins(env, flag(env, "DEV_OUTBOX", !production)),
    deviceSigningKey: text(env, "DEVICE_SIGNING_KEY"),
    accessTokenTtlSeconds: whole(env, "ACCESS_TOKEN_TTL_SECONDS", 15 * 60, 1),
    refreshTokenTtlSeconds: whole(env, "REFRESH_TOKEN_TTL_SECONDS", 30 * 24 * 3600, 60),
    refreshReuseGraceSeconds: whole(env, "REFRESH_REUSE_GRACE_SECONDS", 10),
    otpTtlSeconds: whole(env, "OTP_TTL_SECONDS", 300, 30),
    otpResendCooldownSeconds: whole(env, "OTP_RESEND_COOLDOWN_SECONDS", 60),
    otpMaxAttempts: whole(env, "OTP_MAX_ATTEMPTS", 5, 1),
    authAddressLimit: whole(env, "AUTH_ADDRESS_LIMIT", 100, 1),
    depositPercent: whole(env, "DEPOSIT_PERCENT", 50, 1),
    answerCacheMegabytes: whole(env, "ANSWER_CACHE_MB", 32),
    bookingAddressLimit: whole(env, "BOOKING_ADDRESS_LIMIT", 20, 1),
    nativeOrigins: (
      text(env, "NATIVE_ORIGINS") ??
      "capacitor://localhost,https://localhost,http://localhost,ionic://localhost"
    )
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    ...connectionLimits(env),
    whatsapp: whatsappSettings(env),
    whatsappVerifyToken: text(env, "WHATSAPP_VERIFY_TOKEN"),
    whatsappAppSecret: text(env, "WHATSAPP_APP_SECRET"),
    twilio: twilioSettings(env),
    messagesOff,
    instanceId: instanceId(env),
    paystackSecretKey,
    paystackApiUrl: address(env, "PAYSTACK_API_URL", "https://api.paystack.co"),
    paystackPercentageCharge: percentage(env, "PAYSTACK_PERCENTAGE_CHARGE", 0),
    paymentEmailDomain: text(env, "PAYMENT_EMAIL_DOMAIN") ?? new URL(publicUrl).hostname,
    depositsOn,
    depositsRefused: production && depositsOn && !paystackSecretKey,
    paymentCheckIntervalMs: whole(env, "PAYMENT_CHECK_SECONDS", 60, 1) * 1000,
    payoutRecheckMs: whole(env, "PAYOUT_RECHECK_SECONDS", 600, 1) * 1000,
  };
}

function connectionLimits(env: Env) {
  const headersTimeoutSeconds = whole(env, "HEADERS_TIMEOUT_SECONDS", 10, 1);
  const requestTimeoutSeconds = whole(env, "REQUEST_TIMEOUT_SECONDS", 30, 1);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new Error("[settings] HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS");
  return {
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveTimeoutSeconds: whole(env, "KEEP_ALIVE_TIMEOUT_SECONDS", 5, 1),
    connectionsPerAddress: whole(env, "CONNECTIONS_PER_ADDRESS", 256),
    maxConnections: whole(env, "MAX_CONNECTIONS", defaultMaxConnections(), 1),
  };
}

/**
 * 4096, or less where the process may open fewer files: each connection is one, and the database, its journal
 * and the uploads need some of their own.
 */
function defaultMaxConnections(): number {
  let limit = Infinity;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    if (line) limit = Number(line[1]);
  } catch {
    // not Linux: the operator sets MAX_CONNECTIONS if the limit is low
  }
  return Math.max(64, Math.min(4096, limit - 256));
}

function postgresUrl(value: string | undefined): string | undefined {
  // never the address itself in the message: it can carry a password
  if (value !== undefined && !/^postgres(ql)?:\/\//i.test(value))
    throw new Error("[settings] DATABASE_URL must be a postgres:// or postgresql:// address");
  return value;
}
