import { z } from "zod";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";

const healthAnswer = z.object({ status: z.literal("ok") });

/** For a load balancer's checks: answers only while this instance can reach its database. */
export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app.context;
  const ping = db.prepare("SELECT 1").pluck();
  app.get("/health", { schema: { response: { 200: healthAnswer } } }, async (_request, reply) => {
    ping.get();
    reply.header("cache-control", "no-store");
    return { status: "ok" as const };
  });
};
