/*
 * Adds development routes to the app: one lists the messages in the context's outbox, one runs the
 * payout verification for the signed-in technician and answers with the resulting profile, and the
 * simulate routes are attached last. All of them work on the same AppContext as the rest of the
 * service.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "./context";
import { parseWith } from "./http/validation";
import { requireSession, techIdOf } from "./accounts/transport";
import { profileRecord, verifyPayoutAccount } from "./studio/profile-routes";
import { registerSimulateRoutes } from "./live/simulate-routes";

/**
 * Strict, so a misspelt parameter is refused instead of being ignored and answered with the
 * unfiltered list.
 */
const outboxQuery = z.strictObject({ to: z.string().max(20).optional() });

/** Stand-ins for the outside world; registered only with the dev outbox on. */
export function registerDevRoutes(app: FastifyInstance, context: AppContext): void {
  app.get("/dev/outbox", async (request) => {
    const { to } = parseWith(outboxQuery, request.query);
    const messages = context.outbox.list();
    // The match is exact, so the number must be written just as the message holds it. An empty
    // value passes the schema but counts as no filter, so it returns every message.
    return to ? messages.filter((message) => message.to === to) : messages;
  });

  // The session check runs as a preHandler, before the handler asks the request whose account to
  // verify.
  app.post("/dev/payout/verify", { preHandler: requireSession(context) }, async (request) =>
    profileRecord(verifyPayoutAccount(context.db, techIdOf(request), context.clock.now())),
  );

  registerSimulateRoutes(app, context);
}
