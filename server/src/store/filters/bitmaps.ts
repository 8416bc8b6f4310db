// A release's bitmaps and facet columns as the lists read them: loaded from the store on first
// use (so they reach every host through the store itself, replicas included) and kept in
// memory, least recently used first out, within a byte budget per process.

import roaring from 'roaring';
import type { SetSource } from './sets.ts';
import { decodeColumns } from './columns.ts';
import type { BlockColumns } from './columns.ts';
import { dimValue } from './dims.ts';

export const { RoaringBitmap32 } = roaring;
export type Bitmap = InstanceType<typeof RoaringBitmap32>;

/** Per process (SQLite: per HTTP process, where the lists run), per release (FILTER_MEMORY_MB). */
let budgetBytes = 1536 * 1024 * 1024;

export function setFilterMemory(bytes: number): void {
  budgetBytes = bytes;
}

const EMPTY = new RoaringBitmap32();
EMPTY.freeze();

const portable = (bytes: unknown): Bitmap =>
  RoaringBitmap32.deserialize(bytes as Uint8Array, 'portable');

const sizeOf = (m: Bitmap): number => m.getSerializationSizeInBytes('portable');

interface Entry {
  value: Promise<unknown>;
  bytes: number;
}

export class ReleaseBitmaps {
  private readonly held = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly src: SetSource,
    private readonly budget = budgetBytes,
  ) {}

  private cached<T>(key: string, load: () => Promise<[T, number]>): Promise<T> {
    const had = this.held.get(key);
    if (had) {
      this.held.delete(key);
      this.held.set(key, had);
      return had.value as Promise<T>;
    }
    const entry: Entry = { value: Promise.resolve(), bytes: 0 };
    entry.value = load().then(
      ([value, bytes]) => {
        if (this.held.get(key) === entry) {
          entry.bytes = bytes;
          this.bytes += bytes;
          this.evict();
        }
        return value;
      },
      (e: unknown) => {
        if (this.held.get(key) === entry) this.held.delete(key);
        throw e;
      },
    );
    this.held.set(key, entry);
    return entry.value as Promise<T>;
  }

  private evict(): void {
    for (const [key, e] of this.held) {
      if (this.bytes <= this.budget) break;
      // The newest stays even when alone over budget: it is being used.
      if (this.held.size === 1) break;
      this.held.delete(key);
      this.bytes -= e.bytes;
    }
  }

  /** One value's bitmap; empty when no position has it. Read only: it is shared. */
  value(dv: number): Promise<Bitmap> {
    return this.cached(`v${dv}`, async () => {
      const d = this.src.dialect;
      const rows = await this.src.rows({
        text: `SELECT bits FROM ${d.table('filtros_mapas')} WHERE dv = ${d.placeholder(1)}`,
        params: [dv],
      });
      if (rows.length === 0) return [EMPTY, 64];
      const m = portable(rows[0][0]);
      m.freeze();
      return [m, sizeOf(m)];
    });
  }

  /** Every value of one dimension with its bitmap, for the facets. */
  dimension(dim: number): Promise<Map<number, Bitmap>> {
    return this.cached(`d${dim}`, async () => {
      const d = this.src.dialect;
      const rows = await this.src.rows({
        text: `SELECT dv, bits FROM ${d.table('filtros_mapas')}
          WHERE dv >= ${d.placeholder(1)} AND dv < ${d.placeholder(2)}`,
        params: [dimValue(dim, 0), dimValue(dim + 1, 0)],
      });
      const out = new Map<number, Bitmap>();
      let bytes = 0;
      for (const [dv, bits] of rows) {
        const m = portable(bits);
        m.freeze();
        out.set(Number(dv) - dimValue(dim, 0), m);
        bytes += sizeOf(m);
      }
      return [out, bytes];
    });
  }

  /** The facet columns of some blocks, in the order asked: the missing ones in one read. */
  columns(blocks: number[]): Promise<BlockColumns[]> {
    const missing = blocks.filter((b) => !this.held.has(`c${b}`));
    const d = this.src.dialect;
    const loaded =
      missing.length === 0
        ? null
        : this.src
            .rows({
              text: `SELECT b, bits FROM ${d.table('filtros_colunas')}
                WHERE ${d.inList('b', d.placeholder(1))}`,
              params: [d.listParam(missing)],
            })
            .then((rows) => new Map(rows.map(([b, bits]) => [Number(b), bits as Uint8Array])));
    return Promise.all(
      blocks.map((b) =>
        this.cached(`c${b}`, async (): Promise<[BlockColumns, number]> => {
          const bits = (await loaded!).get(b) ?? new Uint8Array(0);
          return [decodeColumns(bits), bits.length + 64];
        }),
      ),
    );
  }
}
