/*
 * Offers two development plugins: one lists the captured outgoing messages, the other runs payout
 * verification for the request's technician and answers with the resulting profile.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { techIdOf } from "../http/session-transport";
import { profileRecord, verifyPayoutAccount } from "../profile/profile-data";
import { profileAnswer } from "../profile/profile-schemas";
import { outboxAnswer, outboxQuery } from "./dev-schemas";

/* Stand-ins for the outside world; registered only with the dev outbox on. */

export const devPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    "/dev/outbox",
    { schema: { querystring: outboxQuery, response: { 200: outboxAnswer } } },
    async (request) => {
      // `to` is optional in the query, so list also has to accept undefined.
      return app.context.outbox.list(request.query.to);
    },
  );
};

export const devRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;

  // The time comes from the context's clock, not the system's, so it follows whatever clock the
  // app was given.
  app.post("/dev/payout/verify", { schema: { response: { 200: profileAnswer } } }, async (request) =>
    profileRecord(verifyPayoutAccount(db, techIdOf(request), clock.now())),
  );
};
