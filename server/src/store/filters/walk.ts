// The walk over a list's chunks: from a position on, a batch of chunks at a time, each set's
// containers fetched once per batch (only for the chunks still alive), intersected smallest
// set first, and the surviving positions taken in order.

import type { Container } from './bits.ts';
import { CHUNK_SHIFT, CHUNK_SIZE, cardinality, intersect, offsets, run } from './bits.ts';
import type { PositionSet } from './sets.ts';

/** Chunks per batch double up to this. */
const MAX_BATCH = 32;
/** The first batch, when the smallest set is sparse enough to need several chunks. */
const MAX_FIRST_BATCH = 8;

/**
 * The matches of every set, in position order, from `from` (inclusive) to `last`; `want` is
 * how many the caller expects to need, which sizes the first batch.
 */
export async function* matches(
  sets: PositionSet[],
  from: number,
  last: number,
  want = 1,
): AsyncGenerator<[chunk: number, c: Container]> {
  if (sets.some((s) => s.size === 0) || from > last) return;
  const first = from >> CHUNK_SHIFT;
  const end = last >> CHUNK_SHIFT;
  // At most the smallest set's matches per chunk, on average.
  const perChunk = Math.max(1, sets[0].size / (end + 1));
  const firstBatch = Math.min(MAX_FIRST_BATCH, Math.max(1, Math.ceil(want / perChunk)));
  for (
    let chunk = first, batch = firstBatch;
    chunk <= end;
    chunk += batch, batch = Math.min(2 * batch, MAX_BATCH)
  ) {
    let alive = Array.from({ length: Math.min(batch, end - chunk + 1) }, (_, i) => chunk + i);
    let cur: Container[] = [];
    for (const [i, set] of sets.entries()) {
      const got = await set.containers(alive);
      const next: Container[] = [];
      const kept: number[] = [];
      for (let j = 0; j < alive.length; j++) {
        const c = got[j] && (i === 0 ? got[j] : intersect(cur[j], got[j]!));
        if (c) {
          next.push(c);
          kept.push(alive[j]);
        }
      }
      cur = next;
      alive = kept;
      if (alive.length === 0) break;
    }
    for (let j = 0; j < alive.length; j++) {
      const c =
        alive[j] === first ? intersect(cur[j], run(from & (CHUNK_SIZE - 1), CHUNK_SIZE)!) : cur[j];
      if (c) yield [alive[j], c];
    }
  }
}

/**
 * The count, up to `bound` + 1 at most, and the first `need` positions (need <= bound), in
 * one walk from the start.
 */
export async function countAndTake(
  sets: PositionSet[],
  last: number,
  bound: number,
  need: number,
): Promise<{ count: number; positions: number[] }> {
  let count = 0;
  const positions: number[] = [];
  for await (const [chunk, c] of matches(sets, 1, last, bound + 1)) {
    if (positions.length < need) {
      for (const x of offsets(c, 0, need - positions.length))
        positions.push(chunk * CHUNK_SIZE + x);
    }
    count += cardinality(c);
    if (count > bound) break;
  }
  return { count, positions };
}

/** Positions of the matches, taken a few at a time. */
export class PositionStream {
  private readonly it: AsyncGenerator<[number, Container]>;
  private held: { chunk: number; c: Container; next: number } | null = null;
  private done = false;

  constructor(sets: PositionSet[], from: number, last: number, want = 1) {
    this.it = matches(sets, from, last, want);
  }

  /** Up to n more positions; fewer only at the end. */
  async take(n: number): Promise<number[]> {
    const out: number[] = [];
    while (out.length < n && !this.done) {
      if (!this.held) {
        const r = await this.it.next();
        if (r.done) {
          this.done = true;
          break;
        }
        this.held = { chunk: r.value[0], c: r.value[1], next: 0 };
      }
      const h = this.held;
      const need = n - out.length;
      const got = offsets(h.c, h.next, need);
      for (const x of got) out.push(h.chunk * CHUNK_SIZE + x);
      // Fewer than asked: the container is used up.
      if (got.length < need) this.held = null;
      else h.next = got[got.length - 1] + 1;
    }
    return out;
  }

  close(): void {
    void this.it.return(undefined);
  }
}
