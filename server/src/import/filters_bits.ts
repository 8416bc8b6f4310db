// Builds a release's bitmap index (store/filters/dims.ts) from its filter rows in list order,
// the same for both stores: each row's values go into the current chunk's lists, and a full
// chunk is written out, key after key, as one container per value.

import { CHUNK_SIZE, encode, fromSorted } from '../store/filters/bits.ts';
import { CNAE_PREFIXES, DIM, bitsKey, chunkOf, dimValue } from '../store/filters/dims.ts';
import { ID_BLOCK, blockOf } from '../store/filters/positions.ts';

/** One filter row; nulls are in no set. */
export interface FilterRowValues {
  o: number;
  /** The establishment's id in its store. */
  e: number;
  cls: number;
  ab: number;
  uf: number;
  mun: number | null;
  sit: number | null;
  porte: number | null;
  simples: number;
  mei: number;
  cnae: number | null;
  /** Secondary CNAE codes. */
  secondary: number[];
}

export interface BitsSink {
  bits(k: number, bytes: Buffer): void;
  total(dv: number, n: number): void;
  day(cls: number, ab: number, lo: number, hi: number): void;
  positions(block: number, bytes: Buffer): void;
}

export class BitsBuilder {
  private chunk = -1;
  private readonly lists = new Map<number, number[]>();
  private readonly totals = new Map<number, number>();
  private day: { cls: number; ab: number; lo: number; hi: number } | null = null;
  private last = 0;
  private readonly byId = new Map<number, Int32Array>();

  /** The current row's offset in its chunk. */
  private at = 0;

  constructor(private readonly sink: BitsSink) {}

  private readonly put = (dim: number, value: number): void => {
    const dv = dimValue(dim, value);
    let list = this.lists.get(dv);
    if (!list) this.lists.set(dv, (list = []));
    // Already there: another code of the same prefix in this row.
    if (list.length === 0 || list[list.length - 1] !== this.at) list.push(this.at);
  };

  /** Rows in increasing o. */
  add(r: FilterRowValues): void {
    if (r.o <= this.last) throw new Error(`filter rows out of order at ${r.o}`);
    this.last = r.o;
    const chunk = chunkOf(r.o);
    if (chunk !== this.chunk) {
      this.flush();
      this.chunk = chunk;
    }
    const block = blockOf(r.e);
    let ids = this.byId.get(block);
    if (!ids) this.byId.set(block, (ids = new Int32Array(ID_BLOCK)));
    ids[r.e - block * ID_BLOCK] = r.o;
    this.at = r.o & (CHUNK_SIZE - 1);
    const put = this.put;
    if (r.uf > 0) put(DIM.uf, r.uf);
    if (r.mun !== null) put(DIM.mun, r.mun);
    if (r.sit !== null) put(DIM.sit, r.sit);
    if (r.porte !== null) put(DIM.porte, r.porte);
    put(DIM.simples, r.simples);
    put(DIM.mei, r.mei);
    const codes = r.cnae === null ? r.secondary : [r.cnae, ...r.secondary];
    if (r.cnae !== null) {
      put(DIM.cnae, r.cnae);
      put(DIM.cnae5, Math.floor(r.cnae / CNAE_PREFIXES[0][1]));
      put(DIM.cnae4, Math.floor(r.cnae / CNAE_PREFIXES[1][1]));
      put(DIM.cnae2, Math.floor(r.cnae / CNAE_PREFIXES[2][1]));
    }
    for (const c of codes) {
      put(DIM.sec, c);
      put(DIM.sec5, Math.floor(c / CNAE_PREFIXES[0][1]));
      put(DIM.sec4, Math.floor(c / CNAE_PREFIXES[1][1]));
      put(DIM.sec2, Math.floor(c / CNAE_PREFIXES[2][1]));
    }
    const d = this.day;
    if (d && d.cls === r.cls && d.ab === r.ab) d.hi = r.o;
    else {
      if (d) this.sink.day(d.cls, d.ab, d.lo, d.hi);
      this.day = { cls: r.cls, ab: r.ab, lo: r.o, hi: r.o };
    }
  }

  private flush(): void {
    if (this.chunk < 0) return;
    const keys = [...this.lists.keys()].sort((a, b) => a - b);
    for (const dv of keys) {
      // Rows come in increasing o and a row's repeats are dropped: each list is sorted.
      const list = this.lists.get(dv)!;
      this.sink.bits(bitsKey(this.chunk, dv), encode(fromSorted(list)!));
      this.totals.set(dv, (this.totals.get(dv) ?? 0) + list.length);
    }
    this.lists.clear();
  }

  finish(): void {
    this.flush();
    this.chunk = -1;
    if (this.day) this.sink.day(this.day.cls, this.day.ab, this.day.lo, this.day.hi);
    this.day = null;
    for (const [dv, n] of this.totals) this.sink.total(dv, n);
    for (const b of [...this.byId.keys()].sort((x, y) => x - y)) {
      const ids = this.byId.get(b)!;
      this.sink.positions(b, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength));
    }
    this.byId.clear();
  }
}

/** The secondary CNAE codes of the packed field: digits only, zero is none. */
export function secondaryCodes(packed: string | null): number[] {
  if (packed === null || packed === '') return [];
  const out: number[] = [];
  for (const c of packed.split(',')) if (/^\d+$/.test(c) && Number(c) !== 0) out.push(Number(c));
  return out;
}
