import { z } from "zod";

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

function isPushServiceUrl(text: string, devOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // a local push service that tests start; only ever configured with the dev stand-ins
  if (devOrigins.includes(url.origin) && !url.username && !url.password) return true;
  if (url.protocol !== "https:" || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  return pushServiceHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

const base64urlBytes = (text: string) =>
  /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);

const endpointOf = (devOrigins: readonly string[]) =>
  z
    .string({ error: "endpoint must be the push service address of this browser." })
    .max(2048, "endpoint is too long.")
    .refine((text) => isPushServiceUrl(text, devOrigins), {
      error: "endpoint must be an https address of a browser push service.",
    })
    .meta({ format: "uri" });
const endpoint = endpointOf([]);

export const subscribeBody = z.strictObject({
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
      )
      // 65 bytes starting 0x04 read as base64url: a "B" and 86 more
      .meta({ pattern: "^B[A-Za-z0-9_-]{86}=?$" }),
    auth: z
      .string()
      .max(100)
      .refine((key) => base64urlBytes(key).length >= 16, {
        error: "keys.auth must be the browser's push secret (base64url).",
      })
      .meta({ pattern: "^[A-Za-z0-9_-]{22,}=*$" }),
  }),
});
/** The registration body, also taking the dev push origins of the settings. */
export const subscribeBodyFor = (devOrigins: readonly string[]) =>
  devOrigins.length === 0 ? subscribeBody : subscribeBody.extend({ endpoint: endpointOf(devOrigins) });
export const unsubscribeBody = z.strictObject({ endpoint: z.string().max(2048) });

export const vapidKeyAnswer = z.object({
  publicKey: z.string().describe("the VAPID public key (base64url)"),
});
