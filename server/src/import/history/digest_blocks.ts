// Digests in blocks of BLOCK keys, key order: the keys (8 bytes each, digests.ts) deflated
// together, which sorted keys do well (a few bytes each), and the 32-bit digests as they are. A block is
// one row to read and one to write, so a comparison of millions of keys reads thousands of rows.

import zlib from 'node:zlib';
import { KEY_WIDTH } from './digests.ts';

export const BLOCK = 1024;

export interface Block {
  keys: Buffer;
  ds: Buffer;
}

/** Keys concatenated (digests.ts: 8 bytes each), with their digests. */
export function encodeBlock(keys: Buffer | string, ds: Uint32Array): Block {
  return {
    keys: zlib.deflateRawSync(typeof keys === 'string' ? Buffer.from(keys, 'latin1') : keys, {
      level: 1,
    }),
    ds: Buffer.from(new Uint8Array(ds.buffer, ds.byteOffset, ds.byteLength)),
  };
}

/** Where a sorted run of digests comes from, a block at a time; null at its end. */
export type BlockSource = () => Promise<Block | null>;

/** A sorted run of (key, digest), read a block at a time. */
export class DigestStream {
  key = '';
  digest = 0;
  done = false;
  private keys = '';
  private ds = new Uint32Array(0);
  private i = 0;
  private loaded = false;

  constructor(private readonly source: BlockSource) {}

  /** True when `step` must wait for the next block first. */
  get needsBlock(): boolean {
    return !this.done && !this.loaded;
  }

  /** Reads the next block and moves to its first key. */
  async load(): Promise<void> {
    const block = await this.source();
    if (block === null) {
      this.done = true;
      return;
    }
    this.keys = zlib.inflateRawSync(block.keys).toString('latin1');
    const copy = Buffer.from(block.ds); // aligned for the view
    this.ds = new Uint32Array(copy.buffer, copy.byteOffset, copy.length / 4);
    this.i = 0;
    this.loaded = true;
    this.current();
  }

  private current(): void {
    const w = KEY_WIDTH;
    this.key = this.keys.slice(this.i * w, this.i * w + w);
    this.digest = this.ds[this.i];
  }

  /** Moves to the next key of this block; at its end, needsBlock is true. */
  step(): void {
    this.i++;
    if (this.i < this.ds.length) this.current();
    else this.loaded = false;
  }

  /** Moves on; a promise only when the next block must be read first. */
  next(): Promise<void> | undefined {
    this.step();
    return this.needsBlock ? this.load() : undefined;
  }

  static async open(source: BlockSource): Promise<DigestStream> {
    const s = new DigestStream(source);
    await s.load();
    return s;
  }
}

/** Gathers (key, digest) in order into blocks; the caller writes the blocks `ready` holds. */
export class BlockWriter {
  readonly ready: [b: number, block: Block][] = [];
  private keys: string[] = [];
  private readonly ds = new Uint32Array(BLOCK);
  private b = 0;
  count = 0;

  add(key: string, digest: number): void {
    this.ds[this.keys.length] = digest;
    this.keys.push(key);
    this.count++;
    if (this.keys.length === BLOCK) this.seal();
  }

  /** The keys gathered so far as a block, however few. */
  seal(): void {
    if (this.keys.length === 0) return;
    this.ready.push([
      this.b++,
      encodeBlock(this.keys.join(''), this.ds.subarray(0, this.keys.length)),
    ]);
    this.keys = [];
  }
}
