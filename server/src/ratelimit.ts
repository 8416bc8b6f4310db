// Token bucket per client address: `perMinute` tokens of burst, refilled continuously.

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private lastSweep: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = perMinute / 60000;
    this.lastSweep = now();
  }

  /**
   * 0 when the request may go ahead, else the seconds until `cost` tokens are free. A cost
   * past the burst is charged as the whole burst: a full bucket always lets it through.
   */
  take(address: string, cost = 1): number {
    const need = Math.min(cost, this.perMinute);
    const now = this.now();
    if (now - this.lastSweep > 60000) this.sweep(now);
    let b = this.buckets.get(address);
    if (!b) {
      b = { tokens: this.perMinute, at: now };
      this.buckets.set(address, b);
    } else {
      b.tokens = Math.min(this.perMinute, b.tokens + (now - b.at) * this.perMs);
      b.at = now;
    }
    if (b.tokens >= need) {
      b.tokens -= need;
      return 0;
    }
    return Math.max(1, Math.ceil((need - b.tokens) / this.perMs / 1000));
  }

  /** Forgets full buckets, so memory follows the clients seen in the last minute. */
  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [k, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.perMs >= this.perMinute) this.buckets.delete(k);
    }
  }
}
