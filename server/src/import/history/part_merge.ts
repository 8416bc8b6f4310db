// The new release's digests in key order, merged from its parse jobs' sorted blocks: an
// establishment's first row in file order (a repeated CNPJ keeps its first, as the import
// does), a company's Empresas, Simples and partner rows combined into one digest.

import { DigestStream } from './digest_blocks.ts';
import type { BlockSource } from './digest_blocks.ts';
import { companyDigest } from './digests.ts';
import type { DigestRole } from './digests.ts';

/**
 * A sorted run of (key, digest): `key` and `digest` are the current entry until `next`, which
 * returns a promise only when it has to wait for a block (once every thousand keys or so).
 */
export interface SortedDigests {
  key: string;
  digest: number;
  done: boolean;
  next(): Promise<void> | undefined;
}

/** A sorted run of a parse job's digests, and which family's rows they are. */
export interface PartSource {
  source: BlockSource;
  role: DigestRole;
}

interface Head {
  stream: DigestStream;
  /** File order: ties of one key go to the earlier part first. */
  order: number;
  role: PartSource['role'];
}

const before = (x: Head, y: Head): boolean =>
  x.stream.key < y.stream.key || (x.stream.key === y.stream.key && x.order < y.order);

/** A binary heap of the parts' current entries. */
class Heap {
  constructor(readonly items: Head[]) {
    for (let i = (items.length >> 1) - 1; i >= 0; i--) this.down(i);
  }

  get top(): Head | undefined {
    return this.items[0];
  }

  /** After the top's stream moved on (or ended). */
  settle(): void {
    const { items } = this;
    if (items[0].stream.done) {
      const last = items.pop()!;
      if (items.length === 0) return;
      items[0] = last;
    }
    this.down(0);
  }

  private down(i: number): void {
    const { items } = this;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < items.length && before(items[l], items[m])) m = l;
      if (r < items.length && before(items[r], items[m])) m = r;
      if (m === i) return;
      [items[i], items[m]] = [items[m], items[i]];
      i = m;
    }
  }
}

export class MergedDigests implements SortedDigests {
  key = '';
  digest = 0;
  done = false;
  private gathering = '';
  private establishment: number | null = null;
  private empresa: number | null = null;
  private simples: number | null = null;
  private partners = 0;

  private constructor(private readonly heap: Heap) {}

  static async open(parts: PartSource[]): Promise<MergedDigests> {
    const heads: Head[] = [];
    for (const [order, p] of parts.entries()) {
      const stream = await DigestStream.open(p.source);
      if (!stream.done) heads.push({ stream, order, role: p.role });
    }
    const m = new MergedDigests(new Heap(heads));
    await m.next();
    return m;
  }

  next(): Promise<void> | undefined {
    const first = this.heap.top;
    if (first === undefined) {
      this.done = true;
      return undefined;
    }
    this.gathering = first.stream.key;
    this.establishment = this.empresa = this.simples = null;
    this.partners = 0;
    return this.gather();
  }

  /** Takes every part's entries of the key being gathered, then makes it the current one. */
  private gather(): Promise<void> | undefined {
    const { heap } = this;
    for (let h = heap.top; h !== undefined && h.stream.key === this.gathering; h = heap.top) {
      const d = h.stream.digest;
      if (h.role === 'establishment') this.establishment ??= d;
      else if (h.role === 'empresa') this.empresa ??= d;
      else if (h.role === 'simples') this.simples ??= d;
      else this.partners = (this.partners + d) >>> 0;
      h.stream.step();
      if (h.stream.needsBlock) {
        return h.stream.load().then(() => {
          heap.settle();
          return this.gather();
        });
      }
      heap.settle();
    }
    this.key = this.gathering;
    this.digest =
      this.establishment ?? companyDigest(this.empresa ?? 0, this.simples ?? 0, this.partners);
    return undefined;
  }
}
