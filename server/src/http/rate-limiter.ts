import { isIPv6 } from "node:net";
import type { Clock } from "../clock";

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

const sweepFrom = 10_000;

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counter kept in memory; enough for one service process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  /** the size at which expired windows are next swept out */
  private sweepAt = sweepFrom;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait when the key has used up its window, else 0. */
  blockedFor(key: string): number {
    const window = this.current(key);
    if (!window || window.count < this.limit) return 0;
    return Math.max(1, Math.ceil((window.resetAt - this.clock.now()) / 1000));
  }

  hit(key: string): void {
    const now = this.clock.now();
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
    if (this.windows.size > this.sweepAt) this.sweep();
  }

  /** Gives back one counted attempt, e.g. once it turned out to be a good one. */
  release(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.clock.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // while many addresses are live, a sweep after every hit would walk them all each time: the next one waits
    // until the map has doubled, so sweeping costs each hit a constant share
    this.sweepAt = Math.max(sweepFrom, 2 * this.windows.size);
  }
}
