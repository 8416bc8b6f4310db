// Minimal streaming zip writer: deflated members whose sizes and CRC follow the data (general
// purpose bit 3), so a member of any length is written without holding it in memory.
// No zip64: a member or archive must stay under 4 GiB, far above what the generator writes.

import fs from 'node:fs';
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  // Signed entries hold the same 32 bits; crc32 makes its result unsigned at the end.
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/**
 * Passing the previous result as crc continues it: crc32(b, crc32(a)) equals the CRC of a followed
 * by b. The first inversion undoes the last one.
 */
export function crc32(buf: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

interface Written {
  name: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

/** Zip times have no zone; UTC fields keep the bytes the same wherever they are written. */
function dosDateTime(d: Date): { time: number; date: number } {
  // Seconds are stored in steps of two: 13:45:59 packs to 13, 45 and 29, or 28093.
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | Math.floor(d.getUTCSeconds() / 2),
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

export class ZipWriter {
  private readonly out: fs.WriteStream;
  private offset = 0;
  private readonly members: Written[] = [];
  /**
   * Set from beginMember() to endMember(); null means write() has nowhere to go.
   */
  private member: { deflate: zlib.DeflateRaw; written: Written; done: Promise<void> } | null = null;

  constructor(
    path: string,
    private readonly when = new Date(),
    private readonly level = 3,
  ) {
    this.out = fs.createWriteStream(path);
  }

  private async raw(buf: Buffer): Promise<void> {
    // Counted before any wait, so offset is the position after all bytes handed to the stream.
    this.offset += buf.length;
    if (!this.out.write(buf)) await new Promise<void>((r) => this.out.once('drain', r));
  }

  /** Starts a member; write its bytes with write(), then endMember() or close(). */
  async beginMember(name: string): Promise<void> {
    if (this.member) await this.endMember();
    const { time, date } = dosDateTime(this.when);
    const nameBuf = Buffer.from(name, 'latin1');
    const written: Written = {
      name: nameBuf,
      crc: 0,
      compressed: 0,
      size: 0,
      offset: this.offset,
      time,
      date,
    };
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(20, 4);
    // Bit 3 leaves CRC and sizes zero here; the descriptor after the data supplies them.
    h.writeUInt16LE(0x0008, 6);
    h.writeUInt16LE(8, 8);
    h.writeUInt16LE(time, 10);
    h.writeUInt16LE(date, 12);
    h.writeUInt16LE(nameBuf.length, 26);
    await this.raw(Buffer.concat([h, nameBuf]));
    const deflate = zlib.createDeflateRaw({ level: this.level });
    // Reading must start before write() is called. With nobody consuming the output, deflate would
    // fill up and a write waiting for drain would never resume.
    const done = (async () => {
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        written.compressed += chunk.length;
        await this.raw(chunk);
      }
    })();
    this.member = { deflate, written, done };
  }

  async write(data: Buffer): Promise<void> {
    const m = this.member;
    if (!m) throw new Error('write() outside a member');
    // CRC and size cover the uncompressed bytes; compressed is counted in the reading loop.
    m.written.crc = crc32(data, m.written.crc);
    m.written.size += data.length;
    if (!m.deflate.write(data)) await new Promise<void>((r) => m.deflate.once('drain', r));
  }

  async endMember(): Promise<void> {
    const m = this.member;
    if (!m) return;
    this.member = null;
    m.deflate.end();
    // Only once the loop ends is all compressed data written and counted, so the descriptor must
    // wait for it.
    await m.done;
    const w = m.written;
    if (w.size >= 2 ** 32 || this.offset >= 2 ** 32)
      throw new Error('zip member too large (no zip64)');
    const d = Buffer.alloc(16);
    d.writeUInt32LE(0x08074b50, 0);
    d.writeUInt32LE(w.crc, 4);
    d.writeUInt32LE(w.compressed, 8);
    d.writeUInt32LE(w.size, 12);
    await this.raw(d);
    this.members.push(w);
  }

  async close(): Promise<void> {
    await this.endMember();
    // The central directory starts here, after the last member; the end record needs this position
    // and its length.
    const start = this.offset;
    for (const w of this.members) {
      const c = Buffer.alloc(46);
      c.writeUInt32LE(0x02014b50, 0);
      c.writeUInt16LE(20, 4);
      c.writeUInt16LE(20, 6);
      c.writeUInt16LE(0x0008, 8);
      c.writeUInt16LE(8, 10);
      c.writeUInt16LE(w.time, 12);
      c.writeUInt16LE(w.date, 14);
      c.writeUInt32LE(w.crc, 16);
      c.writeUInt32LE(w.compressed, 20);
      c.writeUInt32LE(w.size, 24);
      c.writeUInt16LE(w.name.length, 28);
      // Position of the member's local header, noted in beginMember() before that header was
      // written.
      c.writeUInt32LE(w.offset, 42);
      await this.raw(Buffer.concat([c, w.name]));
    }
    const e = Buffer.alloc(22);
    e.writeUInt32LE(0x06054b50, 0);
    // The count is a 16-bit field, so the archive can hold 65,535 members at most.
    e.writeUInt16LE(this.members.length, 8);
    e.writeUInt16LE(this.members.length, 10);
    e.writeUInt32LE(this.offset - start, 12);
    e.writeUInt32LE(start, 16);
    await this.raw(e);
    await new Promise<void>((resolve, reject) => {
      this.out.once('error', reject);
      // Resolves once the stream has finished, so a caller awaiting close() knows all bytes were
      // handed to the system.
      this.out.end(resolve);
    });
  }
}
