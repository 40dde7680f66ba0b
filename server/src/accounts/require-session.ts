/*
 * Turns the access token of a request into the session on request.auth; without a token that
 * sessions.authenticate accepts it throws, so the route's handler does not run.
 */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { unauthorized } from "../http/errors";
import { presentedAccessToken } from "../http/session-transport";

/** preHandler for every route that needs a signed-in technician. */
export function requireSession(context: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = presentedAccessToken(request, context.settings);
    const session = token ? context.sessions.authenticate(token) : undefined;
    if (!session) throw unauthorized();
    request.auth = session;
  };
}
