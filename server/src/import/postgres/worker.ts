// Import worker thread for the PostgreSQL store: parses one bulk zip with the SQLite store's
// converters and streams the rows into the build schema with COPY, on its own connection.
// Parsing costs about as much as PostgreSQL's side of the COPY, so both run in parallel.

import { once } from 'node:events';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { firstField } from '../../store/decode.ts';
import { indexTokens, tsvectorLiteral } from '../../store/fts_tokens.ts';
import { COPY_COLUMNS, FILE_SHIFT, checkSchemaName } from '../../store/postgres_schema.ts';
import type { LookupTable } from '../../store/schema.ts';
import { FIELD_COUNT, converterFor } from '../families.ts';
import type { BulkFamily, BulkRow, Known, Note } from '../families.ts';
import { readZip } from '../records.ts';
import { bump, serveJobs } from '../worker_pool.ts';
import { DigestPart } from '../history/digest_part.ts';
import { esc } from './copy_text.ts';
import type { PartStats, WorkerMessage } from '../worker_pool.ts';

export interface CopyJob {
  id: number;
  file: string;
  family: BulkFamily;
  /** Position of the file within its family, for seq. */
  fileIndex: number;
  schema: string;
  url: string;
  known: Record<LookupTable, number[]>;
  /** Where the rows' digests go (import/history/digests.ts); none without a history. */
  digests: string | null;
}

function val(v: string | number | null): string {
  return v === null ? '\\N' : typeof v === 'number' ? String(v) : esc(v);
}

/** One COPY line for a converted row; seq first, as COPY_COLUMNS lists them. */
function line(family: BulkFamily, seq: bigint, row: BulkRow): string {
  switch (family) {
    case 'empresas': {
      const data = row[2] as string;
      const tsv = tsvectorLiteral(indexTokens(firstField(data)));
      return `${seq}\t${val(row[0])}\t${val(row[1])}\t${esc(data)}\t${tsv}\n`;
    }
    case 'estabelecimentos': {
      const data = row[4] as string;
      const tsv = tsvectorLiteral(indexTokens(firstField(data)));
      return `${seq}\t${esc(row[0] as string)}\t${val(row[1])}\t${val(row[2])}\t${val(row[3])}\t${esc(data)}\t${tsv}\n`;
    }
    case 'socios':
      return `${seq}\t${val(row[0])}\t${val(row[1])}\t${esc(row[2] as string)}\n`;
    default:
      return `${seq}\t${val(row[0])}\t${esc(row[1] as string)}\n`;
  }
}

const FLUSH_CHARS = 1 << 18;

export async function runCopy(job: CopyJob, post: (m: WorkerMessage) => void): Promise<PartStats> {
  const stats: PartStats = { read: 0, imported: 0, rejected: {}, notes: {} };
  const note: Note = (what) => bump(stats.notes, what);
  const known = Object.fromEntries(
    Object.entries(job.known).map(([k, v]) => [k, new Set(v)]),
  ) as Known;
  const convert = converterFor(job.family, note, known);
  const schema = checkSchemaName(job.schema);
  const client = new pg.Client({ connectionString: job.url });
  await client.connect();
  const digests = job.digests === null ? null : new DigestPart(job.digests, job.family);
  try {
    // The build schema is thrown away on failure: no need to wait for each commit's flush.
    await client.query('SET synchronous_commit = off');
    const cols = COPY_COLUMNS[job.family].join(', ');
    const copy = client.query(copyFrom(`COPY ${schema}.${job.family} (${cols}) FROM STDIN`));
    let failed: Error | null = null;
    copy.on('error', (e: Error) => (failed = e));
    let buf = '';
    let seq = BigInt(job.fileIndex) << BigInt(FILE_SHIFT);
    let lastPost = 0;
    await readZip(job.file, FIELD_COUNT[job.family], {
      record(fields) {
        stats.read++;
        const row = convert(fields);
        if (!Array.isArray(row)) {
          bump(stats.rejected, row.reject);
          return;
        }
        stats.imported++;
        buf += line(job.family, seq++, row);
        digests?.add(row);
      },
      malformed() {
        stats.read++;
        bump(stats.rejected, 'wrong field count');
      },
      progress(bytes) {
        const now = Date.now();
        if (now - lastPost < 100) return;
        lastPost = now;
        post({ type: 'progress', id: job.id, bytes, read: stats.read });
      },
      async drain() {
        if (failed) throw failed;
        if (buf.length < FLUSH_CHARS) return;
        const ok = copy.write(buf);
        buf = '';
        if (!ok) await once(copy, 'drain');
      },
    });
    if (failed) throw failed;
    copy.end(buf);
    await once(copy, 'finish');
    if (failed) throw failed;
    digests?.finish();
  } finally {
    digests?.abandon();
    await client.end();
  }
  return stats;
}

serveJobs<CopyJob>(runCopy);
