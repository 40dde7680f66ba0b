/*
 * Gives out the current terms without looking at the session, and records which version a
 * technician accepts. Both handlers use the library held in app.context.terms; accepting also
 * needs request.auth to be set, because techIdOf throws without it.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest } from "../http/errors";
import { techIdOf } from "../http/session-transport";
import { acceptTerms } from "./legal-data";
import { acceptBody, acceptanceAnswer, termsAnswer } from "./legal-schemas";

export const legalPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get("/legal/terms", { schema: { response: { 200: termsAnswer } } }, async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return app.context.terms.current;
  });
};

export const legalRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, terms } = app.context;

  app.post(
    "/legal/accept",
    { schema: { body: acceptBody, response: { 200: acceptanceAnswer } } },
    async (request) => {
      const { versionId } = request.body;
      if (!terms.has(versionId))
        throw badRequest("Those terms are not known. Reload the terms and try again.");
      // A repeated acceptance keeps the first row, so acceptedAt is then the earlier time, not
      // this call's.
      const acceptedAt = acceptTerms(db, techIdOf(request), versionId, clock.now());
      return { versionId, acceptedAt: new Date(acceptedAt).toISOString() };
    },
  );
};
