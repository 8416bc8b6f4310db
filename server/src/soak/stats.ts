// What a soak counts, minute by minute.

export class Minute {
  requests = 0;
  errors = 0;
  /** Requests in flight on a worker that was killed. */
  lost = 0;
  kills = 0;
  latencies: number[] = [];
  rssMb = 0;
  privateMb = 0;

  p99(): number {
    if (this.latencies.length === 0) return 0;
    const sorted = Float64Array.from(this.latencies).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
  }

  max(): number {
    let m = 0;
    for (const l of this.latencies) if (l > m) m = l;
    return m;
  }
}

export class SoakStats {
  readonly minutes: Minute[] = [new Minute()];
  /** Memory of the service's processes every 10 s: [seconds since start, RSS MB, private MB]. */
  readonly memory: [number, number, number][] = [];
  readonly errorSamples: string[] = [];
  /** Slow and idle sockets the service cut off, and those it let stay too long. */
  cut = 0;
  overstayed = 0;
  /** Longest time with requests waiting and no reply coming back. */
  longestStallMs = 0;
  private lastReply = Date.now();
  private waiting = 0;

  get current(): Minute {
    return this.minutes[this.minutes.length - 1];
  }

  nextMinute(): void {
    this.minutes.push(new Minute());
  }

  sent(): void {
    if (this.waiting++ === 0) this.lastReply = Date.now();
  }

  replied(ms: number, ok: boolean, what: string): void {
    this.waiting--;
    this.lastReply = Date.now();
    const m = this.current;
    m.requests++;
    m.latencies.push(ms);
    if (!ok) this.error(what);
  }

  /** A request that got no reply: an error, unless a worker was killed under it. */
  failed(what: string, killedMeanwhile: boolean): void {
    this.waiting--;
    this.current.requests++;
    if (killedMeanwhile) this.current.lost++;
    else this.error(what);
  }

  /** Called often: how long replies have stopped while requests wait. */
  tick(): void {
    if (this.waiting > 0)
      this.longestStallMs = Math.max(this.longestStallMs, Date.now() - this.lastReply);
  }

  private error(what: string): void {
    this.current.errors++;
    if (this.errorSamples.length < 10) this.errorSamples.push(what);
  }

  totals(): { requests: number; errors: number; lost: number; kills: number } {
    const t = { requests: 0, errors: 0, lost: 0, kills: 0 };
    for (const m of this.minutes) {
      t.requests += m.requests;
      t.errors += m.errors;
      t.lost += m.lost;
      t.kills += m.kills;
    }
    return t;
  }
}
