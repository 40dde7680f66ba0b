/*
 * Connects deposits to HTTP in two plugins: Paystack's webhook, which is proved by its signature,
 * and the technician's routes, which take her id from the session. The handlers hold little logic:
 * payments decides and stores, and its outcome becomes a status code here. The technician's routes
 * load the booking again after a change, so the answer shows what was stored.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError } from "../http/errors";
import { idParam } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { appointmentAnswer, appointmentRecord, loadAppointment } from "../appointments/bookings-seam";
import { depositStateAnswer, webhookAnswer } from "./payments-schemas";

/** Paystack's webhook: the signature is checked on the raw bytes, so this scope keeps them. */
export const paymentsPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const { payments } = app.context;
  // With the JSON parser in place the body would arrive as an object, and writing it out again
  // need not give the bytes that were signed. The catch-all parser hands over the buffer
  // untouched, up to 262144 bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 256 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    "/webhooks/paystack",
    {
      schema: {
        description:
          "Paystack's webhook. The x-paystack-signature header must be the hex HMAC-SHA512 of the raw body with the secret key; otherwise 401 and nothing changes. Repeats and events for references that are not ours answer 200.",
        response: { 200: webhookAnswer },
      },
    },
    async (request, reply) => {
      if (!payments.isOn) throw new HttpError(404, "Not found.");
      // A request without a body has no buffer, so an empty one goes into the signature check
      // instead.
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const outcome = await payments.receiveWebhook(raw, request.headers["x-paystack-signature"]);
      if (outcome === "bad-signature") throw new HttpError(401, "The signature does not match.");
      // An error status makes Paystack deliver the event again, which is wanted only when settling
      // failed. Events that are ignored count as done and get 200, so they are not repeated.
      if (outcome === "retry") throw new HttpError(503, "Not settled yet; send it again later.");
      return reply.code(200).send({ received: true });
    },
  );
};

export const paymentsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, payments } = app.context;

  app.get(
    "/tech/appointments/:id/deposit",
    { schema: { params: idParam, response: { 200: depositStateAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      return payments.depositState(techId, loadAppointment(db, techId, request.params.id));
    },
  );

  // a new link, when the first could not be made or the payout account was verified after the booking
  app.post(
    "/tech/appointments/:id/payment-link",
    { schema: { params: idParam, response: { 200: depositStateAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      const state = payments.depositState(techId, loadAppointment(db, techId, request.params.id));
      // canSendLink is also missing while an open link exists or no deposit is awaited. No reason
      // is set then, so the general message is used.
      if (!state.canSendLink)
        throw new HttpError(409, state.noLinkReason ?? "This booking needs no payment link.");
      // A link that could not be made does not throw here: the failure is stored with the attempt,
      // and the state read next carries it as noLinkReason.
      await payments.requestDepositLink(techId, request.params.id);
      return payments.depositState(techId, loadAppointment(db, techId, request.params.id));
    },
  );

  app.post(
    "/tech/appointments/:id/refund",
    { schema: { params: idParam, response: { 200: appointmentAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      // Throws if the booking is not cancelled, has nothing to refund or Paystack refuses, so the
      // booking is only returned after the refund was recorded.
      await payments.refund(techId, request.params.id);
      return appointmentRecord(loadAppointment(db, techId, request.params.id));
    },
  );
};
