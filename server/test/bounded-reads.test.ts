/*
 * Guards queries that must stay bounded as a studio's history grows. The plan tests ask SQLite how
 * it would run the service's own SQL and match the wording of the steps, so they are skipped on
 * PostgreSQL and a renamed index can fail them. The test over HTTP checks the other side: bounding
 * the read by start time must not lose a long booking that began before the day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { busyBetweenSql, timeTakenSql } from "../src/booking-link/working-hours-data";
import { paymentSumsSql } from "../src/earnings/earnings-data";
import type { Db } from "../src/data/database";
import {
  ShellClient,
  onPostgres,
  openServiceDb,
  openStudio,
  startTestService,
  type TestService,
} from "./harness";

// Monday 2 March 2026, 07:00 in Johannesburg
const clock = new ManualClock(Date.parse("2026-03-02T05:00:00.000Z"));
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock });
});
afterAll(() => service.close());

/**
 * EXPLAIN QUERY PLAN describes the statement without running it, so the bound values need not
 * match any row.
 */
const planOf = (db: Db, sql: string, ...parameters: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[]).map(
    (step) => step.detail,
  );

describe("reads of the bookings around a time", () => {
  it.skipIf(onPostgres).each([
    ["the free times of a day", busyBetweenSql],
    ["the clash check of a booking", timeTakenSql],
  ])("search the index from both sides (SQLite's query plan): %s", (_, sql) => {
    const db = openServiceDb(service);
    try {
      const plan = planOf(db, sql, { techId: "t", from: 0, to: 1 });
      // a read bounded from above only searches the whole history before the day
      expect(plan).toContainEqual(
        expect.stringMatching(/^SEARCH appointments .*\(tech_id=\? AND start_time>\? AND start_time<\?\)$/),
      );
      // the longest booking comes from the end of an index, not from every booking
      expect(plan).toContainEqual(
        expect.stringMatching(/^SEARCH appointments USING COVERING INDEX appointments_by_tech_length/),
      );
    } finally {
      db.close();
    }
  });

  it("still see a long booking that starts the evening before and reaches into the day", async () => {
    const studio = await openStudio(service, "0831112401");
    const { tech, client } = studio;
    // Ten hours is longer than any gap a narrow look-back would cover, so the read has to take the
    // longest booking into account.
    const long = (
      await tech.post("/tech/services", { name: "Full set and art", durationMinutes: 600, price: 900 })
    ).body;
    const short = (await tech.post("/tech/services", { name: "Soak-off", durationMinutes: 20, price: 80 }))
      .body;
    // Tuesday 23:00 to Wednesday 09:00 in Johannesburg, among short bookings on the days around it
    for (const start of ["2026-03-03T10:00:00.000Z", "2026-03-04T12:00:00.000Z"])
      await tech.post("/tech/appointments", { clientId: client.id, serviceId: short.id, startTime: start });
    await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: long.id,
      startTime: "2026-03-03T21:00:00.000Z",
    });

    const code = (await tech.get("/booking-link")).body.code as string;
    const visitor = new ShellClient(service);
    const page = `/public/booking-links/${code}`;
    const free = (await visitor.get(`${page}/availability?serviceId=${short.id}&date=2026-03-04`)).body
      .startTimes as string[];
    // The long booking ends at 09:00, which is 07:00Z, so the day's first free start is there and
    // not at opening time.
    expect(free[0]).toBe("2026-03-04T07:00:00.000Z");
    // 08:30 lies inside the long booking, and the 409 shows that the clash check sees it as well
    // as the list of free times does.
    const clash = await visitor.post(`${page}/bookings`, {
      serviceId: short.id,
      startTime: "2026-03-04T06:30:00.000Z",
      clientName: "Lerato Dube",
      clientPhone: "0845550002",
    });
    expect(clash.status).toBe(409);
  });
});

describe("a period's deposits summed per day", () => {
  it.skipIf(onPostgres)(
    "search each day's payments from both sides, whatever the statistics say (SQLite's query plan)",
    () => {
      const db = openServiceDb(service);
      try {
        // no statistics at all, as on a book that grew from an empty file
        db.exec("DELETE FROM sqlite_stat1; ANALYZE sqlite_schema;");
        // ANALYZE on the schema table makes SQLite reload its now empty statistics, so this plan
        // is chosen without them.
        const plan = planOf(db, paymentSumsSql.sqlite, "[]", "t");
        // The list of days must be the outer loop, with one index search of the payments for each
        // day; the other way round would read the payments first.
        expect(plan[0]).toMatch(/^SCAN json_each/);
        expect(plan).toContainEqual(
          expect.stringMatching(
            /^SEARCH p USING COVERING INDEX .*\(tech_id=\? AND paid_at>\? AND paid_at<\?\)$/,
          ),
        );
      } finally {
        db.close();
      }
    },
  );
});
