import { fileURLToPath } from "node:url";
import path from "node:path";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  uploadDir: string;
  staticDir: string;
  publicUrl: string;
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

function percentage(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0 || parsed > 100)
    throw new Error(`[settings] ${name} must be a percentage from 0 to 100`);
  return parsed;
}

function apiAddress(env: Env, name: string, fallback: string): string {
  const value = (text(env, name) ?? fallback).replace(/\/+$/, "");
  try {
    new URL(value);
  } catch {
    throw new Error(`[settings] ${name} "${value}" is not an absolute address`);
  }
  return value;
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
  const paystackSecretKey = text(env, "PAYSTACK_SECRET_KEY");
  const depositsOn = flag(env, "DEPOSITS", true);
  return {
    port,
    // loopback by default: the dev outbox must not be readable from the network unless asked for
    host: text(env, "HOST") ?? "127.0.0.1",
    databasePath: inRepo(text(env, "DATABASE_PATH"), "data/tiptally.db"),
    uploadDir: inRepo(text(env, "UPLOAD_DIR"), "data/uploads"),
    staticDir: inRepo(text(env, "STATIC_DIR"), "dist"),
    publicUrl,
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
    paystackSecretKey,
    paystackApiUrl: apiAddress(env, "PAYSTACK_API_URL", "https://api.paystack.co"),
    paystackPercentageCharge: percentage(env, "PAYSTACK_PERCENTAGE_CHARGE", 0),
    paymentEmailDomain: text(env, "PAYMENT_EMAIL_DOMAIN") ?? new URL(publicUrl).hostname,
    depositsOn,
    depositsRefused: production && depositsOn && !paystackSecretKey,
    paymentCheckIntervalMs: whole(env, "PAYMENT_CHECK_SECONDS", 60, 1) * 1000,
    payoutRecheckMs: whole(env, "PAYOUT_RECHECK_SECONDS", 600, 1) * 1000,
  };
}
