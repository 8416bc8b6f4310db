// A parse job's digests, kept aside in key order. Rows come in file order: they are gathered
// a chunk at a time in typed arrays, sorted by a stable radix sort (rows of one key stay in
// file order) and written as a sorted run of blocks; the comparison merges the runs.

import Database from 'better-sqlite3';
import type { BulkFamily, BulkRow } from '../families.ts';
import { BLOCK, encodeBlock } from './digest_blocks.ts';
import type { BlockSource } from './digest_blocks.ts';
import { KEY_WIDTH, digestOf, kindOf } from './digests.ts';
import type { DigestFile, DigestKind } from './digests.ts';
import type { PartSource } from './part_merge.ts';

/** Rows sorted at once: 24 MB of arrays, whatever the file. */
const CHUNK = 1 << 20;

/**
 * The digest of a converted row (import/families.ts): of its packed fields, or for a partner
 * its partner key's lower half (the company's digest sums its partners').
 */
function digestOfRow(family: BulkFamily, row: BulkRow): number {
  switch (family) {
    case 'estabelecimentos':
      return digestOf(row[4] as string);
    case 'empresas':
      return digestOf(row[2] as string);
    case 'socios':
      return (row[1] as number) % 2 ** 32;
    default:
      return digestOf(row[1] as string);
  }
}

/** Sorts (hi, lo) keys with their digests, LSD radix on 16-bit digits: stable. */
function radixSort(keys: Uint32Array[], n: number): Uint32Array[] {
  let [hi, lo, ds]: Uint32Array[] = keys.map((a) => a.subarray(0, n));
  let [hi2, lo2, ds2]: Uint32Array[] = [new Uint32Array(n), new Uint32Array(n), new Uint32Array(n)];
  const count = new Uint32Array(65536);
  for (let pass = 0; pass < 4; pass++) {
    const src = pass < 2 ? lo : hi;
    const shift = (pass % 2) * 16;
    count.fill(0);
    for (let i = 0; i < n; i++) count[(src[i] >>> shift) & 0xffff]++;
    let sum = 0;
    for (let b = 0; b < 65536; b++) {
      const c = count[b];
      count[b] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const j = count[(src[i] >>> shift) & 0xffff]++;
      hi2[j] = hi[i];
      lo2[j] = lo[i];
      ds2[j] = ds[i];
    }
    [hi, hi2, lo, lo2, ds, ds2] = [hi2, hi, lo2, lo, ds2, ds];
  }
  return [hi, lo, ds];
}

export class DigestPart {
  // Grown as rows come, up to a chunk: a small file costs little.
  private hi: Uint32Array = new Uint32Array(4096);
  private lo: Uint32Array = new Uint32Array(4096);
  private ds: Uint32Array = new Uint32Array(4096);
  private n = 0;
  private run = 0;
  private readonly db: Database.Database;
  private readonly write: Database.Statement;

  constructor(
    file: string,
    private readonly family: BulkFamily,
  ) {
    this.db = new Database(file);
    this.db.pragma('synchronous = OFF');
    this.db.exec(`CREATE TABLE blocks (run INTEGER NOT NULL, b INTEGER NOT NULL,
      keys BLOB NOT NULL, ds BLOB NOT NULL, PRIMARY KEY (run, b))`);
    this.write = this.db.prepare('INSERT INTO blocks VALUES (?, ?, ?, ?)');
  }

  add(row: BulkRow): void {
    const { n } = this;
    if (n === this.hi.length) this.grow();
    if (this.family === 'estabelecimentos') {
      const k = row[1] as number;
      this.hi[n] = Math.floor(k / 2 ** 11);
      this.lo[n] = (k % 2 ** 11) * 2 ** 21 + Number.parseInt((row[0] as string).slice(8, 12), 36);
    } else {
      const k = row[0] as number;
      this.hi[n] = Math.floor(k / 2 ** 32);
      this.lo[n] = k % 2 ** 32;
    }
    this.ds[n] = digestOfRow(this.family, row);
    if (++this.n === CHUNK) this.flush();
  }

  private grow(): void {
    const bigger = (a: Uint32Array): Uint32Array => {
      const b = new Uint32Array(Math.min(CHUNK, 2 * a.length));
      b.set(a);
      return b;
    };
    [this.hi, this.lo, this.ds] = [bigger(this.hi), bigger(this.lo), bigger(this.ds)];
  }

  /** The chunk as a sorted run of blocks. */
  private flush(): void {
    if (this.n === 0) return;
    const [hi, lo, ds] = radixSort([this.hi, this.lo, this.ds], this.n);
    const keys = Buffer.alloc(BLOCK * KEY_WIDTH);
    this.db.exec('BEGIN');
    for (let from = 0, b = 0; from < this.n; from += BLOCK, b++) {
      const to = Math.min(this.n, from + BLOCK);
      for (let i = from; i < to; i++) {
        keys.writeUInt32BE(hi[i], (i - from) * KEY_WIDTH);
        keys.writeUInt32BE(lo[i], (i - from) * KEY_WIDTH + 4);
      }
      const block = encodeBlock(keys.subarray(0, (to - from) * KEY_WIDTH), ds.subarray(from, to));
      this.write.run(this.run, b, block.keys, block.ds);
    }
    this.db.exec('COMMIT');
    this.run++;
    this.n = 0;
  }

  finish(): void {
    try {
      this.flush();
    } finally {
      this.db.close();
    }
  }

  /** After a failure: the file goes with the build's leftovers. */
  abandon(): void {
    if (this.db.open) this.db.close();
  }
}

/** Each sorted run of a digest file, read a few blocks at a time. */
export function partRuns(file: string): BlockSource[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const runs = db.prepare('SELECT DISTINCT run FROM blocks ORDER BY run').pluck().all() as number[];
  const read = db
    .prepare('SELECT keys, ds FROM blocks WHERE run = ? AND b > ? ORDER BY b LIMIT 32')
    .raw();
  let open = runs.length;
  if (open === 0) db.close();
  return runs.map((run) => {
    let after = -1;
    let queue: [Buffer, Buffer][] = [];
    let done = false;
    return async () => {
      if (queue.length === 0 && !done) {
        queue = read.all(run, after) as [Buffer, Buffer][];
        after += queue.length;
        if (queue.length === 0) {
          done = true;
          if (--open === 0) db.close();
        }
      }
      const next = queue.shift();
      return next ? { keys: next[0], ds: next[1] } : null;
    };
  });
}

/** The sorted runs of one kind of the parse jobs' digests, in file order. */
export function runsOf(parts: DigestFile[], kind: DigestKind): PartSource[] {
  return parts
    .filter((p) => kindOf(p.role) === kind)
    .flatMap((p) => partRuns(p.file).map((source) => ({ source, role: p.role })));
}
