// Deterministic randomness for synthetic releases: one independent stream per (seed, stream),
// and samplers for the skewed distributions of real registry data.

/** Output k of splitmix32 started at s. */
function splitmix(s: number, k: number): number {
  let z = (s + Math.imul(k, 0x9e3779b9)) | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

/** sfc32 seeded through splitmix32 from (seed, stream). */
export class Rng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number, stream: number) {
    const s = (seed ^ Math.imul(stream, 0x9e3779b9)) >>> 0;
    this.a = splitmix(s, 1);
    this.b = splitmix(s, 2);
    this.c = splitmix(s, 3);
    this.d = splitmix(s, 4);
    for (let k = 0; k < 8; k++) this.next();
  }

  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)];
  }

  digits(n: number): string {
    let s = '';
    for (let k = 0; k < n; k++) s += String(this.int(0, 9));
    return s;
  }
}

/** Draws items with the given relative weights (binary search over the running totals). */
export class Weighted<T> {
  private readonly totals: Float64Array;

  constructor(
    readonly items: readonly T[],
    weights: readonly number[],
  ) {
    if (items.length === 0 || items.length !== weights.length) throw new Error('bad weights');
    this.totals = new Float64Array(items.length);
    let sum = 0;
    for (let k = 0; k < items.length; k++) {
      sum += weights[k];
      this.totals[k] = sum;
    }
  }

  /** Probability of the item at index k. */
  share(k: number): number {
    const t = this.totals;
    return (t[k] - (k > 0 ? t[k - 1] : 0)) / t[t.length - 1];
  }

  index(r: Rng): number {
    const t = this.totals;
    const x = r.next() * t[t.length - 1];
    let lo = 0;
    let hi = t.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (t[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  pick(r: Rng): T {
    return this.items[this.index(r)];
  }
}

/** Items listed commonest first, drawn with Zipf–Mandelbrot weights 1/(rank + q)^s. */
export function zipf<T>(items: readonly T[], s = 1, q = 2): Weighted<T> {
  return new Weighted(
    items,
    items.map((_x, k) => 1 / (k + 1 + q) ** s),
  );
}

/** A word list written as one space-separated string ('_' stands for a space inside an item). */
export function words(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .map((w) => w.replace(/_/g, ' '));
}
