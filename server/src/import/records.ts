// Streaming reader for the release's zipped CSV members: ISO-8859-1, ';'-separated, every
// field double-quoted, no header. Inner quotes are not escaped in the real files, so fields
// are split on the '";"' boundary rather than by a quote-tracking parser.

import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import { decodeRecords } from './encoding.ts';

export interface ZipMember {
  name: string;
  size: number;
}

export async function listMembers(path: string): Promise<ZipMember[]> {
  const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
  try {
    const out: ZipMember[] = [];
    for await (const entry of zip.eachEntry()) {
      if (!entry.fileName.endsWith('/'))
        out.push({ name: entry.fileName, size: entry.uncompressedSize });
    }
    return out;
  } finally {
    zip.close();
  }
}

/** Splits one line into fields; null when the line is not a complete quoted record. */
export function splitLine(line: string): string[] | null {
  if (line.length >= 2 && line.charCodeAt(0) === 34 && line.charCodeAt(line.length - 1) === 34) {
    return line.slice(1, -1).split('";"');
  }
  return null;
}

export interface RecordSink {
  /** One record's fields; `raw` is the line as read, for error reports. */
  record(fields: string[]): void;
  /** A line that could not be split into fields. */
  malformed(raw: string): void;
  /** Uncompressed bytes consumed so far in this member. */
  progress(bytes: number): void;
  /** Awaited after each chunk: lets a slow consumer hold the reading back. */
  drain?(): Promise<void> | void;
}

// A record broken by a newline inside a field continues on the next line; give up after a few.
const MAX_JOINED_LINES = 4;

/** Real rows are under 2 KB; a longer line is no row, and searching it would cost its square. */
export const MAX_LINE_CHARS = 64 * 1024;

/**
 * The member's bytes, inflated here rather than by yauzl: its 16 KB inflate chunks made
 * reading four times slower than the parsing (measured 855 ms against 220 ms for 14 MB).
 */
async function memberStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  if (entry.compressionMethod === 0) return zip.openReadStreamPromise(entry);
  if (entry.compressionMethod !== 8) {
    throw new Error(`${entry.fileName}: unsupported compression method ${entry.compressionMethod}`);
  }
  const raw = await zip.openReadStreamPromise(entry, { decompress: false });
  const inflate = zlib.createInflateRaw({ chunkSize: 1 << 18 });
  raw.on('error', (e) => inflate.destroy(e));
  return raw.pipe(inflate);
}

function tooLong(file: string, line: number): never {
  throw new Error(
    `${file}: line ${line.toLocaleString('pt-BR')} is longer than ${MAX_LINE_CHARS / 1024} KB, which no row of the registry is; the file is refused`,
  );
}

/**
 * Feeds every record of every member of a zip to `sink`, one chunk at a time: the work per
 * chunk is synchronous, so the stream is read no faster than the sink consumes it.
 */
export async function readZip(
  path: string,
  expectedFields: number,
  sink: RecordSink,
): Promise<void> {
  const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      const stream = await memberStream(zip, entry);
      let carry = '';
      let pending = '';
      let joined = 0;
      let bytes = 0;
      const line = (text: string): void => {
        if (text.length > 0 && text.charCodeAt(text.length - 1) === 13) text = text.slice(0, -1);
        if (pending !== '') {
          text = `${pending} ${text}`;
          pending = '';
        } else if (text === '') {
          return;
        }
        const fields = splitLine(text);
        if (fields !== null && fields.length === expectedFields) {
          joined = 0;
          sink.record(fields);
        } else if (
          (fields === null || fields.length < expectedFields) &&
          !text.endsWith('"') &&
          joined < MAX_JOINED_LINES
        ) {
          joined++;
          pending = text;
        } else {
          joined = 0;
          sink.malformed(text);
        }
      };
      let lines = 0;
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        const text = carry + decodeRecords(chunk);
        let start = 0;
        for (;;) {
          const nl = text.indexOf('\n', start);
          if (nl < 0) break;
          lines++;
          if (nl - start > MAX_LINE_CHARS) tooLong(entry.fileName, lines);
          line(text.slice(start, nl));
          start = nl + 1;
        }
        carry = text.slice(start);
        if (carry.length > MAX_LINE_CHARS) tooLong(entry.fileName, lines + 1);
        sink.progress(bytes);
        if (sink.drain) await sink.drain();
      }
      if (bytes !== entry.uncompressedSize) {
        throw new Error(`${entry.fileName}: ${bytes} bytes, expected ${entry.uncompressedSize}`);
      }
      if (carry !== '') line(carry);
      if (pending !== '') sink.malformed(pending);
    }
  } finally {
    zip.close();
  }
}
