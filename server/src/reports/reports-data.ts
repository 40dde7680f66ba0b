import { prepared, sqlValues, type Db } from "../data/database";
import { inBothDialects } from "../data/json-sql";
import { sqlFor } from "../data/dialect";
import { FINAL_STATUSES, type FinalStatus } from "../../../src/vocabulary/appointment-status";
import { fromCents } from "../data/owned";
import { weekdayIndex, type CalendarDay } from "../http/calendar-date";
import { addDays, formatDay, startOfDay } from "../studio-time";
import type { TakingsPeriod, TakingsRecord } from "./reports-schemas";

/*
 * Takings are the prices of the bookings marked complete, counted on the studio day each starts (the rule of
 * Today's figures), less the product cost each booking kept from when it was made. No-shows and cancellations
 * are counted the same way, at the price they would have brought. A deposit counts while it is paid and not
 * refunded.
 */

const weekdayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const monthLabels = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");

interface Bucket {
  label: string;
  first: CalendarDay;
  /** the day after the bucket's last */
  after: CalendarDay;
}

export interface Period {
  first: CalendarDay;
  last: CalendarDay;
  buckets: Bucket[];
}

/** The week (Monday to Sunday), month or year holding the day; a week and a month by day, a year by week. */
export function periodOf(period: TakingsPeriod, day: CalendarDay): Period {
  if (period === "week") {
    const monday = addDays(day, -weekdayIndex(day));
    return {
      first: monday,
      last: addDays(monday, 6),
      buckets: weekdayLabels.map((label, offset) => ({
        label,
        first: addDays(monday, offset),
        after: addDays(monday, offset + 1),
      })),
    };
  }
  if (period === "month") {
    const first = { year: day.year, month: day.month, day: 1 };
    const last = addDays({ year: day.year, month: day.month + 1, day: 1 }, -1);
    const buckets: Bucket[] = [];
    for (let each = first; each.month === day.month; each = addDays(each, 1))
      buckets.push({ label: String(each.day), first: each, after: addDays(each, 1) });
    return { first, last, buckets };
  }
  const first = { year: day.year, month: 1, day: 1 };
  const after = { year: day.year + 1, month: 1, day: 1 };
  const buckets: Bucket[] = [];
  // weeks end on Sundays; the first and the last are cut at the year's ends
  for (let start = first; formatDay(start) < formatDay(after);) {
    let end = addDays(start, 7 - weekdayIndex(start));
    if (formatDay(end) > formatDay(after)) end = after;
    buckets.push({ label: `${start.day} ${monthLabels[start.month - 1]}`, first: start, after: end });
    start = end;
  }
  return { first, last: addDays(after, -1), buckets };
}

interface TakingsGroup {
  bucket: number;
  status: FinalStatus;
  service_key: string;
  service_id: string | null;
  service_name: string;
  count: number;
  price_cents: number;
  cost_cents: number;
  deposit_cents: number;
  latest: number;
}

// One pass over the period's bookings on the (tech_id, start_time) index, grouped by the chart's point, the
// outcome and the service. The service_name is that of the latest booking: on SQLite the bare column beside
// max(start_time) is taken from that row; PostgreSQL is told so.
const takingsSql = inBothDialects(
  ({ spans }, dialect) => `
  WITH buckets (n, b_start, b_end) AS (${spans("integer")})
  SELECT b.n AS bucket, a.status, coalesce(a.service_id, 'name:' || a.service_name) AS service_key,
    ${dialect === "sqlite" ? "a.service_id, a.service_name" : "min(a.service_id) AS service_id, (array_agg(a.service_name ORDER BY a.start_time DESC))[1] AS service_name"},
    max(a.start_time) AS latest, count(*) AS count,
    sum(a.price_cents) AS price_cents, sum(a.product_cost_cents) AS cost_cents,
    sum(CASE WHEN a.deposit_status = 'REFUNDED' THEN 0 ELSE a.deposit_paid_cents END) AS deposit_cents
  FROM buckets b
  JOIN appointments a ON a.tech_id = ? AND a.start_time >= b.b_start AND a.start_time < b.b_end
  WHERE a.status IN (${sqlValues(FINAL_STATUSES)})
  GROUP BY b.n, a.status, service_key`,
);

export function takings(
  db: Db,
  techId: string,
  kind: TakingsPeriod,
  period: Period,
  zone: string,
): TakingsRecord {
  const bounds = period.buckets.map((bucket, index) => [
    index,
    startOfDay(bucket.first, zone),
    startOfDay(bucket.after, zone),
  ]);
  const groups = prepared(db, sqlFor(db, takingsSql)).all(JSON.stringify(bounds), techId) as TakingsGroup[];

  const points = period.buckets.map(() => ({ takings: 0, cost: 0 }));
  const missed = {
    NO_SHOW: { count: 0, value: 0, deposits: 0 },
    CANCELLED: { count: 0, value: 0, deposits: 0 },
  };
  const services = new Map<
    string,
    { serviceId: string | null; name: string; latest: number; count: number; takings: number; cost: number }
  >();
  let completed = 0;
  let takingsCents = 0;
  let costCents = 0;
  let depositCents = 0;
  for (const group of groups) {
    if (group.status !== "COMPLETED") {
      const into = missed[group.status];
      into.count += group.count;
      into.value += group.price_cents;
      into.deposits += group.deposit_cents;
      continue;
    }
    completed += group.count;
    takingsCents += group.price_cents;
    costCents += group.cost_cents;
    depositCents += group.deposit_cents;
    points[group.bucket]!.takings += group.price_cents;
    points[group.bucket]!.cost += group.cost_cents;
    const service = services.get(group.service_key) ?? {
      serviceId: group.service_id,
      name: group.service_name,
      latest: group.latest,
      count: 0,
      takings: 0,
      cost: 0,
    };
    if (group.latest > service.latest) {
      service.name = group.service_name;
      service.latest = group.latest;
    }
    service.count += group.count;
    service.takings += group.price_cents;
    service.cost += group.cost_cents;
    services.set(group.service_key, service);
  }

  const missedRecord = (entry: { count: number; value: number; deposits: number }) => ({
    count: entry.count,
    value: fromCents(entry.value),
    depositsReceived: fromCents(entry.deposits),
  });
  return {
    period: kind,
    start: formatDay(period.first),
    end: formatDay(period.last),
    takings: fromCents(takingsCents),
    productCost: fromCents(costCents),
    profit: fromCents(takingsCents - costCents),
    completedCount: completed,
    depositsReceived: fromCents(depositCents),
    noShows: missedRecord(missed.NO_SHOW),
    cancellations: missedRecord(missed.CANCELLED),
    services: [...services.values()]
      .sort((a, b) => b.takings - a.takings || b.count - a.count || a.name.localeCompare(b.name))
      .map((service) => ({
        ...(service.serviceId ? { serviceId: service.serviceId } : {}),
        name: service.name,
        count: service.count,
        takings: fromCents(service.takings),
        profit: fromCents(service.takings - service.cost),
        share: takingsCents === 0 ? 0 : Math.round((service.takings / takingsCents) * 10_000) / 10_000,
      })),
    series: period.buckets.map((bucket, index) => ({
      label: bucket.label,
      start: formatDay(bucket.first),
      takings: fromCents(points[index]!.takings),
      profit: fromCents(points[index]!.takings - points[index]!.cost),
    })),
  };
}
