import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import { HttpError } from "./errors";
import { hasSessionCookie } from "./session-transport";

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' ws: wss:",
  "font-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const uploadPolicy = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'";

/** The headers every answer carries, error answers included. */
export function applySecurityHeaders(reply: FastifyReply, url: string, settings: Settings): void {
  reply.header("x-content-type-options", "nosniff");
  reply.header("referrer-policy", "strict-origin-when-cross-origin");
  // an uploaded file opened on its own must not run anything
  reply.header("content-security-policy", url.startsWith("/files/") ? uploadPolicy : contentSecurityPolicy);
  reply.header("x-frame-options", "DENY");
  reply.header("cross-origin-opener-policy", "same-origin");
  reply.header("permissions-policy", "camera=(), microphone=(), geolocation=()");
  if (settings.cookieSecure) reply.header("strict-transport-security", "max-age=31536000");
}

export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook("onSend", async (request, reply, payload) => {
    applySecurityHeaders(reply, request.url, settings);
    return payload;
  });
}

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * Cookies ride along on cross-site requests, so a write that carries a session cookie must
 * come from our own pages: its Origin (or, only without one, its Referer) must be this origin.
 * Bearer-token requests carry no ambient credentials and need no such check.
 */
export function addOriginCheck(app: FastifyInstance, settings: Settings): void {
  const publicOrigin = new URL(settings.publicUrl).origin;
  app.addHook("onRequest", async (request: FastifyRequest) => {
    if (safeMethods.has(request.method) || !hasSessionCookie(request, settings)) return;
    // an Origin that is present decides alone, even when unreadable ("null" from a sandboxed page)
    const claimed =
      request.headers.origin !== undefined
        ? originOf(request.headers.origin)
        : originOf(request.headers.referer);
    const own = request.headers.host ? `${request.protocol}://${request.headers.host}` : undefined;
    if (!claimed || (claimed !== own && claimed !== publicOrigin)) {
      throw new HttpError(403, "This request did not come from the Tiptally app, so it was refused.");
    }
  });
}

/** Only JSON bodies (multipart is added by the upload route alone). */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeContentTypeParser("text/plain");
}

/**
 * The phone shell's pages live on their own origin and call the API with a bearer token.
 * They get CORS without credentials: cookies never travel cross-origin, so a session cannot be borrowed.
 */
export function allowNativeShellOrigins(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.nativeOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith("/api/") || !origin || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE")
        .header(
          "access-control-allow-headers",
          "authorization, content-type, idempotency-key, x-tiptally-device, x-tiptally-shell",
        )
        .header("access-control-max-age", "600")
        .send();
    }
  });
}
