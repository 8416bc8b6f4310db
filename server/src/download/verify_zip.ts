// Whether a downloaded zip reads whole: its directory opens and every member inflates to its
// recorded size and CRC-32. A file of the right size can still be wrong (a resume that joined
// two different versions of the file), and the import would only find out an hour later.

import zlib from 'node:zlib';
import yauzl from 'yauzl';

export async function verifyZip(file: string): Promise<void> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false });
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
        throw new Error(
          `${entry.fileName}: unsupported compression method ${entry.compressionMethod}`,
        );
      }
      // Stored members (small tables often are) are read as they are: yauzl refuses the
      // decompress option on them.
      const deflated = entry.compressionMethod === 8;
      const raw = deflated
        ? await zip.openReadStreamPromise(entry, { decompress: false })
        : await zip.openReadStreamPromise(entry);
      const data = deflated ? raw.pipe(zlib.createInflateRaw({ chunkSize: 1 << 20 })) : raw;
      raw.on('error', (e) => data.destroy(e));
      let crc = 0;
      let size = 0;
      for await (const chunk of data as AsyncIterable<Buffer>) {
        crc = zlib.crc32(chunk, crc);
        size += chunk.length;
      }
      if (size !== entry.uncompressedSize) {
        throw new Error(`${entry.fileName}: ${size} bytes, the zip says ${entry.uncompressedSize}`);
      }
      if (crc !== entry.crc32) throw new Error(`${entry.fileName}: CRC-32 does not match`);
    }
  } finally {
    zip.close();
  }
}
