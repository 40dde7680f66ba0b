import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A browser push service on this machine, for tests: it hands out registrations the way a browser's push
 * service does (an endpoint and the keys of a P-256 pair it keeps), checks the VAPID signature of each push
 * it is sent and decrypts the payload (aes128gcm), as the browser would. Nothing leaves the machine.
 */

export interface PushRegistrationJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  /** the decrypted payload */
  text: string;
  ttl: string | undefined;
  /** the claims of the VAPID token, its signature checked against the key it names */
  vapid: { aud: string; sub: string; exp: number; publicKey: string };
}

export interface LocalPushService {
  origin: string;
  /** A new registration, as a browser's push service would issue it. */
  register(): PushRegistrationJson;
  /** What the next pushes to this endpoint are answered with instead of 201 (e.g. 410: gone). */
  answerWith(endpoint: string, status: number): void;
  received: ReceivedPush[];
  /** Resolves with the next push that arrives (or the first not yet taken). */
  next(timeoutMs?: number): Promise<ReceivedPush>;
  /** Number of requests answered, whatever their status. */
  requests(): number;
  close(): Promise<void>;
}

const utf8 = (text: string) => Buffer.from(text, "utf8");
const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync("sha256", ikm, salt, info, length));

/** RFC 8291 / RFC 8188: one record, as every notice fits in one. */
export function decryptPush(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const keyIdLength = body[20]!;
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const shared = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([utf8("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = hkdf(shared, auth, info, 32);
  const key = hkdf(ikm, salt, utf8("Content-Encoding: aes128gcm\0"), 16);
  const nonce = hkdf(ikm, salt, utf8("Content-Encoding: nonce\0"), 12);
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("[push-service] the last record lacks its delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks "vapid t=<jwt>, k=<key>" and gives the token's claims. */
export function checkVapid(header: string | undefined): ReceivedPush["vapid"] {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+),\s*k=([\w-]+)$/.exec(header ?? "");
  if (!match) throw new Error(`[push-service] no VAPID authorization in "${header}"`);
  const [, head, claims, signature, publicKey] = match as unknown as string[];
  const raw = Buffer.from(publicKey!, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    utf8(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature!, "base64url"),
  );
  if (!signed) throw new Error("[push-service] the VAPID signature does not match its key");
  const body = JSON.parse(Buffer.from(claims!, "base64url").toString("utf8")) as Omit<
    ReceivedPush["vapid"],
    "publicKey"
  >;
  return { ...body, publicKey: publicKey! };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on("data", (part: Buffer) => parts.push(part));
    request.on("end", () => resolve(Buffer.concat(parts)));
    request.on("error", reject);
  });
}

export async function startPushService(): Promise<LocalPushService> {
  const registrations = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const answers = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const waiters: ((push: ReceivedPush) => void)[] = [];
  let taken = 0;
  let requestCount = 0;
  let origin = "";

  const server = createServer((request, response) => {
    void (async () => {
      requestCount += 1;
      const body = await readBody(request);
      const endpoint = `${origin}${request.url}`;
      const registration = registrations.get(request.url ?? "");
      const status = answers.get(endpoint);
      if (request.method !== "POST" || !registration) return response.writeHead(404).end();
      if (status !== undefined) return response.writeHead(status).end();
      try {
        const vapid = checkVapid(request.headers.authorization);
        if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const push: ReceivedPush = {
          endpoint,
          text: decryptPush(body, registration.ecdh, registration.auth),
          ttl: request.headers.ttl as string | undefined,
          vapid,
        };
        received.push(push);
        waiters.shift()?.(push);
        response.writeHead(201).end();
      } catch (error) {
        console.error("[push-service] refused a push:", error);
        response.writeHead(400).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    register() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(12).toString("hex")}`;
      registrations.set(path, { ecdh, auth });
      return {
        endpoint: `${origin}${path}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answerWith(endpoint, status) {
      answers.set(endpoint, status);
    },
    received,
    next(timeoutMs = 5_000) {
      if (taken < received.length) return Promise.resolve(received[taken++]!);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("[push-service] no push arrived")), timeoutMs);
        waiters.push((push) => {
          clearTimeout(timer);
          taken += 1;
          resolve(push);
        });
      });
    },
    requests: () => requestCount,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
