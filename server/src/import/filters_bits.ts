// Builds a release's bitmap index (store/filters/dims.ts) from its filter rows in list order,
// the same for both stores: each row's values go into the current chunk's lists, and a full
// chunk's lists are added to one compressed bitmap per value. Beside them, per block of
// positions, the columns the facets count small sets with (store/filters/columns.ts).

import roaring from 'roaring';
import { ColumnsWriter } from '../store/filters/columns.ts';
import type { ColumnValues } from '../store/filters/columns.ts';
import { CNAE_PREFIXES, DIM, chunkOf, dimValue } from '../store/filters/dims.ts';
import { ID_BLOCK, blockOf } from '../store/filters/positions.ts';

const { RoaringBitmap32 } = roaring;
type Bitmap = InstanceType<typeof RoaringBitmap32>;

/** One filter row: what the facet columns hold and more; nulls are in no set. */
export interface FilterRowValues extends ColumnValues {
  /** The establishment's id in its store. */
  e: number;
  cls: number;
  ab: number;
  /** Secondary CNAE codes. */
  secondary: number[];
}

export interface BitsSink {
  total(dv: number, n: number): void;
  day(cls: number, ab: number, lo: number, hi: number): void;
  positions(block: number, bytes: Buffer): void;
  columns(block: number, bytes: Buffer): void;
}

export class BitsBuilder {
  private chunk = -1;
  private readonly lists = new Map<number, number[]>();
  private readonly maps = new Map<number, Bitmap>();
  private day: { cls: number; ab: number; lo: number; hi: number } | null = null;
  private last = 0;
  private readonly byId = new Map<number, Int32Array>();
  private readonly columns = new ColumnsWriter();

  /** The current row's position. */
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
    this.at = r.o;
    this.columns.add(r);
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

  /** A chunk's lists into the bitmaps: appends in order, which is what they are fastest at. */
  private flush(): void {
    for (const [dv, list] of this.lists) {
      let m = this.maps.get(dv);
      if (!m) this.maps.set(dv, (m = new RoaringBitmap32()));
      m.addMany(list);
    }
    this.lists.clear();
  }

  /** Everything but the bitmaps, which `bitmaps()` hands out after. */
  finish(): void {
    this.flush();
    this.chunk = -1;
    if (this.day) this.sink.day(this.day.cls, this.day.ab, this.day.lo, this.day.hi);
    this.day = null;
    for (const [dv, m] of this.maps) this.sink.total(dv, m.size);
    for (const b of [...this.byId.keys()].sort((x, y) => x - y)) {
      const ids = this.byId.get(b)!;
      this.sink.positions(b, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength));
    }
    this.byId.clear();
    const cnaes = [...this.maps.keys()]
      .filter((dv) => dv >= dimValue(DIM.cnae, 0) && dv < dimValue(DIM.cnae + 1, 0))
      .map((dv) => dv - dimValue(DIM.cnae, 0));
    for (const [b, bytes] of this.columns.blocks(cnaes)) this.sink.columns(b, bytes);
  }

  /** Each value's bitmap in the portable format, in value order, each let go once handed out. */
  *bitmaps(): Generator<[dv: number, bytes: Buffer]> {
    for (const dv of [...this.maps.keys()].sort((a, b) => a - b)) {
      const m = this.maps.get(dv)!;
      this.maps.delete(dv);
      m.runOptimize();
      m.shrinkToFit();
      const bytes = m.serialize('portable');
      yield [dv, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)];
    }
  }
}

/** The secondary CNAE codes of the packed field: digits only, zero is none. */
export function secondaryCodes(packed: string | null): number[] {
  if (packed === null || packed === '') return [];
  const out: number[] = [];
  for (const c of packed.split(',')) if (/^\d+$/.test(c) && Number(c) !== 0) out.push(Number(c));
  return out;
}
