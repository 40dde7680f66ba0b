import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import { unauthorized } from "./errors";

// How a session travels with a call (cookies for the browser, a bearer and body fields for the phone shell), for
// every area; the sessions themselves are the accounts area's.

export type Shell = "browser" | "native";

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export interface SessionContext {
  techId: string;
  familyId: string;
}

declare module "fastify" {
  interface FastifyRequest {
    auth: SessionContext | null;
  }
}

export function shellOf(request: FastifyRequest): Shell {
  return request.headers["x-tiptally-shell"] === "native" ? "native" : "browser";
}

export function cookieNames(settings: Settings): { access: string; refresh: string } {
  // __Host- pins the cookie to this exact origin; it needs Secure, so only when Secure is on
  const prefix = settings.cookieSecure ? "__Host-" : "";
  return { access: `${prefix}tt_access`, refresh: `${prefix}tt_refresh` };
}

export function hasSessionCookie(request: FastifyRequest, settings: Settings): boolean {
  const names = cookieNames(settings);
  return Boolean(request.cookies[names.access] || request.cookies[names.refresh]);
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

export function presentedAccessToken(request: FastifyRequest, settings: Settings): string | undefined {
  return bearerToken(request) ?? request.cookies[cookieNames(settings).access];
}

export function presentedRefreshToken(
  request: FastifyRequest,
  settings: Settings,
  bodyToken?: string,
): string | undefined {
  return shellOf(request) === "native" ? bodyToken : request.cookies[cookieNames(settings).refresh];
}

/**
 * Hands a new session to the caller: cookies for the browser, body fields for the phone shell.
 * Browsers never see a token in a body.
 */
export function deliverTokens(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  tokens: IssuedTokens,
): { accessToken?: string; refreshToken?: string } {
  if (shellOf(request) === "native")
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  const names = cookieNames(settings);
  const base = { httpOnly: true, sameSite: "lax" as const, secure: settings.cookieSecure, path: "/" };
  reply.setCookie(names.access, tokens.accessToken, { ...base, maxAge: settings.accessTokenTtlSeconds });
  reply.setCookie(names.refresh, tokens.refreshToken, { ...base, maxAge: settings.refreshTokenTtlSeconds });
  return {};
}

export function clearSessionCookies(reply: FastifyReply, settings: Settings): void {
  const names = cookieNames(settings);
  const base = { httpOnly: true, sameSite: "lax" as const, secure: settings.cookieSecure, path: "/" };
  reply.clearCookie(names.access, base);
  reply.clearCookie(names.refresh, base);
}

/** The signed-in technician's id inside a route guarded by requireSession. */
export function techIdOf(request: FastifyRequest): string {
  if (!request.auth) throw unauthorized();
  return request.auth.techId;
}
