/*
 * Hashes and checks passwords with scrypt, makes random tokens and codes, and compares digests.
 * hashPassword writes its cost parameters and salt into the stored string and verifyPassword reads
 * them back, so a check needs nothing but the password and that string. Tokens and codes draw on
 * node:crypto's random source, and digests are compared with timingSafeEqual.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";

const scryptParams = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = scryptParams;
  // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which fits under maxmem;
  // above that limit Node makes the call fail.
  const key = await scryptAsync(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return ["scrypt", N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptAsync(password, Buffer.from(salt, "base64url"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Spent on unknown phones so that a wrong phone costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  // Keeps the promise rather than its result, so callers arriving during the first hash share it.
  decoyHash ??= hashPassword(randomBytes(12).toString("hex"));
  return decoyHash;
}

export const newOpaqueToken = (): string => randomBytes(32).toString("base64url");

export const sha256 = (value: string): string => createHash("sha256").update(value).digest("hex");

/**
 * The upper bound is exclusive, so 999999 is the highest; padding turns 42 into 000042.
 */
export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

export function codeHash(secret: string, phone: string, code: string): string {
  return createHmac("sha256", secret).update(`${phone}:${code}`).digest("hex");
}

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

const codeAlphabet = "abcdefghjkmnpqrstuvwxyz23456789";
/** Short public code from crypto; 10 characters of 31 ≈ 49 bits, not guessable from another. */
export function shortCode(length = 10): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += codeAlphabet[randomInt(0, codeAlphabet.length)];
  return out;
}
