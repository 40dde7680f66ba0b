/*
 * Counts hits per key in a window that opens at the key's first hit and does not slide. Asking and
 * counting are separate steps: blockedFor adds no hit. Both go through current, which drops an
 * ended window, so the next hit opens a new one.
 */
import type { Clock } from "../clock";

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counter kept in memory; enough for one service process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait when the key has used up its window, else 0. */
  blockedFor(key: string): number {
    const window = this.current(key);
    if (!window || window.count < this.limit) return 0;
    // With 90,500 ms left this gives 91, rounded up so the wait is not too short. The floor of 1
    // keeps a blocked key from reading as free.
    return Math.max(1, Math.ceil((window.resetAt - this.clock.now()) / 1000));
  }

  hit(key: string): void {
    const now = this.clock.now();
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
    if (this.windows.size > 10_000) this.sweep();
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
  }
}
