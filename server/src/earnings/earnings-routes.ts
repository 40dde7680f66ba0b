/*
 * Serves a technician's deposit figures and takes in deposit entries day by day. The two summary
 * routes cut the current week or month, as the studio's time zone sees it, into blocks of days and
 * pass them to summaryText, which keeps the finished JSON by technician, period and first day. The
 * daily routes skip that store: the GET lists a range newest first, and the POST saves one day and
 * reads it back. Summaries add up in whole cents and turn into rands only on the way out.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { badRequest } from "../http/errors";
import { bookingDay, daysBetween, weekdayIndex, type CalendarDay } from "../http/calendar-date";
import { fromCents, toCents } from "../data/owned";
import { techIdOf } from "../http/session-transport";
import { addDays, calendarDayOf, dayRange, formatDay, parseDay } from "../studio-time";
import { sendJsonText } from "../http/json-text";
import { dayRecord, dayTotals, saveDayEntry } from "./earnings-data";
import {
  dailyRange,
  depositBody,
  depositDayAnswer,
  summaryAnswer,
  type SummaryRecord,
} from "./earnings-schemas";

/*
 * The weekly summary runs Monday to Sunday with one point per day; the monthly one has one point per block of
 * seven days from the 1st ("1–7", "8–14", …, the last block shorter), so the chart stays readable on a phone.
 * A period without any deposit has no series at all: there is nothing to chart, and the app says so instead of
 * drawing a row of empty bars.
 */

const weekdayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const maxRangeDays = 366;

/**
 * Both ends are included, so a weekly block has the same day as first and last.
 */
interface Block {
  label: string;
  first: CalendarDay;
  last: CalendarDay;
}

export const earningsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, clock, settings, answers } = app.context;
  const zone = settings.studioTimeZone;

  /** One point per block of days, all of them shown, empty ones as 0. */
  function summary(techId: string, blocks: Block[]): SummaryRecord {
    // One read covers every block, from the first day of the first to the last day of the last.
    // Blocks must therefore come in date order, and the list must not be empty.
    const totals = dayTotals(db, techId, blocks[0]!.first, blocks.at(-1)!.last, zone);
    const centsIn = (first: CalendarDay, last: CalendarDay) => {
      let cents = 0;
      for (let day = first; formatDay(day) <= formatDay(last); day = addDays(day, 1))
        cents += totals.get(formatDay(day))?.cents ?? 0;
      return cents;
    };
    const series = blocks.map((block) => ({
      label: block.label,
      value: fromCents(centsIn(block.first, block.last)),
    }));
    // Adds the cents again rather than the series' rands, so no fractions pile up in the sum.
    const total = blocks.reduce((sum, block) => sum + centsIn(block.first, block.last), 0);
    return { totalDeposits: fromCents(total), series: total === 0 ? [] : series };
  }

  /** The summary's JSON text, kept until the technician's deposits change. */
  const summaryText = (techId: string, period: string, blocks: Block[]) =>
    answers.answer(techId, `${period} ${formatDay(blocks[0]!.first)}`, () =>
      JSON.stringify(summary(techId, blocks)),
    );

  app.get(
    "/tech/earnings/weekly",
    { schema: { response: { 200: summaryAnswer } } },
    async (request, reply) => {
      const today = dayRange(clock.now(), zone).day;
      // A Wednesday has index 2 and goes back two days; a Sunday has index 6 and still belongs to
      // the week begun six days earlier.
      const monday = addDays(today, -weekdayIndex(today));
      const blocks = weekdayLabels.map((label, offset) => ({
        label,
        first: addDays(monday, offset),
        last: addDays(monday, offset),
      }));
      // The period name is part of the kept answer's key because a month can begin on a Monday,
      // when both summaries start on the same day.
      return sendJsonText(reply, summaryText(techIdOf(request), "weekly", blocks));
    },
  );

  app.get(
    "/tech/earnings/monthly",
    { schema: { response: { 200: summaryAnswer } } },
    async (request, reply) => {
      const today = dayRange(clock.now(), zone).day;
      const lastDay = addDays({ year: today.year, month: today.month + 1, day: 1 }, -1).day;
      const blocks: Block[] = [];
      for (let start = 1; start <= lastDay; start += 7) {
        // With 31 days the starts are 1, 8, 15, 22 and 29, and the last block is cut to 29–31;
        // with 28 days there are four full blocks.
        const end = Math.min(start + 6, lastDay);
        blocks.push({
          label: `${start}–${end}`,
          first: { year: today.year, month: today.month, day: start },
          last: { year: today.year, month: today.month, day: end },
        });
      }
      return sendJsonText(reply, summaryText(techIdOf(request), "monthly", blocks));
    },
  );

  app.get(
    "/tech/earnings/daily",
    { schema: { querystring: dailyRange, response: { 200: z.array(depositDayAnswer) } } },
    async (request) => {
      // The assertions hold because dailyRange has already refused any text parseDay cannot read.
      const start = parseDay(request.query.start)!;
      const end = parseDay(request.query.end)!;
      const span = daysBetween(start, end);
      if (span < 0) throw badRequest("start must be on or before end.");
      // Both ends count: 1 January to 31 December of a leap year is a span of 365 but 366 days,
      // just within the limit.
      if (span + 1 > maxRangeDays) throw badRequest(`The range can cover at most ${maxRangeDays} days.`);
      return [...dayTotals(db, techIdOf(request), start, end, zone).values()]
        .sort((a, b) => (a.logDate < b.logDate ? 1 : -1))
        .map(dayRecord);
    },
  );

  app.post(
    "/tech/earnings/daily",
    {
      config: { idempotent: true },
      schema: { body: depositBody, response: { 201: depositDayAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      const techId = techIdOf(request);
      const now = clock.now();
      // Refuses days too far back; its window also reaches years ahead, so the next check narrows
      // it to today. That check compares text, which works because YYYY-MM-DD sorts by date.
      const day = bookingDay(body.logDate, now, zone);
      if (body.logDate > formatDay(calendarDayOf(now, zone)))
        throw badRequest("Deposits can be logged for today or an earlier day only.");
      saveDayEntry(
        db,
        techId,
        { logDate: body.logDate, cents: toCents(body.totalDeposits), notes: body.notes || null },
        now,
      );
      return reply.code(201).send(dayRecord(dayTotals(db, techId, day, day, zone).get(body.logDate)!));
    },
  );
};
