/*
 * Turns an untyped takings answer into a `Takings` object, field by field. `readTakings` is the
 * way in: it unwraps the record, hands both kinds of missed work to `readMissed`, and maps the
 * service and series lists entry by entry. The totals are taken as sent, so `profit` is not worked
 * out here from `takings` and `productCost`.
 */
import { asRecord, readAmount, readList, text } from "./public-records";

// The takings of a period as the service counts them (prices of completed bookings, less product cost).

export type TakingsPeriod = "week" | "month" | "year";

export interface MissedWork {
  count: number;
  /** what the bookings would have brought */
  value: number;
  depositsReceived: number;
}

export interface ServiceTakings {
  name: string;
  count: number;
  takings: number;
  profit: number;
  /** of the period's takings, 0 to 1 */
  share: number;
}

export interface Takings {
  takings: number;
  productCost: number;
  profit: number;
  completedCount: number;
  depositsReceived: number;
  noShows: MissedWork;
  cancellations: MissedWork;
  services: ServiceTakings[];
  series: { label: string; value: number }[];
}

/**
 * Rounds first, then lifts negatives to zero: an amount of 2.6 counts as 3, and -4 as 0.
 */
const count = (value: unknown) => Math.max(0, Math.round(readAmount(value)));

function readMissed(raw: unknown): MissedWork {
  const m = asRecord(raw);
  return {
    count: count(m.count),
    value: readAmount(m.value),
    depositsReceived: readAmount(m.depositsReceived),
  };
}

export function readTakings(raw: unknown): Takings {
  const t = asRecord(raw);
  return {
    takings: readAmount(t.takings),
    productCost: readAmount(t.productCost),
    profit: readAmount(t.profit),
    completedCount: count(t.completedCount),
    depositsReceived: readAmount(t.depositsReceived),
    noShows: readMissed(t.noShows),
    cancellations: readMissed(t.cancellations),
    services: readList(t.services).map((entry) => {
      // Only `share` is held to a range: 1.2 becomes 1 and -0.1 becomes 0.
      const s = asRecord(entry);
      return {
        name: text(s.name) ?? "",
        count: count(s.count),
        takings: readAmount(s.takings),
        profit: readAmount(s.profit),
        share: Math.min(1, Math.max(0, readAmount(s.share))),
      };
    }),
    series: readList(t.series).map((point) => {
      const p = asRecord(point);
      // The point's `takings` field becomes `value` here.
      return { label: text(p.label) ?? "", value: readAmount(p.takings) };
    }),
  };
}
