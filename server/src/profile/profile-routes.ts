/*
 * Serves the technician's own profile and saves changes to it. Both routes answer with the row as
 * read from the database, so a save shows what was stored.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest } from "../http/errors";
import { techIdOf } from "../accounts/transport";
import { getTechnician } from "../accounts/accounts-data";
import { profileRecord, saveProfile } from "./profile-data";
import { profileAnswer, profileBody } from "./profile-schemas";

export const profileRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;

  app.get("/tech/profile", { schema: { response: { 200: profileAnswer } } }, async (request) =>
    profileRecord(getTechnician(db, techIdOf(request))),
  );

  app.put(
    "/tech/profile",
    { schema: { body: profileBody, response: { 200: profileAnswer } } },
    async (request) => {
      const body = request.body;
      // Every field is optional, so {} passes the schema; without this check it would only move
      // updated_at.
      if (Object.keys(body).length === 0) throw badRequest("Nothing to save.");
      saveProfile(db, techIdOf(request), body, clock.now());
      return profileRecord(getTechnician(db, techIdOf(request)));
    },
  );
};
