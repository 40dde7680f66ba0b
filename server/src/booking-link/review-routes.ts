/*
 * Serves the public review page and takes the review a client sends from it. Both routes first
 * pass a limit on requests per address, then resolve the code and token to a booking through one
 * shared check. Reading the page leaves the link unspent. Sending a review repeats the check
 * inside a transaction, which spends the token and stores the review together.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { getTechnician } from "../data/technicians";
import { addressKey, RateLimiter } from "../http/rate-limiter";
import { HttpError, tooMany } from "../http/errors";
import { noContent } from "../http/validation";
import { getAppointment } from "../appointments/appointments-data";
import { hasReview, insertReview } from "../outreach/outreach-data";
import { findBookingToken, spendBookingToken } from "./booking-tokens";
import { clientReviewBody, reviewPageAnswer, tokenParams } from "./manage-schemas";

const minute = 60_000;

export const reviewLinkEndedText = "This review link has ended.";
export const reviewLinkUsedText = "This review link has already been used. Thank you for your review!";

/** The short review page a client reaches from her WhatsApp after her booking. */
export const reviewPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  const readsByAddress = new RateLimiter(db, clock, "review-reads", 600, 15 * minute);

  // Runs before validation, so malformed requests count too, and sending a review draws on the
  // same allowance as reading the page. A blocked request is thrown out before the hit, so it adds
  // nothing to the count.
  app.addHook("onRequest", async (request) => {
    const address = addressKey(request.ip);
    const blocked = readsByAddress.blockedFor(address);
    if (blocked > 0) throw tooMany(blocked);
    readsByAddress.hit(address);
  });

  // A token that is not found and a booking that is gone give the same 404. Only a link that still
  // leads to a booking can answer 410 for having been used.
  const reviewedBooking = (code: string, token: string) => {
    const found = findBookingToken(db, code, token, "REVIEW");
    const booking = found && getAppointment(db, found.tech_id, found.appointment_id);
    if (!found || !booking) throw new HttpError(404, reviewLinkEndedText);
    if (found.used_at !== null) throw new HttpError(410, reviewLinkUsedText);
    return { found, booking };
  };

  app.get(
    "/public/booking-links/:code/reviews/:token",
    { schema: { params: tokenParams, response: { 200: reviewPageAnswer } } },
    async (request) => {
      const { booking } = reviewedBooking(request.params.code, request.params.token);
      return {
        businessName: getTechnician(db, booking.tech_id).business_name,
        serviceName: booking.service_name,
        startTime: new Date(booking.start_time).toISOString(),
        timeZone: settings.studioTimeZone,
      };
    },
  );

  app.post(
    "/public/booking-links/:code/reviews/:token",
    { schema: { params: tokenParams, body: clientReviewBody, response: { 204: noContent } } },
    async (request, reply) => {
      const { code, token } = request.params;
      // On SQLite, immediate takes the write lock before the first read, so no other writer can
      // change the token or the reviews between the checks and the writes. An error thrown inside
      // undoes everything, so a failed insert leaves the link usable.
      db.transaction(() => {
        const { found, booking } = reviewedBooking(code, token);
        // An unspent token does not prove there is no review, so the booking itself is checked as
        // well.
        if (hasReview(db, booking.id)) throw new HttpError(409, "This booking already has a review.");
        // spent in the same transaction as the review, so two sends of one link write one review
        if (!spendBookingToken(db, found.token_hash, clock.now()))
          throw new HttpError(410, reviewLinkUsedText);
        insertReview(db, booking, request.body, clock.now(), true);
      }).immediate();
      return reply.code(204).send(null);
    },
  );
};
