import { isIPv6 } from "node:net";
import type { Clock } from "../clock";
import { prepared, type Db } from "../data/database";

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

/**
 * Fixed-window counter kept in the database, so that every instance of the service counts the same attempts and
 * a caller cannot multiply a limit by spreading its tries over them. Each hit is one atomic upsert.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** names this limiter's counts apart from every other's */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait when the key has used up its window, else 0. */
  blockedFor(key: string): number {
    const now = this.clock.now();
    const window = prepared(this.db, "SELECT hits, reset_at FROM rate_counts WHERE name = ? AND key = ?").get(
      this.name,
      key,
    ) as { hits: number; reset_at: number } | undefined;
    if (!window || window.reset_at <= now || window.hits < this.limit) return 0;
    return Math.max(1, Math.ceil((window.reset_at - now) / 1000));
  }

  hit(key: string): void {
    const now = this.clock.now();
    // a window that has run out starts again at this hit
    prepared(
      this.db,
      `INSERT INTO rate_counts (name, key, hits, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, key) DO UPDATE SET
         hits = CASE WHEN rate_counts.reset_at <= ? THEN 1 ELSE rate_counts.hits + 1 END,
         reset_at = CASE WHEN rate_counts.reset_at <= ? THEN excluded.reset_at ELSE rate_counts.reset_at END`,
    ).run(this.name, key, now + this.windowMs, now, now);
  }

  /** Gives back one counted attempt, e.g. once it turned out to be a good one. */
  release(key: string): void {
    prepared(
      this.db,
      "UPDATE rate_counts SET hits = hits - 1 WHERE name = ? AND key = ? AND hits > 0 AND reset_at > ?",
    ).run(this.name, key, this.clock.now());
  }

  reset(key: string): void {
    prepared(this.db, "DELETE FROM rate_counts WHERE name = ? AND key = ?").run(this.name, key);
  }
}

/** Drops the windows that have run out, every limiter's at once. */
export function purgeRateCounts(db: Db, now: number): void {
  db.prepare("DELETE FROM rate_counts WHERE reset_at <= ?").run(now);
}
