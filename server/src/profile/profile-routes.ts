/*
 * Serves reading and saving the signed-in technician's profile. Both routes take the technician
 * from the request's session and answer with a freshly read row.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest } from "../http/errors";
import { techIdOf } from "../http/session-transport";
import { getTechnician } from "../data/technicians";
import { profileRecord, saveProfile } from "./profile-data";
import { profileAnswer, profileBody } from "./profile-schemas";

export const profileRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, payments } = app.context;

  app.get("/tech/profile", { schema: { response: { 200: profileAnswer } } }, async (request) =>
    profileRecord(getTechnician(db, techIdOf(request))),
  );

  app.put(
    "/tech/profile",
    { schema: { body: profileBody, response: { 200: profileAnswer } } },
    async (request) => {
      const body = request.body;
      // An empty object passes the schema, as every field is optional, so it is turned away here.
      if (Object.keys(body).length === 0) throw badRequest("Nothing to save.");
      const techId = techIdOf(request);
      // If this call rejects, `saveProfile` is never reached, so names or addresses sent in the
      // same body stay unsaved too.
      if (payments.isOn && body.bankName !== undefined && body.accountNumber !== undefined) {
        // Paystack must accept the account before anything of it is stored
        await payments.savePayoutAccount(techId, body.bankName, body.accountNumber);
        // The bank fields are dropped so that `saveProfile` does not assign a payout code of its
        // own.
        const { bankName: _bank, accountNumber: _number, ...rest } = body;
        saveProfile(db, techId, rest, clock.now());
        return profileRecord(getTechnician(db, techId));
      }
      saveProfile(db, techId, body, clock.now());
      return profileRecord(getTechnician(db, techIdOf(request)));
    },
  );
};
