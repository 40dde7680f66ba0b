import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { techIdOf } from "../accounts/transport";
import { dayRange, weekRange } from "../studio-time";
import {
  appointmentRecord,
  countAwaitingDeposit,
  listAppointments,
  type AppointmentRow,
} from "./appointments-data";
import { dashboardAnswer } from "./appointments-schemas";

const earned = (rows: AppointmentRow[]) =>
  rows.filter((row) => row.status === "COMPLETED").reduce((sum, row) => sum + row.price_cents, 0) / 100;

/*
 * Figures, all in the studio's zone:
 * - todayRevenue: the prices of today's bookings marked complete (money earned today);
 * - weeklyTotal: the same over this Monday-to-Sunday week;
 * - pendingDeposits: bookings from today on that still await their deposit.
 */
export const dashboardRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings } = app.context;

  app.get("/tech/dashboard", { schema: { response: { 200: dashboardAnswer } } }, async (request) => {
    const techId = techIdOf(request);
    const now = clock.now();
    const today = dayRange(now, settings.studioTimeZone);
    const week = weekRange(now, settings.studioTimeZone);
    const todays = listAppointments(db, techId, { start: today.start, end: today.end });
    return {
      todayAppointments: todays.map(appointmentRecord),
      stats: {
        todayRevenue: earned(todays),
        weeklyTotal: earned(listAppointments(db, techId, { start: week.start, end: week.end })),
        pendingDeposits: countAwaitingDeposit(db, techId, today.start),
      },
    };
  });
};
