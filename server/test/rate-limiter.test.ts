import { describe, expect, it } from "vitest";
import { openDatabase } from "../src/data/database";
import { RateLimiter } from "../src/http/rate-limiter";

const minute = 60_000;

describe("rate limits kept in memory on SQLite", () => {
  it("stays cheap per hit while tens of thousands of addresses are live, and keeps counting each", () => {
    let now = 0;
    const db = openDatabase(":memory:");
    const limiter = new RateLimiter(db, { now: () => now }, "test", 2, 15 * minute);
    const started = performance.now();
    // every stranger a new address: more live windows than any sweep can drop
    for (let address = 0; address < 60_000; address += 1) limiter.hit(`10.0.${address}`);
    // a sweep on each hit past the first 10,000 walks ~1.7 billion windows here: seconds, not milliseconds
    expect(performance.now() - started).toBeLessThan(1500);

    limiter.hit("10.0.7");
    expect(limiter.blockedFor("10.0.7")).toBe(15 * 60);
    expect(limiter.blockedFor("10.0.8")).toBe(0);
    now += 15 * minute;
    expect(limiter.blockedFor("10.0.7")).toBe(0);
    // nothing written: one process keeps its counts to itself
    expect(db.prepare("SELECT count(*) FROM rate_counts").pluck().get()).toBe(0);
    db.close();
  });
});
