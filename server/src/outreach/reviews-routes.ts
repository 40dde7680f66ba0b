/*
 * Lets a technician list, add and delete the reviews of her own bookings. Each handler takes the
 * technician from the session through techIdOf, not from the body or the URL, and hands it to the
 * data functions. Adding one goes through checks on the booking first, and the stored row is
 * turned into its public shape by reviewRecord.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { HttpError } from "../http/errors";
import { idParam, noContent } from "../http/validation";
import { deleteOwned } from "../data/owned";
import { techIdOf } from "../http/session-transport";
import { loadAppointment } from "../appointments/bookings-seam";
import { hasReview, insertReview, listReviews, reviewListRecord, reviewRecord } from "./outreach-data";
import { reviewAnswer, reviewBody, reviewListAnswer, reviewListQuery } from "./outreach-schemas";

export const reviewsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock } = app.context;

  app.get(
    "/tech/reviews",
    { schema: { querystring: reviewListQuery, response: { 200: reviewListAnswer } } },
    async (request) => {
      // The query value is a string, and "false" would count as true in a plain truth test, hence
      // the comparison.
      return reviewListRecord(listReviews(db, techIdOf(request), request.query.all === "true"));
    },
  );

  app.post(
    "/tech/reviews",
    {
      config: { idempotent: true },
      schema: { body: reviewBody, response: { 201: reviewAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      // The checks and the insert share one transaction, so a second request cannot add a review
      // between hasReview and insertReview. An HttpError thrown inside rolls back and reaches the
      // caller; the 201 goes out only after the commit.
      const review = db.transaction(() => {
        const appointment = loadAppointment(db, techId, body.appointmentId);
        if (appointment.status !== "COMPLETED")
          throw new HttpError(409, "Only a completed booking can be reviewed.");
        if (hasReview(db, appointment.id)) throw new HttpError(409, "This booking already has a review.");
        return insertReview(db, appointment, body, clock.now());
      })();
      return reply.code(201).send(reviewRecord(review));
    },
  );

  app.delete(
    "/tech/reviews/:id",
    { schema: { params: idParam, response: { 204: noContent } } },
    async (request, reply) => {
      deleteOwned(db, "reviews", techIdOf(request), request.params.id);
      return reply.code(204).send(null);
    },
  );
};
