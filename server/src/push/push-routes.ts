/*
 * Hands browsers the VAPID public key and keeps the registrations that pushes go out to. The
 * schemas check each body before its handler runs, the technician is taken from the request rather
 * than the body, and both registration changes answer 204 with an empty body.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { noContent } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { HttpError } from "../http/errors";
import { deleteSubscription, saveSubscription, subscriptionHolder } from "./push-data";
import { subscribeBodyFor, unsubscribeBody, vapidKeyAnswer } from "./push-schemas";

export const pushPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get("/push/vapid-public-key", { schema: { response: { 200: vapidKeyAnswer } } }, async () => ({
    publicKey: app.context.vapidPublicKey,
  }));
};

export const pushRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  // Built once when the plugin registers, so a change to the dev origins takes a restart.
  const subscribeBody = subscribeBodyFor(settings.devPushOrigins);

  app.post(
    "/push/subscribe",
    { schema: { body: subscribeBody, response: { 204: noContent } } },
    async (request, reply) => {
      const { endpoint, keys, expirationTime } = request.body;
      const techId = techIdOf(request);
      // another technician's browser moves over only with its keys: knowing the address proves nothing
      const holder = subscriptionHolder(db, endpoint);
      // The same technician may renew an endpoint with new keys. For a different technician both
      // p256dh and auth must equal the stored ones; one mismatch is enough for the 409, and
      // nothing is written.
      if (holder && holder.tech_id !== techId && (holder.p256dh !== keys.p256dh || holder.auth !== keys.auth))
        throw new HttpError(409, "That push address is already registered to another account.");
      saveSubscription(
        db,
        techId,
        { endpoint, p256dh: keys.p256dh, auth: keys.auth, expirationTime: expirationTime ?? null },
        clock.now(),
      );
      return reply.code(204).send(null);
    },
  );

  // idempotent, and the same answer whether or not the endpoint was this technician's: it reveals nothing
  app.post(
    "/push/unsubscribe",
    { schema: { body: unsubscribeBody, response: { 204: noContent } } },
    async (request, reply) => {
      deleteSubscription(db, techIdOf(request), request.body.endpoint);
      return reply.code(204).send(null);
    },
  );
};
