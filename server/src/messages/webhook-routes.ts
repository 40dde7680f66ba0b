/*
 * Answers WhatsApp's webhook: a GET that proves the endpoint knows the agreed verify token, and a
 * POST that takes in delivery events. A POST body is kept as raw bytes, its signature is checked
 * over them, and it is parsed as JSON only after that. Statuses then go to recordDeliveryState and
 * replies to receiveReply, one event at a time. An event of the wrong shape is skipped, so it does
 * not hold up the others in the same delivery.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError } from "../http/errors";
import { recordDeliveryState, type DeliveryState } from "./sender";
import { receiveReply } from "./replies";
import { challengeAnswer, receivedAnswer, verificationQuery } from "./messages-schemas";

/** `sha256=` and the hex HMAC of the raw body, compared in constant time; any other header is refused. */
export function hasValidSignature(
  raw: Buffer,
  header: string | undefined,
  secret: string | undefined,
): boolean {
  // With no secret configured every delivery is refused, as nothing could be compared.
  if (!secret || typeof header !== "string" || !header.startsWith("sha256=")) return false;
  const expected = createHmac("sha256", secret).update(raw).digest();
  // Hex decoding stops at the first invalid character instead of throwing, so a malformed
  // signature comes out short and fails the length test below.
  const given = Buffer.from(header.slice("sha256=".length), "hex");
  // The length test has to come first: timingSafeEqual throws on buffers of unequal length.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The fields are unknown because the JSON is only cast, not validated; each one is checked where
 * it is used.
 */
interface StatusEvent {
  id?: unknown;
  status?: unknown;
  errors?: Array<{ code?: unknown; title?: unknown; message?: unknown; error_data?: { details?: unknown } }>;
}

interface MessageEvent {
  id?: unknown;
  from?: unknown;
  type?: unknown;
  text?: { body?: unknown };
  button?: { payload?: unknown; text?: unknown };
  interactive?: { button_reply?: { id?: unknown; title?: unknown } };
  context?: { id?: unknown };
}

/**
 * Any other status is skipped by the handler, which is what makes its cast to DeliveryState hold.
 */
const deliveryStates = new Set(["sent", "delivered", "read", "failed"]);
/**
 * Blank text gives undefined rather than "", so that ?? moves on to the next candidate. Longer
 * text is cut to 4000 characters.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.slice(0, 4000) : undefined;

function failureReason(event: StatusEvent): string | undefined {
  const error = event.errors?.[0];
  if (!error) return undefined;
  const details = textOf(error.error_data?.details);
  const words = textOf(error.message) ?? textOf(error.title) ?? "The message could not be delivered.";
  // The details are added only when the words lack them: "Undeliverable" with details "Number
  // unknown" gives "Undeliverable: Number unknown", while words that already contain the details
  // stay as they are.
  return details && !words.includes(details) ? `${words}: ${details}` : words;
}

/** A reply's words: its text, or the label (else payload) of the button pressed. */
function replyText(event: MessageEvent): string | undefined {
  if (event.type === "text") return textOf(event.text?.body);
  if (event.type === "button") return textOf(event.button?.text) ?? textOf(event.button?.payload);
  if (event.type === "interactive")
    return textOf(event.interactive?.button_reply?.title) ?? textOf(event.interactive?.button_reply?.id);
  // Any other type has no words to keep, and the handler passes over it.
  return undefined;
}

/** Meta's webhook for the WhatsApp number: its verification, and the statuses and replies it delivers. */
export const whatsappWebhookRoutes: FastifyPluginAsyncZod = async (app) => {
  const { settings, clock, db } = app.context;

  // the signature is over the bytes as sent, so this scope keeps them as they came
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );

  app.get(
    "/webhooks/whatsapp",
    {
      schema: {
        querystring: verificationQuery,
        produces: ["text/plain"],
        response: { 200: challengeAnswer },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const token = settings.whatsappVerifyToken;
      const given = query["hub.verify_token"];
      // Lengths are compared in bytes, not characters, since timingSafeEqual works on the encoded
      // bytes and throws when they differ in number. An unset token matches nothing.
      const matches =
        token !== undefined &&
        given !== undefined &&
        Buffer.byteLength(given) === Buffer.byteLength(token) &&
        timingSafeEqual(Buffer.from(given), Buffer.from(token));
      if (query["hub.mode"] !== "subscribe" || !matches || query["hub.challenge"] === undefined)
        throw new HttpError(403, "That verification token is not ours.");
      return reply.type("text/plain; charset=utf-8").send(query["hub.challenge"]);
    },
  );

  app.post(
    "/webhooks/whatsapp",
    { schema: { response: { 200: receivedAnswer } } },
    async (request, reply) => {
      // A body that did not go through the buffer parser above is hashed as zero bytes, so a
      // signature made over real content fails.
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const header = request.headers["x-hub-signature-256"];
      if (!hasValidSignature(raw, Array.isArray(header) ? header[0] : header, settings.whatsappAppSecret))
        throw new HttpError(401, "The signature of this delivery does not match.");
      let payload: {
        entry?: Array<{
          changes?: Array<{ value?: { statuses?: StatusEvent[]; messages?: MessageEvent[] } }>;
        }>;
      };
      try {
        payload = JSON.parse(raw.toString("utf8")) as typeof payload;
      } catch {
        throw new HttpError(400, "The request body is not valid JSON.");
      }
      // Meta repeats a delivery that is not answered 200 soon: each event is handled once by its own id
      for (const entry of Array.isArray(payload.entry) ? payload.entry : []) {
        for (const change of Array.isArray(entry.changes) ? entry.changes : []) {
          const value = change.value ?? {};
          for (const status of Array.isArray(value.statuses) ? value.statuses : []) {
            if (typeof status.id !== "string" || typeof status.status !== "string") continue;
            if (!deliveryStates.has(status.status)) continue;
            recordDeliveryState(
              db,
              status.id,
              status.status as DeliveryState,
              failureReason(status),
              clock.now(),
            );
          }
          for (const message of Array.isArray(value.messages) ? value.messages : []) {
            const text = replyText(message);
            // The sender must be 7 to 15 bare digits; a leading + or a space makes the message be
            // skipped.
            if (typeof message.from !== "string" || !/^\d{7,15}$/.test(message.from) || !text) continue;
            try {
              receiveReply(app.context, {
                from: message.from,
                text,
                providerMessageId: typeof message.id === "string" ? message.id : undefined,
                quoted: typeof message.context?.id === "string" ? message.context.id : undefined,
              });
            } catch (error) {
              // The error is logged and goes no further, so the remaining replies are still
              // handled and the delivery is still answered 200.
              request.log.error({ err: error }, "[whatsapp] a reply could not be kept");
            }
          }
        }
      }
      return reply.code(200).send({ received: true });
    },
  );
};
