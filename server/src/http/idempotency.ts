import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Clock } from "../clock";
import type { Db } from "../data/database";
import { techIdOf } from "./session-transport";
import {
  claimKey,
  completeKey,
  releaseKey,
  releaseUnfinishedKeys,
  type KeyIdentity,
} from "../data/idempotency-keys";
import { HttpError, badRequest } from "./errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** a create: a repeat carrying the same Idempotency-Key gets the first answer instead of a second record */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyKey?: KeyIdentity;
  }
}

const keepMs = 24 * 60 * 60_000;
const keyShape = /^[\x21-\x7e]{1,255}$/;

function fingerprintOf(request: FastifyRequest): string {
  return createHash("sha256")
    .update(JSON.stringify({ params: request.params ?? {}, body: request.body ?? null }))
    .digest("hex");
}

/** Whose keys a request's key is among: the technician's and the route's, unless the scope says otherwise. */
export type KeyOwner = (request: FastifyRequest) => Omit<KeyIdentity, "key">;

const signedInOwner: KeyOwner = (request) => ({
  techId: techIdOf(request),
  route: `${request.method} ${request.routeOptions.url}`,
});

/**
 * Routes with `config: { idempotent: true }` take an optional Idempotency-Key header, kept per
 * technician and route for a day. Only successes are kept: a refusal created nothing, so its retry runs again.
 * Registered in the signed-in scope, after the session check; runs once the body is validated.
 */
export function addIdempotency(
  scope: FastifyInstance,
  context: { db: Db; clock: Clock },
  ownerOf: KeyOwner = signedInOwner,
): void {
  const { db, clock } = context;
  releaseUnfinishedKeys(db);

  scope.addHook("onRoute", (route) => {
    if (!route.config?.idempotent) return;
    const note =
      "Send an Idempotency-Key header (a new random text per create) and a repeat gets the first answer.";
    // in place: the OpenAPI document keeps this same schema object
    if (route.schema) route.schema.description = [route.schema.description, note].filter(Boolean).join(" ");
  });

  scope.addHook("preHandler", async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers["idempotency-key"];
    if (header === undefined) return;
    if (typeof header !== "string" || !keyShape.test(header))
      throw badRequest("The Idempotency-Key header must be 1 to 255 visible characters.");
    const identity = { ...ownerOf(request), key: header };
    const claim = claimKey(db, identity, fingerprintOf(request), clock.now(), keepMs);
    switch (claim.kind) {
      case "claimed":
        request.idempotencyKey = identity;
        return;
      case "different":
        throw new HttpError(
          422,
          "This Idempotency-Key was already used for a different request. Use a new key for each new request.",
        );
      case "busy":
        throw new HttpError(
          409,
          "A request with this Idempotency-Key is still being handled. Try again in a moment.",
        );
      case "replay":
        reply.code(claim.statusCode).header("idempotent-replayed", "true");
        if (claim.body === null) return reply.send(null);
        return reply.type("application/json; charset=utf-8").send(claim.body);
    }
  });

  scope.addHook("onSend", async (request, reply, payload) => {
    const identity = request.idempotencyKey;
    if (!identity) return payload;
    request.idempotencyKey = undefined;
    if (
      reply.statusCode >= 200 &&
      reply.statusCode < 300 &&
      (payload === null || typeof payload === "string")
    )
      completeKey(db, identity, reply.statusCode, payload);
    else releaseKey(db, identity);
    return payload;
  });
}
