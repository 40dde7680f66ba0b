/*
 * Serves the technician's own service list over HTTP: reading, adding, replacing and removing. The
 * zod schemas check params and body before a handler runs, and the handler passes the values to
 * the data functions. The technician's id comes from techIdOf(request), not from the path or body,
 * and the time from the context's clock.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { idParam, noContent } from "../http/validation";
import { techIdOf } from "../http/session-transport";
import { insertService, listServices, removeService, serviceRecord, updateService } from "./services-data";
import { serviceAnswer, serviceBody } from "./services-schemas";

export const servicesRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;

  app.get("/tech/services", { schema: { response: { 200: z.array(serviceAnswer) } } }, async (request) =>
    listServices(db, techIdOf(request)).map(serviceRecord),
  );

  app.post(
    "/tech/services",
    {
      config: { idempotent: true },
      schema: { body: serviceBody, response: { 201: serviceAnswer } },
    },
    async (request, reply) =>
      reply.code(201).send(serviceRecord(insertService(db, techIdOf(request), request.body, clock.now()))),
  );

  // Replaces all editable fields. The body schema fills in defaults, so leaving out productCost or
  // requiresDeposit resets them to 0 and false.
  app.put(
    "/tech/services/:id",
    { schema: { params: idParam, body: serviceBody, response: { 200: serviceAnswer } } },
    async (request) =>
      serviceRecord(updateService(db, techIdOf(request), request.params.id, request.body, clock.now())),
  );

  app.delete(
    "/tech/services/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      removeService(db, techIdOf(request), request.params.id, clock.now());
      return reply.code(204).send(null);
    },
  );
};
