/*
 * Lets a signed-in technician list, add, read, change and delete the clients in her book. Each
 * handler takes the technician's id from the request and passes it to the data functions, which
 * limit their queries to that technician.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { idParam, noContent } from "../http/validation";
import { techIdOf } from "../accounts/transport";
import { sendJsonText } from "../http/json-text";
import {
  clientProfile,
  clientRecord,
  deleteClient,
  findClient,
  insertClient,
  searchClientsJson,
  updateClient,
} from "./clients-data";
import { clientAnswer, clientBody, clientProfileAnswer, clientSearch } from "./clients-schemas";

export const clientsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, answers } = app.context;

  app.get(
    "/tech/clients",
    { schema: { querystring: clientSearch, response: { 200: z.array(clientAnswer) } } },
    async (request, reply) => {
      const techId = techIdOf(request);
      const search = request.query.search ?? "";
      // The key holds the search as typed, while the query trims it: "ann" and "ann " are two keys
      // with the same result. No search and an empty one share a key.
      return sendJsonText(
        reply,
        answers.answer(techId, `clients ${search}`, () => searchClientsJson(db, techId, search)),
      );
    },
  );

  // The new row carries no visit count, so the answer leaves visitCount out.
  app.post(
    "/tech/clients",
    {
      config: { idempotent: true },
      schema: { body: clientBody, response: { 201: clientAnswer } },
    },
    async (request, reply) =>
      reply.code(201).send(clientRecord(insertClient(db, techIdOf(request), request.body, clock.now()))),
  );

  app.get(
    "/tech/clients/:id",
    { schema: { params: idParam, response: { 200: clientProfileAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      return clientProfile(db, techId, findClient(db, techId, request.params.id));
    },
  );

  app.put(
    "/tech/clients/:id",
    { schema: { params: idParam, body: clientBody, response: { 200: clientProfileAnswer } } },
    async (request) => {
      const techId = techIdOf(request);
      // The body replaces every field: notes, allergies or preferences left out are stored as
      // NULL, not kept.
      return clientProfile(
        db,
        techId,
        updateClient(db, techId, request.params.id, request.body, clock.now()),
      );
    },
  );

  app.delete(
    "/tech/clients/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      // Deleting the same client twice gives a not found error the second time, since a deleted
      // row is no longer found.
      deleteClient(db, techIdOf(request), request.params.id, clock.now());
      return reply.code(204).send(null);
    },
  );
};
