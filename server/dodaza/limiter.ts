import type { RateLimit } from './registry';

/** Sliding-window counts of calls per user and bucket, in memory. */
export class RateLimiter {
  private calls = new Map<string, number[]>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Counts one call; false when the budget is spent (the call is then not counted). */
  take(limit: RateLimit, uid: string): boolean {
    const key = `${limit.bucket}\u0000${uid}`;
    const since = this.now() - limit.windowMs;
    const list = (this.calls.get(key) ?? []).filter((t) => t > since);
    if (list.length >= limit.max) {
      this.calls.set(key, list);
      return false;
    }
    list.push(this.now());
    this.calls.set(key, list);
    if (this.calls.size > 10000) this.sweep(limit.windowMs);
    return true;
  }

  private sweep(windowMs: number): void {
    const since = this.now() - windowMs;
    for (const [k, list] of this.calls) if (!list.some((t) => t > since)) this.calls.delete(k);
  }
}
