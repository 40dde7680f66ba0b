import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import type { AppContext } from "../context";
import { getTechnician } from "../accounts/accounts-data";
import { addressKey, RateLimiter } from "../accounts/rate-limiter";
import { prepared } from "../data/database";
import { HttpError, tooMany } from "../http/errors";
import { noContent } from "../http/validation";
import { getAppointment, type AppointmentRow } from "../appointments/appointments-data";
import { hasReview, insertReview } from "../outreach/outreach-data";
import { firstNameOf, templateParameter } from "../messages/templates";
import { findBookingToken, hasReviewLink, issueBookingLink, spendBookingToken } from "./booking-tokens";
import { clientReviewBody, reviewPageAnswer, tokenParams } from "./manage-schemas";

const minute = 60_000;

export const reviewLinkEndedText = "This review link has ended.";
export const reviewLinkUsedText = "This review link has already been used. Thank you for your review!";

/**
 * Asks the client for a review once her booking is complete: one WhatsApp per booking, none to a client who
 * stopped WhatsApp messages or has no phone. Call it inside the transaction that completes the booking.
 */
export function queueReviewRequest(context: AppContext, booking: AppointmentRow): void {
  const { db, settings, outbox, clock } = context;
  if (!booking.client_id || !booking.client_phone) return;
  const optedOut = prepared(db, "SELECT whatsapp_opted_out_at FROM clients WHERE id = ?", {
    pluck: true,
  }).get(booking.client_id);
  if (optedOut !== null && optedOut !== undefined) return;
  if (hasReviewLink(db, booking.id) || hasReview(db, booking.id)) return;
  const business = getTechnician(db, booking.tech_id).business_name;
  const link = issueBookingLink(
    db,
    settings,
    { techId: booking.tech_id, appointmentId: booking.id },
    "REVIEW",
    clock.now(),
  );
  const first = firstNameOf(booking.client_name);
  outbox.queue({
    channel: "whatsapp",
    to: booking.client_phone,
    kind: "review_request",
    text: `Hi ${first}, thank you for your ${booking.service_name} with ${business}. How was it? Leave a short review: ${link}`,
    params: [first, business, booking.service_name, link].map(templateParameter),
    techId: booking.tech_id,
    appointmentId: booking.id,
    clientId: booking.client_id,
  });
}

/** The short review page a client reaches from her WhatsApp after her booking. */
export const reviewPublicRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;
  const readsByAddress = new RateLimiter(clock, 600, 15 * minute);

  app.addHook("onRequest", async (request) => {
    const address = addressKey(request.ip);
    const blocked = readsByAddress.blockedFor(address);
    if (blocked > 0) throw tooMany(blocked);
    readsByAddress.hit(address);
  });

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
      db.transaction(() => {
        const { found, booking } = reviewedBooking(code, token);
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
