/*
 * Serves a technician's takings as JSON and their bookings and deposits as CSV downloads. Takings
 * are computed whole and their text is kept for repeat requests, while an export is pulled page by
 * page from a generator as the client reads. Both work on calendar days in the studio's time zone.
 */
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { techIdOf } from "../http/session-transport";
import { badRequest } from "../http/errors";
import { sendJsonText } from "../http/json-text";
import { formatDay, parseDay } from "../studio-time";
import { bookingsCsv, depositsCsv, exportRangeOf, type ExportRange } from "./reports-export";
import { periodOf, takings } from "./reports-data";
import { exportRange, takingsAnswer, takingsQuery } from "./reports-schemas";

/**
 * Both ends count, so 366 lets a whole leap year through: 1 January 2028 plus 365 days is 31
 * December 2028.
 */
const maxExportDays = 366;

/**
 * Fastify sends a stream without running it through the response serializer, so this schema only
 * documents the answer.
 */
const csvFile = z
  .string()
  .describe(
    "text/csv (RFC 4180, UTF-8 with a byte order mark, CRLF line ends); amounts are plain numbers with a dot",
  );

/** Streams the rows as a file to save, named by its range. */
function sendCsv<Reply>(reply: Reply, name: string, range: ExportRange, rows: Iterable<string>): Reply {
  const file = `tiptally-${name}-${formatDay(range.first)}-to-${formatDay(range.last)}.csv`;
  // Readable.from defaults to object mode, where the high water mark counts chunks; with it off
  // the mark counts bytes, so the generator is left paused once 64 KiB wait unread.
  return (reply as FastifyReply)
    .type("text/csv; charset=utf-8; header=present")
    .header("content-disposition", `attachment; filename="${file}"`)
    .send(Readable.from(rows, { objectMode: false, highWaterMark: 64 * 1024 })) as Reply;
}

export const reportsRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, settings, answers } = app.context;
  const zone = settings.studioTimeZone;

  app.get(
    "/tech/reports/takings",
    {
      schema: {
        description:
          "What the work of a week (Monday to Sunday), month or year on the studio's calendar brought in: the " +
          "prices of the bookings marked complete that start in it, their product cost as it stood when each " +
          "was booked, the profit, no-shows and cancellations at the value they would have brought, deposits " +
          "received against each, a list by service and a series by day (week, month) or by week (year).",
        querystring: takingsQuery,
        response: { 200: takingsAnswer },
      },
    },
    async (request, reply) => {
      const techId = techIdOf(request);
      const { period: kind } = request.query;
      // Reduced to its period first, so that each day of a week shares one kept answer: 6 and 8
      // January 2027 both give "takings week 2027-01-04". The kind stays in the key because a
      // month and a year can both start on 1 January.
      const period = periodOf(kind, parseDay(request.query.date)!);
      // kept until the technician's bookings change, as the dashboard is
      const text = answers.answer(techId, `takings ${kind} ${formatDay(period.first)}`, () =>
        JSON.stringify(takings(db, techId, kind, period, zone)),
      );
      return sendJsonText(reply, text);
    },
  );

  // Throws before a generator or any header exists, so a refused range reaches the client as an
  // error and not as a broken file.
  const rangeOf = (query: { start: string; end: string }): ExportRange => {
    const range = exportRangeOf(query.start, query.end, maxExportDays);
    if (typeof range === "string") throw badRequest(range);
    return range;
  };

  // Both writers take the same arguments and yield CSV text, which lets one handler serve them;
  // file names the route as well as the download.
  const exports = [
    {
      file: "bookings",
      write: bookingsCsv,
      description:
        "Every booking that starts in the range (at most 366 days), in order: date and time on the studio's " +
        "clock, client, service, status, price, product cost, deposit received and its payment reference.",
    },
    {
      file: "deposits",
      write: depositsCsv,
      description:
        "The deposits of the range (at most 366 days): each one paid online, with its client, booking and " +
        "payment reference, and each day logged by hand. A logged day states the day's total with the " +
        "online deposits known when it was logged, so its row holds the difference: the Amount column adds " +
        "up to the deposit totals of the same days.",
    },
  ];
  for (const { file, write, description } of exports) {
    app.get(
      `/tech/reports/${file}.csv`,
      {
        schema: { description, querystring: exportRange, produces: ["text/csv"], response: { 200: csvFile } },
      },
      async (request, reply) => {
        const range = rangeOf(request.query);
        // Calling the generator runs none of its body: the first query happens when the stream is
        // first read, and later ones while the client downloads, so the database has to stay open
        // until then.
        return sendCsv(reply, file, range, write(db, techIdOf(request), range, zone));
      },
    );
  }
};
