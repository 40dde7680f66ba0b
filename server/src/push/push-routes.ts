import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { parseWith } from "../http/validation";
import { newId } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";

/*
 * The service will post to whatever endpoint it stores, so only the browsers' own push services are taken:
 * an arbitrary address would let a signed-in user aim the service at hosts it should never call.
 */
const pushServiceHosts = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

function isPushServiceUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  return pushServiceHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

const base64urlBytes = (text: string) =>
  /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);

const endpoint = z
  .string({ error: "endpoint must be the push service address of this browser." })
  .max(2048, "endpoint is too long.")
  .refine(isPushServiceUrl, { error: "endpoint must be an https address of a browser push service." });

const subscribeBody = z.strictObject({
  endpoint,
  expirationTime: z.number().int().nonnegative().nullable().optional(),
  keys: z.strictObject({
    // an uncompressed P-256 public key and a 16-byte secret, as every browser issues them
    p256dh: z
      .string()
      .max(200)
      .refine(
        (key) => {
          const bytes = base64urlBytes(key);
          return bytes.length === 65 && bytes[0] === 0x04;
        },
        { error: "keys.p256dh must be the browser's P-256 public key (base64url)." },
      ),
    auth: z
      .string()
      .max(100)
      .refine((key) => base64urlBytes(key).length >= 16, {
        error: "keys.auth must be the browser's push secret (base64url).",
      }),
  }),
});
const unsubscribeBody = z.strictObject({ endpoint: z.string().max(2048) });

export function registerPushRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const session = { preHandler: requireSession(context) };

  app.post("/push/subscribe", session, async (request, reply) => {
    const body = parseWith(subscribeBody, request.body);
    // one registration per browser: whoever signs in there last receives its pushes
    db.prepare(
      `INSERT INTO push_subscriptions (id, tech_id, endpoint, p256dh, auth, expiration_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET tech_id = excluded.tech_id, p256dh = excluded.p256dh, auth = excluded.auth,
         expiration_time = excluded.expiration_time, created_at = excluded.created_at, last_success_at = NULL`,
    ).run(
      newId(),
      techIdOf(request),
      body.endpoint,
      body.keys.p256dh,
      body.keys.auth,
      body.expirationTime ?? null,
      clock.now(),
    );
    return reply.code(204).send();
  });

  // idempotent, and the same answer whether or not the endpoint was this technician's: it reveals nothing
  app.post("/push/unsubscribe", session, async (request, reply) => {
    const body = parseWith(unsubscribeBody, request.body);
    db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ? AND tech_id = ?").run(
      body.endpoint,
      techIdOf(request),
    );
    return reply.code(204).send();
  });
}
