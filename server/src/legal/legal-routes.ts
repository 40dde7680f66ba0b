import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { badRequest } from "../http/errors";
import { parseWith } from "../http/validation";
import { requireSession, techIdOf } from "../accounts/transport";

const acceptBody = z.strictObject({
  versionId: z.string().min(1, "Say which terms version you accept.").max(100),
});

export function registerLegalRoutes(app: FastifyInstance, context: AppContext): void {
  app.get("/legal/terms", async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return context.terms.current;
  });

  app.post("/legal/accept", { preHandler: requireSession(context) }, async (request) => {
    const { versionId } = parseWith(acceptBody, request.body);
    if (!context.terms.has(versionId))
      throw badRequest("Those terms are not known. Reload the terms and try again.");
    const now = context.clock.now();
    context.db
      .prepare("INSERT OR IGNORE INTO terms_acceptances (tech_id, version_id, accepted_at) VALUES (?, ?, ?)")
      .run(techIdOf(request), versionId, now);
    const row = context.db
      .prepare("SELECT accepted_at FROM terms_acceptances WHERE tech_id = ? AND version_id = ?")
      .pluck()
      .get(techIdOf(request), versionId) as number;
    return { versionId, acceptedAt: new Date(row).toISOString() };
  });
}
