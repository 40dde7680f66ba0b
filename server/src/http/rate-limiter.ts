import { isIPv6 } from "node:net";
import type { Clock } from "../clock";
import { prepared, type Db } from "../data/database";
import { dialectOf } from "../data/dialect";

/**
 * The key a client address is counted under. One IPv6 subscriber holds a whole /64,
 * so counting single IPv6 addresses would let them step around every per-address limit.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => String(parseInt(group, 16)))
    .join(":")}::/64`;
}

interface Window {
  count: number;
  resetAt: number;
}

/** Where a limiter's windows live: this process's memory, or the database that every instance shares. */
interface WindowStore {
  get(key: string): Window | undefined;
  hit(key: string, now: number, resetAt: number): void;
  release(key: string, now: number): void;
  reset(key: string): void;
}

const sweepFrom = 10_000;

/** One process on SQLite: a write (and its fsync) per counted call would cost the busiest public reads dearly. */
class MemoryWindows implements WindowStore {
  private readonly windows = new Map<string, Window>();
  /** the size at which expired windows are next swept out */
  private sweepAt = sweepFrom;

  constructor(private readonly clock: Clock) {}

  get(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.clock.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  hit(key: string, now: number, resetAt: number): void {
    const window = this.get(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt });
    if (this.windows.size > this.sweepAt) this.sweep(now);
  }

  release(key: string): void {
    const window = this.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // while many addresses are live, a sweep after every hit would walk them all each time: the next one waits
    // until the map has doubled, so sweeping costs each hit a constant share
    this.sweepAt = Math.max(sweepFrom, 2 * this.windows.size);
  }
}

/** Several instances on PostgreSQL: each hit is one atomic upsert, so nobody multiplies a limit by the instances. */
class DatabaseWindows implements WindowStore {
  constructor(
    private readonly db: Db,
    private readonly name: string,
  ) {}

  get(key: string): Window | undefined {
    const row = prepared(this.db, "SELECT hits, reset_at FROM rate_counts WHERE name = ? AND key = ?").get(
      this.name,
      key,
    ) as { hits: number; reset_at: number } | undefined;
    return row && { count: row.hits, resetAt: row.reset_at };
  }

  hit(key: string, now: number, resetAt: number): void {
    // a window that has run out starts again at this hit
    prepared(
      this.db,
      `INSERT INTO rate_counts (name, key, hits, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, key) DO UPDATE SET
         hits = CASE WHEN rate_counts.reset_at <= ? THEN 1 ELSE rate_counts.hits + 1 END,
         reset_at = CASE WHEN rate_counts.reset_at <= ? THEN excluded.reset_at ELSE rate_counts.reset_at END`,
    ).run(this.name, key, resetAt, now, now);
  }

  release(key: string, now: number): void {
    prepared(
      this.db,
      "UPDATE rate_counts SET hits = hits - 1 WHERE name = ? AND key = ? AND hits > 0 AND reset_at > ?",
    ).run(this.name, key, now);
  }

  reset(key: string): void {
    prepared(this.db, "DELETE FROM rate_counts WHERE name = ? AND key = ?").run(this.name, key);
  }
}

/**
 * Fixed-window counter. On PostgreSQL, where several instances serve one book, its counts are kept in the
 * database; on SQLite, where one process serves it, in memory.
 */
export class RateLimiter {
  private readonly windows: WindowStore;

  constructor(
    db: Db,
    private readonly clock: Clock,
    /** names this limiter's counts apart from every other's */
    name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {
    this.windows = dialectOf(db) === "postgres" ? new DatabaseWindows(db, name) : new MemoryWindows(clock);
  }

  /** Seconds to wait when the key has used up its window, else 0. */
  blockedFor(key: string): number {
    const now = this.clock.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now || window.count < this.limit) return 0;
    return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
  }

  hit(key: string): void {
    const now = this.clock.now();
    this.windows.hit(key, now, now + this.windowMs);
  }

  /** Gives back one counted attempt, e.g. once it turned out to be a good one. */
  release(key: string): void {
    this.windows.release(key, this.clock.now());
  }

  reset(key: string): void {
    this.windows.reset(key);
  }
}

/** Drops the windows that have run out, every limiter's at once (those kept in the database). */
export function purgeRateCounts(db: Db, now: number): void {
  db.prepare("DELETE FROM rate_counts WHERE reset_at <= ?").run(now);
}
