/*
 * Runs the takings report and the CSV exports over HTTP against a running test service, and one
 * migration against the database itself. Tests in a describe block share a service whose clock
 * starts at a set moment, but each opens a studio of its own, so the figures of one do not reach
 * another. Bookings and payments go in through the routes, or straight into the tables where
 * thousands are needed, and the answers are compared with totals worked out by hand. Start times
 * are sent in UTC while reports and files count in the studio's zone, so bookings close to
 * midnight can change their date.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse } from "csv-parse/sync";
import { ManualClock } from "../src/clock";
import { openDatabase } from "../src/data/database";
import { migrations } from "../src/data/migrations";
import {
  dropDatabaseFor,
  onPostgres,
  openServiceDb,
  openStudio,
  startTestService,
  testDatabase,
  type TestService,
} from "./harness";

/** A file's rows as a spreadsheet program reads them, after checking its byte order mark. */
function csvRows(text: string): string[][] {
  // Every row must have as many cells as the first: with relaxColumnCount off the parser throws on
  // a short or long row, so a badly quoted comma fails here. The mark is cut off first, or it
  // would become part of the first heading.
  expect(text.startsWith("\uFEFF")).toBe(true);
  return parse(text.slice(1), { relaxColumnCount: false }) as string[][];
}

/** A file as its bytes arrive: fetch's text() would drop the byte order mark. */
async function file(service: TestService, tech: { accessToken?: string }, path: string) {
  const answer = await fetch(`${service.baseUrl}${path}`, {
    headers: { "x-tiptally-shell": "native", authorization: `Bearer ${tech.accessToken}` },
  });
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toMatch(/^text\/csv; charset=utf-8/);
  // ignoreBOM set to true keeps the mark in the decoded string, despite how the name reads;
  // csvRows needs it there.
  const body = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await answer.arrayBuffer());
  return { headers: answer.headers, body };
}

describe("takings and exports in Johannesburg", () => {
  let service: TestService;
  beforeAll(async () => {
    // Tuesday 22 December 2026 in the studio
    service = await startTestService({ clock: new ManualClock(Date.parse("2026-12-22T10:00:00.000Z")) });
  });
  afterAll(() => service.close());

  /** A studio's December: two acrylic sets either side of a change of the menu, a no-show, a cancellation. */
  async function december() {
    const studio = await openStudio(service);
    const { tech, client, setStatus } = studio;
    const acrylic = (
      await tech.post("/tech/services", {
        name: "Acrylic set",
        durationMinutes: 120,
        price: 480,
        productCost: 60,
        requiresDeposit: true,
      })
    ).body;
    const long = (
      await tech.post("/tech/services", {
        name: "Sculpted set",
        durationMinutes: 180,
        price: 900,
        productCost: 150,
      })
    ).body;
    const book = async (
      serviceId: string,
      startTime: string,
      requireDeposit = false,
      clientId = client.id,
    ) => {
      const answer = await tech.post("/tech/appointments", {
        clientId,
        serviceId,
        startTime,
        requireDeposit,
      });
      expect(answer.status).toBe(201);
      return answer.body as { id: string };
    };

    const first = await book(acrylic.id, "2026-12-07T07:00:00.000Z", true); // Monday 09:00
    const reference = `PSK-${randomUUID().slice(0, 8)}`;
    // The deposit is paid at the clock's moment, 22 December, although the booking is for the 7th.
    // Its amount comes out as 240, half of the 480 price.
    const paid = await tech.post("/dev/simulate/deposit", { appointmentId: first.id, reference });
    expect(paid.status).toBe(201);
    await setStatus(first.id, "COMPLETED");
    // the menu changes after the first set was booked
    await tech.put(`/tech/services/${acrylic.id}`, {
      name: "Acrylic full set",
      durationMinutes: 120,
      price: 600,
      productCost: 100,
      requiresDeposit: true,
    });
    const second = await book(acrylic.id, "2026-12-08T07:00:00.000Z");
    await setStatus(second.id, "COMPLETED");
    await setStatus((await book(studio.gel.id, "2026-12-09T08:00:00.000Z")).id, "NO_SHOW");
    await setStatus((await book(studio.gel.id, "2026-12-10T08:00:00.000Z")).id, "CANCELLED");
    // 00:30 on the 1st in the studio, still 30 November in UTC
    await setStatus((await book(studio.gel.id, "2026-11-30T22:30:00.000Z")).id, "COMPLETED");
    // 22:30 on the 31st to 01:30 on New Year's Day: counted on the day it starts
    await setStatus((await book(long.id, "2026-12-31T20:30:00.000Z")).id, "COMPLETED");
    // booked, not yet done: no takings
    await book(studio.gel.id, "2026-12-28T08:00:00.000Z");
    return { ...studio, acrylic, long, first, reference };
  }

  it("counts the month's completed work at the cost it was booked with, and what no-shows and cancellations missed", async () => {
    const { tech, acrylic, long, gel } = await december();
    const answer = await tech.get("/tech/reports/takings?period=month&date=2026-12-15");
    expect(answer.status).toBe(200);
    const month = answer.body;
    // 480 + 600 + 350 + 900 makes 2330; less 310 in product costs, that leaves a profit of 2020.
    // The gel booking of 28 December is still only confirmed and adds to none of these sums. The
    // one deposit was for the first set, so the no-show and the cancellation show none.
    expect(month).toMatchObject({
      period: "month",
      start: "2026-12-01",
      end: "2026-12-31",
      takings: 480 + 600 + 350 + 900,
      productCost: 60 + 100 + 0 + 150,
      profit: 2330 - 310,
      completedCount: 4,
      depositsReceived: 240,
      noShows: { count: 1, value: 350, depositsReceived: 0 },
      cancellations: { count: 1, value: 350, depositsReceived: 0 },
    });
    // Rows run from the largest takings down. share is the service's part of the 2330, rounded to
    // four decimals: 1080 / 2330 is 0.46352, given as 0.4635. The first profit, 920, is 1080 less
    // 60 and 100.
    expect(month.services).toEqual([
      // named as last booked; the first set's old price and cost stay with it
      {
        serviceId: acrylic.id,
        name: "Acrylic full set",
        count: 2,
        takings: 1080,
        profit: 920,
        share: 0.4635,
      },
      { serviceId: long.id, name: "Sculpted set", count: 1, takings: 900, profit: 750, share: 0.3863 },
      { serviceId: gel.id, name: "Gel overlay", count: 1, takings: 350, profit: 350, share: 0.1502 },
    ]);
    expect(month.series).toHaveLength(31);
    const byDay = Object.fromEntries(
      month.series
        .filter((point: { takings: number }) => point.takings > 0)
        .map((point: { label: string; takings: number; profit: number }) => [
          point.label,
          [point.takings, point.profit],
        ]),
    );
    // On the 7th 480 less 60 gives 420, on the 8th 600 less 100 gives 500. Gel has no product
    // cost, so takings and profit agree on the 1st.
    expect(byDay).toEqual({ "1": [350, 350], "7": [480, 420], "8": [600, 500], "31": [900, 750] });

    const november = (await tech.get("/tech/reports/takings?period=month&date=2026-11-01")).body;
    expect(november).toMatchObject({ takings: 0, completedCount: 0, services: [] });
    // A date inside the week selects it: 10 December 2026 is a Thursday, and its week runs from
    // Monday the 7th to Sunday the 13th. 480 + 600 gives 1080; the no-show on the 9th and the
    // cancellation on the 10th add nothing.
    const week = (await tech.get("/tech/reports/takings?period=week&date=2026-12-10")).body;
    expect(week).toMatchObject({ start: "2026-12-07", end: "2026-12-13", takings: 1080, completedCount: 2 });
    expect(week.series.map((point: { label: string }) => point.label)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
    const year = (await tech.get("/tech/reports/takings?period=year&date=2026-06-30")).body;
    expect(year).toMatchObject({ start: "2026-01-01", end: "2026-12-31", takings: 2330 });
    // 2026 starts on a Thursday: a short first week, then Monday to Sunday, the last cut at the 31st
    expect(year.series[0]).toMatchObject({ label: "1 Jan", start: "2026-01-01", takings: 0 });
    expect(year.series[1]).toMatchObject({ label: "5 Jan", start: "2026-01-05" });
    expect(year.series.at(-1)).toMatchObject({ label: "28 Dec", start: "2026-12-28", takings: 900 });
    // Adding up the points catches a booking counted in two weeks or in none, which the total
    // alone would not show.
    expect(year.series.reduce((sum: number, point: { takings: number }) => sum + point.takings, 0)).toBe(
      2330,
    );
  });

  it("exports the bookings and deposits of a range, quoted for spreadsheets", async () => {
    const studio = await december();
    const { tech } = studio;
    // A comma and quotes put the CSV quoting to the test; a leading = would be taken as a formula
    // when a spreadsheet opens the file.
    const lee = (await tech.post("/tech/clients", { fullName: 'Lee, "Jo"', phone: "0834445555" })).body;
    const formula = (await tech.post("/tech/clients", { fullName: "=HYPERLINK(1)", phone: "0834445556" }))
      .body;
    for (const [clientId, startTime] of [
      [lee.id, "2026-12-14T08:00:00.000Z"],
      [formula.id, "2026-12-15T08:00:00.000Z"],
    ])
      await tech.post("/tech/appointments", {
        clientId,
        serviceId: studio.gel.id,
        startTime,
        requireDeposit: false,
      });
    // No online payment was recorded on the 7th, since the deposit for that day's booking was paid
    // on the 22nd, so the file shows the whole 300.
    await tech.post("/tech/earnings/daily", {
      logDate: "2026-12-07",
      totalDeposits: 300,
      notes: 'cash, and "more"',
    });
    // today's deposit is known when today is logged: the day's row is what the entry adds to it
    await tech.post("/tech/earnings/daily", { logDate: "2026-12-22", totalDeposits: 500 });

    const bookings = await file(service, tech, "/tech/reports/bookings.csv?start=2026-12-01&end=2026-12-31");
    expect(bookings.headers.get("content-disposition")).toBe(
      'attachment; filename="tiptally-bookings-2026-12-01-to-2026-12-31.csv"',
    );
    // Looked for in the raw text, since the parser undoes the quoting in the rows: a field with
    // quotes is wrapped and each inner quote doubled.
    expect(bookings.body).toContain('"Lee, ""Jo"""');
    expect(bookings.body.split("\r\n").at(-1)).toBe("");
    const rows = csvRows(bookings.body);
    expect(rows[0]).toEqual([
      "Date",
      "Time",
      "Client",
      "Service",
      "Status",
      "Price",
      "Product cost",
      "Deposit",
      "Deposit reference",
    ]);
    // No-shows, cancellations and open bookings are listed too, by start time in the studio's
    // zone. The first set keeps the name it was booked under, unlike the takings report, which
    // groups both sets under the newer one. The apostrophe before =HYPERLINK(1) makes a
    // spreadsheet take it as text.
    expect(rows.slice(1)).toEqual([
      ["2026-12-01", "00:30", "Thandi Nkosi", "Gel overlay", "Completed", "350.00", "0.00", "0.00", ""],
      [
        "2026-12-07",
        "09:00",
        "Thandi Nkosi",
        "Acrylic set",
        "Completed",
        "480.00",
        "60.00",
        "240.00",
        studio.reference,
      ],
      [
        "2026-12-08",
        "09:00",
        "Thandi Nkosi",
        "Acrylic full set",
        "Completed",
        "600.00",
        "100.00",
        "0.00",
        "",
      ],
      ["2026-12-09", "10:00", "Thandi Nkosi", "Gel overlay", "No-show", "350.00", "0.00", "0.00", ""],
      ["2026-12-10", "10:00", "Thandi Nkosi", "Gel overlay", "Cancelled", "350.00", "0.00", "0.00", ""],
      ["2026-12-14", "10:00", 'Lee, "Jo"', "Gel overlay", "Confirmed", "350.00", "0.00", "0.00", ""],
      ["2026-12-15", "10:00", "'=HYPERLINK(1)", "Gel overlay", "Confirmed", "350.00", "0.00", "0.00", ""],
      ["2026-12-28", "10:00", "Thandi Nkosi", "Gel overlay", "Confirmed", "350.00", "0.00", "0.00", ""],
      ["2026-12-31", "22:30", "Thandi Nkosi", "Sculpted set", "Completed", "900.00", "150.00", "0.00", ""],
    ]);

    const deposits = csvRows(
      (await file(service, tech, "/tech/reports/deposits.csv?start=2026-12-01&end=2026-12-31")).body,
    );
    expect(deposits[0]).toEqual([
      "Date",
      "Time",
      "Kind",
      "Client",
      "Service",
      "Booking",
      "Amount",
      "Reference",
      "Notes",
    ]);
    // A payment is filed under the moment it was paid, so the deposit for the 7th stands at the
    // 22nd, 12:00 in the studio for 10:00 UTC, with the booking's own start in a separate column.
    // The entry of 500 for that day is shown as 500 - 240 = 260, so adding up the Amount column
    // counts nothing twice.
    expect(deposits.slice(1)).toEqual([
      ["2026-12-07", "", "Logged by hand", "", "", "", "300.00", "", 'cash, and "more"'],
      [
        "2026-12-22",
        "12:00",
        "Paid online",
        "Thandi Nkosi",
        "Acrylic set",
        "2026-12-07 09:00",
        "240.00",
        studio.reference,
        "",
      ],
      ["2026-12-22", "", "Logged by hand", "", "", "", "260.00", "", ""],
    ]);
  });

  it("writes a busy year page by page, losing and repeating no row where start times are shared", async () => {
    const { tech, user, client } = await openStudio(service);
    const db = openServiceDb(service);
    const base = Date.parse("2026-03-02T06:00:00.000Z");
    db.transaction(() => {
      const booking = db.prepare(
        `INSERT INTO appointments (id, tech_id, client_id, service_name, duration_minutes, price_cents, start_time,
           end_time, status, created_at, updated_at) VALUES (?, ?, ?, ?, 30, 10000, ?, ?, 'COMPLETED', ?, ?)`,
      );
      const payment = db.prepare(
        "INSERT INTO deposit_payments (id, tech_id, amount_cents, provider_reference, paid_at, created_at) VALUES (?, ?, 5000, ?, ?, 0)",
      );
      // Starts are an hour apart from 2 March; the last index, 4999, falls at hour 714, so the
      // whole set stays inside 2026.
      for (let index = 0; index < 5000; index += 1) {
        // seven bookings to a start and a moment of writing, so every page boundary falls inside a tie
        const start = base + Math.floor(index / 7) * 3_600_000;
        booking.run(randomUUID(), user.id, client.id, `S${index}`, start, start + 1_800_000, 1, 1);
        if (index < 1200) payment.run(randomUUID(), user.id, `R${index}`, start);
      }
    })();
    db.close();
    await tech.post("/tech/earnings/daily", { logDate: "2026-03-03", totalDeposits: 10 });

    const bookings = await file(service, tech, "/tech/reports/bookings.csv?start=2026-01-01&end=2026-12-31");
    // streamed: the length is not known when the answer starts
    expect(bookings.headers.get("content-length")).toBeNull();
    const rows = csvRows(bookings.body).slice(1);
    expect(rows).toHaveLength(5000);
    // The count alone would miss one row lost and another repeated; distinct service names in the
    // fourth column rule that out.
    expect(new Set(rows.map((row) => row[3])).size).toBe(5000);

    const deposits = csvRows(
      (await file(service, tech, "/tech/reports/deposits.csv?start=2026-01-01&end=2026-12-31")).body,
    ).slice(1);
    expect(deposits).toHaveLength(1201);
    // R0 to R1199 make 1200 references, and the empty one of the entry by hand is the last
    // distinct value.
    expect(new Set(deposits.map((row) => row[7])).size).toBe(1201);
    // The entry by hand has no time and comes after the day's payments: the row before it is still
    // the 3rd, the row after it already the 4th.
    const logged = deposits.findIndex((row) => row[2] === "Logged by hand");
    expect(deposits[logged - 1]![0]).toBe("2026-03-03");
    expect(deposits[logged + 1]![0]).toBe("2026-03-04");
    // the day's payments were recorded before the entry: its row is what the entry leaves of the stated total
    const dayPaid = deposits.filter((row) => row[0] === "2026-03-03" && row[2] === "Paid online").length * 50;
    // Midnight on the 3rd in the studio is hour 16 of the starts, so hours 16 to 39 give 24 × 7 =
    // 168 payments, or 8400. The stated total of 10 leaves -8390.00: the amount can be negative.
    expect(deposits[logged]![6]).toBe(`${(10 - dayPaid).toFixed(2)}`);
  });

  it("refuses bad ranges and periods with a sentence, and shows no one another's book", async () => {
    const { tech } = await openStudio(service);
    // Both ends count: 1 January to 2 January of the next year is 367 days, one over the limit. 30
    // February has the right form but is no real day.
    for (const [path, message] of [
      ["/tech/reports/bookings.csv?start=2026-01-01&end=2027-01-02", "The range can cover at most 366 days."],
      ["/tech/reports/deposits.csv?start=2026-12-02&end=2026-12-01", "start must be on or before end."],
      [
        "/tech/reports/bookings.csv?start=2026-02-30&end=2026-03-01",
        "start must be a real date written YYYY-MM-DD",
      ],
      ["/tech/reports/takings?period=day&date=2026-12-01", "period must be week, month or year"],
    ]) {
      const answer = await tech.get(path!);
      expect(answer.status, path).toBe(400);
      expect(answer.body.message, path).toContain(message);
    }
    expect((await tech.get("/tech/reports/bookings.csv?start=2026-01-01&end=2026-12-31")).status).toBe(200);
    const rows = csvRows(
      (await file(service, tech, "/tech/reports/bookings.csv?start=2026-01-01&end=2026-12-31")).body,
    );
    // Just the headings: the bookings other tests made in this year on the same service belong to
    // other technicians.
    expect(rows).toHaveLength(1);
    const signedOut = await fetch(`${service.baseUrl}/tech/reports/takings?period=month&date=2026-12-01`);
    expect(signedOut.status).toBe(401);
  });
});

it("fills the product cost of bookings made before it was kept, from their service as it stands", () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-migration-"));
  const file = path.join(directory, "old.db");
  const keptCost = migrations.find((migration) => migration.name === "product cost kept on each booking")!;
  // Opening with only the older migrations gives the tables as they were before bookings kept a
  // cost; opening again below without a list brings in the rest.
  const before = openDatabase(
    testDatabase(file),
    migrations.filter((migration) => migration.version < keptCost.version),
  );
  // One booking has a service to take the cost from; the other has service_id NULL and must come
  // out as 0, not NULL.
  before.exec(`
    INSERT INTO technicians (id, phone, password_hash, full_name, business_name, created_at, updated_at)
      VALUES ('t', '0820000000', 'x', 'Zola', 'Gilt Tip', 0, 0);
    INSERT INTO services (id, tech_id, name, duration_minutes, price_cents, product_cost_cents, created_at, updated_at)
      VALUES ('s', 't', 'Gel overlay', 60, 35000, 4500, 0, 0);
    INSERT INTO appointments (id, tech_id, service_id, service_name, duration_minutes, price_cents, start_time, end_time, status, created_at, updated_at)
      VALUES ('with', 't', 's', 'Gel overlay', 60, 35000, 1, 2, 'COMPLETED', 0, 0),
             ('without', 't', NULL, 'Walk-in', 60, 20000, 1, 2, 'COMPLETED', 0, 0);
  `);
  before.close();
  const after = openDatabase(testDatabase(file));
  expect(after.prepare("SELECT id, product_cost_cents FROM appointments ORDER BY id").all()).toEqual([
    { id: "with", product_cost_cents: 4500 },
    { id: "without", product_cost_cents: 0 },
  ]);
  after.close();
  // On PostgreSQL the data is not in the temporary directory, so removing that directory would
  // leave the database behind.
  if (onPostgres) dropDatabaseFor(file);
  fs.rmSync(directory, { recursive: true, force: true });
});

describe("takings on a day the clocks go back", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      studioTimeZone: "Europe/London",
      clock: new ManualClock(Date.parse("2026-11-10T10:00:00.000Z")),
    });
  });
  afterAll(() => service.close());

  // The 25th starts at 23:00 UTC on the 24th, still in summer time, and ends 25 hours later at
  // midnight UTC. Were it taken as 24 hours, it would end at 23:00 UTC and the 23:30 booking would
  // slip into the 26th.
  it("gives the 25-hour day its last hour, on the chart and in the file", async () => {
    const { tech, book, setStatus } = await openStudio(service);
    // Sunday 25 October 2026: 02:00 summer time becomes 01:00; 23:30 that evening is 23:30 UTC
    await setStatus((await book("2026-10-25T23:30:00.000Z")).id, "COMPLETED");
    await setStatus((await book("2026-10-26T00:30:00.000Z")).id, "COMPLETED");
    await setStatus((await book("2026-10-24T22:30:00.000Z")).id, "COMPLETED"); // 23:30 summer time on the 24th
    const month = (await tech.get("/tech/reports/takings?period=month&date=2026-10-01")).body;
    const day = (label: string) =>
      month.series.find((point: { label: string }) => point.label === label).takings;
    expect([day("24"), day("25"), day("26")]).toEqual([350, 350, 350]);
    const rows = csvRows(
      (await file(service, tech, "/tech/reports/bookings.csv?start=2026-10-24&end=2026-10-26")).body,
    );
    expect(rows.slice(1).map((row) => [row[0], row[1]])).toEqual([
      ["2026-10-24", "23:30"],
      ["2026-10-25", "23:30"],
      ["2026-10-26", "00:30"],
    ]);
  });
});
