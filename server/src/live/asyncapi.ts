/*
 * Builds the machine-readable description of the live channel from the settings and the notice
 * schema. Addresses come from publicUrl, the socket path from the transports and the cookie name
 * from the session code, so those follow a change there. The prose about frames and the topic
 * address is written by hand and must be kept in step with the broker.
 */
import { z } from "zod";
import type { Settings } from "../settings";
import { cookieNames } from "../http/session-transport";
import { liveNoticeAnswer } from "./notice-schemas";
import { livePath } from "./transports";
import type { AnyNotice } from "./notices";

// the published body schema and the broker's notices must stay one shape
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Checked by the compiler alone: if either shape gains, loses or changes a field so that one no
 * longer fits the other, Same becomes false and this assignment of true stops the build.
 */
const noticeShapeMatches: Same<z.output<typeof liveNoticeAnswer>, AnyNotice> = true;
void noticeShapeMatches;

/**
 * Derives the message body's JSON Schema from the zod schema and makes it self-contained, leaving
 * out the $schema marker and the $defs table.
 */
function noticePayload(): unknown {
  const {
    $schema: _dialect,
    $defs = {},
    ...schema
  } = z.toJSONSchema(liveNoticeAnswer, {
    io: "output",
  }) as Record<string, unknown> & { $defs?: Record<string, unknown> };
  // named schemas come back as references into $defs, which mean nothing inside a message: write them in place
  const inline = (value: unknown): unknown => {
    // Walks the whole value, rebuilding lists and objects and passing plain values through
    // unchanged.
    if (Array.isArray(value)) return value.map(inline);
    if (value === null || typeof value !== "object") return value;
    const ref = (value as { $ref?: unknown }).$ref;
    // "#/$defs/" is 8 characters, so "#/$defs/Booking" looks up "Booking". The definition is
    // inlined in turn, since it may hold references itself. Keys beside a $ref are dropped, and a
    // schema that refers to itself would recurse without end.
    if (typeof ref === "string" && ref.startsWith("#/$defs/")) return inline($defs[ref.slice(8)]);
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, inline(item)]));
  };
  return inline(schema);
}

/** The live channel as an AsyncAPI 3 document: how to connect, what to subscribe to, what arrives. */
export function asyncApiDocument(settings: Settings): Record<string, unknown> {
  // Throws if publicUrl is not an absolute URL. Its host keeps a non-default port, and its scheme
  // picks both protocols below: https gives wss and https, anything else ws and http.
  const service = new URL(settings.publicUrl);
  const secure = service.protocol === "https:";
  // Shared by both server descriptions, which differ in how CONNECT is signed in.
  const stompFrames =
    "STOMP 1.2 frames. Send CONNECT with accept-version:1.2 and a heart-beat; the answer is CONNECTED, or an ERROR frame saying why and the connection closes. Then SUBSCRIBE with an id and the destination of the signed-in technician's topic; any other destination gets an ERROR. A receipt header gets a RECEIPT.";
  return {
    asyncapi: "3.0.0",
    info: {
      title: "Tiptally live channel",
      version: "1.0.0",
      description:
        "Notices to a signed-in technician's open apps, as they happen: a client booked through the booking link, a booking was confirmed, a deposit was received. The REST interface is at /api/openapi.json.",
    },
    defaultContentType: "application/json",
    servers: {
      websocket: {
        host: service.host,
        protocol: secure ? "wss" : "ws",
        pathname: livePath,
        description: `Plain WebSocket, for the phone shell. ${stompFrames} CONNECT carries the access token: Authorization:Bearer <accessToken>.`,
        security: [{ $ref: "#/components/securitySchemes/bearer" }],
      },
      sockjs: {
        host: service.host,
        protocol: secure ? "https" : "http",
        pathname: livePath,
        description: `SockJS, for browsers. ${stompFrames} The session cookie of the opening request signs the CONNECT in; it counts only from this service's own pages (Origin).`,
        security: [{ $ref: "#/components/securitySchemes/session" }],
      },
    },
    channels: {
      notifications: {
        address: "/topic/tech/{techId}/notifications",
        title: "A technician's notices",
        parameters: {
          techId: { description: "The id of the signed-in technician (GET /api/auth/me); no one else's." },
        },
        messages: { notice: { $ref: "#/components/messages/notice" } },
      },
    },
    operations: {
      receiveNotice: {
        action: "receive",
        channel: { $ref: "#/channels/notifications" },
        summary: "Notices arrive as MESSAGE frames on the subscription",
        messages: [{ $ref: "#/channels/notifications/messages/notice" }],
      },
    },
    components: {
      messages: {
        notice: {
          name: "Notice",
          title: "A notice",
          contentType: "application/json",
          headers: {
            type: "object",
            properties: {
              subscription: { type: "string", description: "the id the SUBSCRIBE gave" },
              "message-id": { type: "string" },
              destination: { type: "string" },
              "content-type": { type: "string", const: "application/json" },
            },
          },
          payload: noticePayload(),
        },
      },
      securitySchemes: {
        bearer: {
          type: "httpApiKey",
          name: "Authorization",
          in: "header",
          description: "A header of the CONNECT frame: Bearer and the phone shell's access token.",
        },
        session: {
          type: "httpApiKey",
          name: cookieNames(settings).access,
          in: "cookie",
          description: "The browser's session cookie on the SockJS opening request.",
        },
      },
    },
  };
}
