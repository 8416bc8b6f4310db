// Digests of a release's rows, to find what changed since the live release without reading
// both releases whole: one 32-bit digest per establishment (its packed row) and per company
// (its Empresas and Simples rows and the set of its partners). A parse job keeps its rows'
// digests aside, sorted by key into blocks (digest_blocks.ts); the comparison merges the jobs'
// blocks and reads the rows of the few keys whose digests differ.

import Database from 'better-sqlite3';
import type { BulkFamily, BulkRow } from '../families.ts';
import { batchedInsert } from '../sqlite/scratch_db.ts';
import { BlockWriter } from './digest_blocks.ts';

/** Establishments are keyed by CNPJ, the company's rows by cnpj_basico. */
export const KEY_WIDTH = { establishments: 14, companies: 8 } as const;
export type DigestKind = keyof typeof KEY_WIDTH;
export const DIGEST_KINDS: DigestKind[] = ['establishments', 'companies'];

/** What a family's digests count for: the establishment, or a part of its company. */
export type DigestRole = 'establishment' | 'empresa' | 'simples' | 'partner';
export const DIGEST_ROLE: Record<BulkFamily, DigestRole> = {
  estabelecimentos: 'establishment',
  empresas: 'empresa',
  simples: 'simples',
  socios: 'partner',
};

export function kindOf(role: DigestRole): DigestKind {
  return role === 'establishment' ? 'establishments' : 'companies';
}

/** A parse job's digest file and what its rows are. */
export interface DigestFile {
  file: string;
  role: DigestRole;
}

/** 32-bit FNV-1a of a text. */
export function digestOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A company's digest from its Empresas and Simples rows' and the sum of its partners' (0: none). */
export function companyDigest(empresa: number, simples: number, partners: number): number {
  const h =
    Math.imul(empresa ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(simples ^ 0x7f4a7c15, 0xc2b2ae35);
  return (h ^ Math.imul(partners ^ 0x165667b1, 0x27d4eb2f)) >>> 0;
}

/** cnpj_basico of a company key (store/schema.ts companyKey, backwards). */
export function basicoOf(k: number): string {
  return k.toString(36).toUpperCase().padStart(8, '0');
}

/** The digests of one parse job: `${out}.digests`. */
export function digestFile(out: string): string {
  return `${out}.digests`;
}

/** Key and digest of a converted row (import/families.ts); a partner's digest is its key's. */
function keyed(family: BulkFamily, row: BulkRow): [string, number] {
  switch (family) {
    case 'estabelecimentos':
      return [row[0] as string, digestOf(row[4] as string)];
    case 'empresas':
      return [basicoOf(row[0] as number), digestOf(row[2] as string)];
    case 'socios':
      return [basicoOf(row[0] as number), (row[1] as number) % 2 ** 32];
    default:
      return [basicoOf(row[0] as number), digestOf(row[1] as string)];
  }
}

/**
 * Collects a parse job's digests in a scratch database of its own (on disk, bounded cache),
 * then writes them in key order, rows of one key in file order, as blocks in the job's file.
 */
export class DigestPart {
  private readonly scratch: Database.Database;
  private readonly put: ReturnType<typeof batchedInsert>;

  constructor(
    private readonly file: string,
    private readonly family: BulkFamily,
  ) {
    // An anonymous database: a file of its own that SQLite removes when it is closed.
    this.scratch = new Database('');
    this.scratch.pragma('cache_size = -16384');
    this.scratch.exec('CREATE TABLE dg (key TEXT NOT NULL, d INTEGER NOT NULL); BEGIN');
    this.put = batchedInsert(this.scratch, 'dg', 2);
  }

  add(row: BulkRow): void {
    const [key, d] = keyed(this.family, row);
    this.put.add(key, d);
  }

  finish(): void {
    this.put.end();
    const out = new Database(this.file);
    try {
      out.pragma('synchronous = OFF');
      out.exec('CREATE TABLE blocks (b INTEGER PRIMARY KEY, keys BLOB NOT NULL, ds BLOB NOT NULL)');
      out.exec('BEGIN');
      const write = out.prepare('INSERT INTO blocks VALUES (?, ?, ?)');
      const writer = new BlockWriter();
      const drain = (): void => {
        for (const [b, block] of writer.ready.splice(0)) write.run(b, block.keys, block.ds);
      };
      const sorted = this.scratch.prepare('SELECT key, d FROM dg ORDER BY key, rowid').raw();
      for (const [key, d] of sorted.iterate() as IterableIterator<[string, number]>) {
        writer.add(key, d);
        if (writer.ready.length > 0) drain();
      }
      writer.seal();
      drain();
      out.exec('COMMIT');
    } finally {
      out.close();
      this.scratch.close();
    }
  }

  /** After a failure: the file goes with the build's leftovers. */
  abandon(): void {
    if (this.scratch.open) this.scratch.close();
  }
}

/** Reads a digest file's blocks in order. */
export function partBlocks(file: string): () => Promise<{ keys: Buffer; ds: Buffer } | null> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const read = db.prepare('SELECT keys, ds FROM blocks WHERE b > ? ORDER BY b LIMIT 32').raw();
  let after = -1;
  let queue: [Buffer, Buffer][] = [];
  return async () => {
    if (queue.length === 0 && db.open) {
      queue = read.all(after) as [Buffer, Buffer][];
      after += queue.length;
      if (queue.length === 0) db.close();
    }
    const next = queue.shift();
    return next ? { keys: next[0], ds: next[1] } : null;
  };
}
