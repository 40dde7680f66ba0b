import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { techIdOf } from "../accounts/transport";
import { sendJsonText } from "../http/json-text";
import { dayRange, weekRange } from "../studio-time";
import { appointmentRangeJson, dashboardFigures } from "./appointments-data";
import { dashboardAnswer } from "./appointments-schemas";

/*
 * Figures, all in the studio's zone:
 * - todayRevenue: the prices of today's bookings marked complete (money earned today);
 * - weeklyTotal: the same over this Monday-to-Sunday week;
 * - pendingDeposits: bookings from today on that still await their deposit.
 */
export const dashboardRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, answers } = app.context;

  app.get("/tech/dashboard", { schema: { response: { 200: dashboardAnswer } } }, async (request, reply) => {
    const techId = techIdOf(request);
    const now = clock.now();
    const today = dayRange(now, settings.studioTimeZone);
    const answer = answers.answer(techId, `dashboard ${today.start}`, () => {
      const week = weekRange(now, settings.studioTimeZone, today.day);
      const figures = dashboardFigures(db, techId, today, week);
      const stats = {
        todayRevenue: figures.todayCents / 100,
        weeklyTotal: figures.weekCents / 100,
        pendingDeposits: figures.awaitingDeposit,
      };
      // the day's list comes written by SQLite; only the three figures are written here
      return `{"todayAppointments":${appointmentRangeJson(db, techId, today.start, today.end)},"stats":${JSON.stringify(stats)}}`;
    });
    return sendJsonText(reply, answer);
  });
};
