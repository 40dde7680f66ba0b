/*
 * Lets a signed-in technician list reviews, add one for a completed booking and delete one. Every
 * route runs the shared session pre-handler first, then checks its input with parseWith and takes
 * the technician's id from the request, never from the body. The list and the created review go
 * out through one select and one mapper, so both have the same shape.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { HttpError, notFound } from "../http/errors";
import { idParam, parseWith } from "../http/validation";
import { deleteOwned, newId, toIso } from "../data/owned";
import { requireSession, techIdOf } from "../accounts/transport";
import { getAppointment } from "../studio/records";

const listQuery = z.strictObject({
  all: z.enum(["true", "false"], { error: 'Choose "true" or "false" for all.' }).default("false"),
});
/**
 * Strict, so an unknown field is refused rather than ignored. A rating of 3.5 fails the
 * whole-number rule; 0 and 6 fail the range.
 */
const reviewBody = z.strictObject({
  appointmentId: z.string({ error: "Choose an appointment." }).min(1, "Choose an appointment.").max(64),
  rating: z
    .number({ error: "Rating must be a whole number from 1 to 5." })
    .int("Rating must be a whole number from 1 to 5.")
    .min(1, "Rating must be a whole number from 1 to 5.")
    .max(5, "Rating must be a whole number from 1 to 5."),
  comment: z.string().trim().max(1000, "Comment must be at most 1000 characters.").optional(),
  isPublic: z.boolean({ error: "isPublic must be true or false." }),
});

interface ReviewRow {
  id: string;
  client_name: string | null;
  rating: number;
  comment: string | null;
  is_public: number;
  created_at: number;
}

const reviewRecord = (row: ReviewRow) => ({
  id: row.id,
  clientName: row.client_name ?? undefined,
  rating: row.rating,
  comment: row.comment ?? undefined,
  isPublic: row.is_public === 1,
  createdAt: toIso(row.created_at),
});

/**
 * The left join keeps a review whose client row is missing, with a null name. Matching tech_id too
 * means a name comes only from the same technician's client book.
 */
const reviewSelect = `
  SELECT r.id, c.full_name AS client_name, r.rating, r.comment, r.is_public, r.created_at
  FROM reviews r LEFT JOIN clients c ON c.id = r.client_id AND c.tech_id = r.tech_id`;

export function registerReviewRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const session = { preHandler: requireSession(context) };

  app.get("/tech/reviews", session, async (request) => {
    const { all } = parseWith(listQuery, request.query);
    const rows = db
      .prepare(
        `${reviewSelect} WHERE r.tech_id = ? ${all === "true" ? "" : "AND r.is_public = 1"} ORDER BY r.created_at DESC, r.rowid DESC`,
      )
      .all(techIdOf(request)) as ReviewRow[];
    // The figures cover just the rows the query returned: with public ratings 5 and 4 and a
    // private 1, the default list averages 4.5, while all=true averages about 3.33.
    return {
      reviews: rows.map(reviewRecord),
      // null for none, so the app shows no average rather than a zero
      averageRating: rows.length ? rows.reduce((sum, row) => sum + row.rating, 0) / rows.length : null,
      totalCount: rows.length,
    };
  });

  app.post("/tech/reviews", session, async (request, reply) => {
    const body = parseWith(reviewBody, request.body);
    const techId = techIdOf(request);
    // The checks and the insert share one transaction, so what was checked still holds when the
    // row is written. A throw leaves nothing behind.
    const id = db.transaction(() => {
      const appointment = getAppointment(db, techId, body.appointmentId);
      if (!appointment) throw notFound("That booking");
      if (appointment.status !== "COMPLETED")
        throw new HttpError(409, "Only a completed booking can be reviewed.");
      if (db.prepare("SELECT 1 FROM reviews WHERE appointment_id = ?").get(appointment.id)) {
        throw new HttpError(409, "This booking already has a review.");
      }
      const reviewId = newId();
      // A comment that trims down to nothing is stored as NULL, the same as one never sent.
      db.prepare(
        `INSERT INTO reviews (id, tech_id, appointment_id, client_id, rating, comment, is_public, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        reviewId,
        techId,
        appointment.id,
        appointment.client_id,
        body.rating,
        body.comment || null,
        body.isPublic ? 1 : 0,
        clock.now(),
      );
      return reviewId;
    })();
    // Read back through the select because the insert alone does not know the client's name.
    return reply
      .code(201)
      .send(reviewRecord(db.prepare(`${reviewSelect} WHERE r.id = ?`).get(id) as ReviewRow));
  });

  app.delete("/tech/reviews/:id", session, async (request, reply) => {
    const { id } = parseWith(idParam, request.params);
    deleteOwned(db, "reviews", techIdOf(request), id);
    return reply.code(204).send();
  });
}
