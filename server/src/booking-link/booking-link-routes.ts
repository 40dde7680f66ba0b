import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { notFound } from "../http/errors";
import { techIdOf } from "../accounts/transport";
import { getTechnician } from "../accounts/accounts-data";
import { listBookableServices } from "../services/services-data";
import { currentLinkCode, linkOwner, regenerateLinkCode } from "./booking-link-data";
import { bookingLinkAnswer, codeParam, publicStudioAnswer } from "./booking-link-schemas";

/** The technician's own link: reading it and replacing it. */
export const bookingLinkRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  const linkRecord = (code: string) => ({ code, deepLink: `${settings.publicUrl}/b/${code}` });

  app.get("/booking-link", { schema: { response: { 200: bookingLinkAnswer } } }, async (request) =>
    linkRecord(currentLinkCode(db, techIdOf(request), clock.now())),
  );

  app.post(
    "/booking-link/regenerate",
    { schema: { response: { 200: bookingLinkAnswer } } },
    async (request) => linkRecord(regenerateLinkCode(db, techIdOf(request), clock.now())),
  );
};

/** What a client opening the link sees, without signing in. */
export const bookingLinkPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app.context;

  app.get(
    "/public/booking-links/:code",
    { schema: { params: codeParam, response: { 200: publicStudioAnswer } } },
    async (request) => {
      const { code } = request.params;
      const techId = linkOwner(db, code);
      if (!techId) throw notFound("That booking link");
      const tech = getTechnician(db, techId);
      return {
        code,
        businessName: tech.business_name,
        fullName: tech.full_name,
        isMobile: tech.is_mobile === 1,
        services: listBookableServices(db, techId).map(({ id, name, duration_minutes, price_cents }) => ({
          id,
          name,
          durationMinutes: duration_minutes,
          price: price_cents / 100,
        })),
      };
    },
  );
};
