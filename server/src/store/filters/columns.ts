// Per block of CHUNK_SIZE positions, what each position holds for the facets that count small
// sets row by row (facets.ts): municipality code, principal CNAE (as its rank among the
// release's codes, 1-based), UF and a byte of flags. Stored as one blob per block, in the order
// mun u16[n], cnae u16[n], uf u8[n], flags u8[n]; 0 is "none" everywhere.

import { CHUNK_SHIFT, CHUNK_SIZE } from './dims.ts';

/** Flags: situação's index + 1 (3 bits), porte's index + 1 (3 bits), Simples, MEI. */
export const SIT_CODES = [1, 2, 3, 4, 8];
export const PORTE_CODES = [0, 1, 3, 5];

export interface ColumnValues {
  o: number;
  uf: number;
  mun: number | null;
  sit: number | null;
  porte: number | null;
  simples: number;
  mei: number;
  cnae: number | null;
}

export interface BlockColumns {
  mun: Uint16Array;
  cnae: Uint16Array;
  uf: Uint8Array;
  flags: Uint8Array;
}

const index1 = (codes: number[], v: number | null): number =>
  v === null ? 0 : codes.indexOf(v) + 1;

export const sitOf = (flags: number): number => flags & 7;
export const porteOf = (flags: number): number => (flags >> 3) & 7;
export const simplesOf = (flags: number): number => (flags >> 6) & 1;
export const meiOf = (flags: number): number => flags >> 7;

/** Collects the columns as rows come in o order; CNAEs numbered as first seen till the end. */
export class ColumnsWriter {
  private readonly held = new Map<number, BlockColumns>();
  private readonly seen = new Map<number, number>();
  private readonly codes: number[] = [];
  private last = 0;

  add(r: ColumnValues): void {
    const b = r.o >> CHUNK_SHIFT;
    let cols = this.held.get(b);
    if (!cols) {
      cols = {
        mun: new Uint16Array(CHUNK_SIZE),
        cnae: new Uint16Array(CHUNK_SIZE),
        uf: new Uint8Array(CHUNK_SIZE),
        flags: new Uint8Array(CHUNK_SIZE),
      };
      this.held.set(b, cols);
    }
    const i = r.o & (CHUNK_SIZE - 1);
    this.last = r.o;
    cols.mun[i] = r.mun ?? 0;
    cols.uf[i] = r.uf;
    cols.flags[i] =
      index1(SIT_CODES, r.sit) |
      (index1(PORTE_CODES, r.porte) << 3) |
      (r.simples << 6) |
      (r.mei << 7);
    if (r.cnae !== null) {
      let n = this.seen.get(r.cnae);
      if (n === undefined) {
        this.codes.push(r.cnae);
        this.seen.set(r.cnae, (n = this.codes.length));
      }
      cols.cnae[i] = n;
    }
  }

  /** Each block's blob, the CNAEs renumbered by their rank among `sorted` codes. */
  *blocks(sortedCodes: number[]): Generator<[block: number, bytes: Buffer]> {
    const rank = new Map(sortedCodes.sort((a, b) => a - b).map((c, i) => [c, i + 1]));
    const renumber = new Uint16Array(this.codes.length + 1);
    this.codes.forEach((c, i) => (renumber[i + 1] = rank.get(c) ?? 0));
    const lastBlock = this.last >> CHUNK_SHIFT;
    for (const b of [...this.held.keys()].sort((x, y) => x - y)) {
      const cols = this.held.get(b)!;
      this.held.delete(b);
      const n = b === lastBlock ? (this.last & (CHUNK_SIZE - 1)) + 1 : CHUNK_SIZE;
      for (let i = 0; i < n; i++) cols.cnae[i] = renumber[cols.cnae[i]];
      yield [b, encodeColumns(cols, n)];
    }
  }
}

function encodeColumns(c: BlockColumns, n: number): Buffer {
  const out = Buffer.alloc(6 * n);
  out.set(new Uint8Array(c.mun.buffer, 0, 2 * n), 0);
  out.set(new Uint8Array(c.cnae.buffer, 0, 2 * n), 2 * n);
  out.set(c.uf.subarray(0, n), 4 * n);
  out.set(c.flags.subarray(0, n), 5 * n);
  return out;
}

export function decodeColumns(bytes: Uint8Array): BlockColumns {
  const n = bytes.length / 6;
  // Copied: a blob's bytes need not be aligned for a typed view.
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return {
    mun: new Uint16Array(copy.buffer, 0, n),
    cnae: new Uint16Array(copy.buffer, 2 * n, n),
    uf: copy.subarray(4 * n, 5 * n),
    flags: copy.subarray(5 * n, 6 * n),
  };
}
