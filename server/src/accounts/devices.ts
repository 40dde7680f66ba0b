import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import { shellOf } from "../http/session-transport";

/*
 * A device that has signed in to an account before carries a token signed by the service, bound to
 * that account. Sign-in counts its wrong passwords apart from everyone else's, so strangers guessing
 * at a phone number can lock out strangers, never the technician's own devices.
 */

const deviceHeader = "x-tiptally-device";
const yearSeconds = 365 * 24 * 3600;

export const deviceCookieName = (settings: Settings): string =>
  settings.cookieSecure ? "__Host-tt_device" : "tt_device";

const macOf = (key: string, techId: string, deviceId: string) =>
  createHmac("sha256", key).update(`device:${techId}.${deviceId}`).digest("base64url");

export function issueDeviceToken(key: string, techId: string): string {
  const deviceId = randomBytes(16).toString("base64url");
  return `${techId}.${deviceId}.${macOf(key, techId, deviceId)}`;
}

/** The device's id when the request carries a good token for this account, else undefined. */
export function knownDevice(
  request: FastifyRequest,
  settings: Settings,
  key: string,
  techId: string,
): string | undefined {
  const header = request.headers[deviceHeader];
  const token =
    shellOf(request) === "native"
      ? typeof header === "string"
        ? header
        : undefined
      : request.cookies[deviceCookieName(settings)];
  const [owner, deviceId, mac, ...rest] = token?.split(".") ?? [];
  if (!owner || !deviceId || !mac || rest.length || owner !== techId) return undefined;
  const expected = Buffer.from(macOf(key, techId, deviceId));
  const given = Buffer.from(mac);
  return given.length === expected.length && timingSafeEqual(given, expected) ? deviceId : undefined;
}

/** Hands the device its token: a long-lived cookie for the browser, a body field for the phone shell. */
export function deliverDeviceToken(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  token: string,
): { deviceToken?: string } {
  if (shellOf(request) === "native") return { deviceToken: token };
  reply.setCookie(deviceCookieName(settings), token, {
    httpOnly: true,
    sameSite: "strict",
    secure: settings.cookieSecure,
    path: "/",
    maxAge: yearSeconds,
  });
  return {};
}
