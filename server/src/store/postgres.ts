// The PostgreSQL store: the same replies as the SQLite store, from the live schema of a
// primary or a read replica. Every reply comes from one statement, so it reads one snapshot
// even while an import swaps the release in.

import pg from 'pg';
import { foldName, foldWord, nameHash, nameKey, queryWords } from '../text.ts';
import { nameTokens } from './fts_tokens.ts';
import { serviceForm } from './form.ts';
import {
  CLASS_SHIFT,
  LIVE_SCHEMA,
  PG_LOOKUP_TABLES,
  PG_SCHEMA_VERSION,
} from './postgres_schema.ts';
import {
  MAX_QUERY_CHARS,
  MAX_QUERY_WORDS,
  StoreUnavailable,
  decodeCompany,
  decodeEstablishment,
  decodePartner,
} from './sqlite.ts';
import { PREFIX_INDEX } from './schema.ts';
import { QueryRejected } from './types.ts';
import type { Candidate, Lookups, ServiceRecord, Store, StoreInfo } from './types.ts';

const S = LIVE_SCHEMA;
const SEQ_MASK = `${(1n << BigInt(CLASS_SHIFT)) - 1n}`;

const LOOKUP_SQL = `
SELECT (SELECT value FROM ${S}.meta WHERE key = 'build') AS build, e.data AS est,
       (SELECT c.data FROM ${S}.empresas c WHERE c.k = e.k ORDER BY c.seq LIMIT 1) AS company,
       ARRAY(SELECT s.data FROM ${S}.socios s WHERE s.k = e.k ORDER BY s.seq) AS partners
FROM ${S}.estabelecimentos e WHERE e.cnpj = $1 ORDER BY e.seq LIMIT 1`;

/** Candidates from the names rows `hits` selects, in r order. */
const candidates = (hits: string): string => `
WITH hits AS (${hits})
SELECT h.r::text AS r, h.cnpj, split_part(e.data, chr(31), 1) AS fantasia,
       coalesce(split_part(c.data, chr(31), 1), '') AS razao
FROM hits h
JOIN ${S}.estabelecimentos e ON e.cnpj = h.cnpj AND e.seq = (h.r & ${SEQ_MASK})
LEFT JOIN ${S}.empresas c ON c.k = h.k
ORDER BY h.r`;

const WHOLE_SQL = candidates(
  `SELECT r, cnpj, k FROM ${S}.names WHERE (hf = $1 OR hr = $1) AND r > $2::bigint ORDER BY r LIMIT $3`,
);
const MATCH_SQL = candidates(
  `SELECT r, cnpj, k FROM ${S}.names WHERE tsv @@ $1::tsquery ORDER BY r LIMIT $2`,
);
const ANY_SQL = `SELECT 1 FROM ${S}.names WHERE tsv @@ $1::tsquery LIMIT 1`;

interface Release {
  lookups: Lookups;
  info: StoreInfo;
}

interface CandidateRow {
  r: string;
  cnpj: string;
  fantasia: string;
  razao: string;
}

/** PostgreSQL errors meaning no release has been imported into this database yet. */
function isMissingRelease(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === '3F000' || code === '42P01';
}

export interface PostgresStoreOptions {
  /** Where lookups and searches go: a replica, or the primary. */
  url: string;
  /** Connections in this instance's pool. */
  connections?: number;
  log?: (line: string) => void;
}

export class PostgresStore implements Store {
  readonly pool: pg.Pool;
  private readonly releases = new Map<string, Promise<Release>>();
  private readonly log: (line: string) => void;

  constructor(opts: PostgresStoreOptions) {
    this.pool = new pg.Pool({ connectionString: opts.url, max: opts.connections ?? 16 });
    this.log = opts.log ?? (() => {});
    // An idle connection dropped by the server is replaced on the next query; not a crash.
    this.pool.on('error', (e) => this.log(`postgres: ${e.message}`));
  }

  /**
   * `name` prepares the statement once per connection. Only for statements whose best plan
   * does not depend on the values: a name search's plan does (rare words want the GIN index,
   * common ones the rank order), so it is planned for its values every time.
   */
  private async query<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[],
    name?: string,
  ): Promise<R[]> {
    try {
      return (await this.pool.query<R>({ text: sql, values: params, name })).rows;
    } catch (e) {
      if (isMissingRelease(e)) throw new StoreUnavailable(`PostgreSQL schema ${S}`);
      throw e;
    }
  }

  /** Lookup tables and meta of a release, loaded once per build. */
  private release(build: string): Promise<Release> {
    let r = this.releases.get(build);
    if (!r) {
      r = this.loadRelease(build);
      r.catch(() => this.releases.delete(build));
      // Only the current release and the one before matter; an old one is dropped already.
      if (this.releases.size >= 2) this.releases.delete(this.releases.keys().next().value!);
      this.releases.set(build, r);
    }
    return r;
  }

  private async loadRelease(build: string): Promise<Release> {
    const client = await this.pool.connect();
    try {
      // One snapshot for meta and the lookup tables: a swap in between cannot mix releases.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const meta = new Map<string, string>(
        (
          await client.query<{ key: string; value: string }>(`SELECT key, value FROM ${S}.meta`)
        ).rows.map((m) => [m.key, m.value]),
      );
      if (meta.get('schema') !== PG_SCHEMA_VERSION) {
        throw new Error(
          `schema ${S}: version ${meta.get('schema')}, expected ${PG_SCHEMA_VERSION}`,
        );
      }
      if (meta.get('build') !== build) throw new Error('release swapped while loading; retry');
      const lookups = {} as Record<string, Map<number, string>>;
      for (const t of PG_LOOKUP_TABLES) {
        const rows = (
          await client.query<{ code: number; text: string }>(`SELECT code, text FROM ${S}.${t}`)
        ).rows;
        lookups[t] = new Map(rows.map((x) => [x.code, x.text]));
      }
      await client.query('COMMIT');
      const releaseDate = meta.get('release_date') ?? '';
      this.log(`serving release ${releaseDate} from PostgreSQL (${build})`);
      return {
        lookups: lookups as unknown as Lookups,
        info: {
          release: releaseDate.slice(0, 7),
          releaseDate,
          importedAt: meta.get('imported_at') ?? '',
          counts: JSON.parse(meta.get('counts') ?? '{}') as Record<string, number>,
        },
      };
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      if (isMissingRelease(e)) throw new StoreUnavailable(`PostgreSQL schema ${S}`);
      throw e;
    } finally {
      client.release();
    }
  }

  async lookup(cnpj: string): Promise<ServiceRecord | null> {
    const rows = await this.query<{
      build: string;
      est: string;
      company: string | null;
      partners: string[];
    }>(LOOKUP_SQL, [cnpj], 'cadastrix_lookup');
    if (rows.length === 0) return null;
    const row = rows[0];
    const rel = await this.release(row.build);
    return serviceForm(
      decodeEstablishment(cnpj, row.est),
      row.company === null ? null : decodeCompany(row.company),
      row.partners.map(decodePartner),
      rel.lookups,
      rel.info.releaseDate,
    );
  }

  /**
   * The SQLite store's order: whole-name matches first, then every other establishment whose
   * razão social or nome fantasia holds each word (the last one as a prefix), both in rank order.
   */
  async searchByName(query: string, limit: number): Promise<Candidate[]> {
    if (query.length > MAX_QUERY_CHARS) throw new QueryRejected('Nome muito longo');
    const words = queryWords(query);
    if (words.length === 0) return [];
    if (words.length > MAX_QUERY_WORDS) throw new QueryRejected('Nome com palavras demais');
    const out: Candidate[] = [];
    const taken = new Set<string>();
    const toCandidate = (x: CandidateRow): Candidate => ({
      cnpj: x.cnpj,
      fantasia: x.fantasia,
      razao_social: x.razao,
    });

    const key = nameKey(query);
    if (key !== '') {
      const h = nameHash(key);
      const folded = foldName(query).split(' ');
      const holdsAll = (c: CandidateRow): boolean => {
        const have = `${foldName(c.razao)} ${foldName(c.fantasia)}`.split(' ');
        return folded.every((w, i) =>
          i === folded.length - 1 ? have.some((x) => x.startsWith(w)) : have.includes(w),
        );
      };
      let after = '-1';
      // Pages of hash hits; a page is short of full only at the end.
      for (let page = 0; page < 16; page++) {
        const rows = await this.query<CandidateRow>(
          WHOLE_SQL,
          [h, after, limit * 2],
          'cadastrix_whole',
        );
        for (const c of rows) {
          if (!holdsAll(c)) continue;
          if (nameKey(c.razao) !== key && nameKey(c.fantasia) !== key) continue;
          taken.add(c.r);
          out.push(toCandidate(c));
          if (out.length >= limit) return out;
        }
        if (rows.length < limit * 2) break;
        after = rows[rows.length - 1].r;
      }
    }

    const tokens = words.map(nameTokens);
    const lexeme = (t: string): string => `'${t}'`;
    const last = tokens[tokens.length - 1];
    if (tokens.some((t) => t.length > 1)) {
      // FTS5 refuses a word it cuts in two (a phrase) unless the last word completes to nothing.
      const tail = foldWord(words[words.length - 1]);
      if (last.length === 1 && /^[a-z0-9]+$/.test(tail) && !PREFIX_INDEX.includes(tail.length)) {
        const any = await this.query(ANY_SQL, [`${lexeme(last[0])}:*`]);
        if (any.length === 0) return out;
      }
      throw new QueryRejected('Nome não pesquisável');
    }
    // A word FTS5 folds to no token at all matches nothing.
    if (tokens.some((t) => t.length === 0)) return out;
    const tsquery = tokens
      .map((t, i) => (i === tokens.length - 1 ? `${lexeme(t[0])}:*` : lexeme(t[0])))
      .join(' & ');
    const rows = await this.query<CandidateRow>(MATCH_SQL, [
      tsquery,
      limit - out.length + taken.size,
    ]);
    for (const c of rows) {
      if (taken.has(c.r)) continue;
      out.push(toCandidate(c));
      if (out.length >= limit) break;
    }
    return out;
  }

  async info(): Promise<StoreInfo> {
    const rows = await this.query<{ value: string }>(
      `SELECT value FROM ${S}.meta WHERE key = 'build'`,
      [],
    );
    if (rows.length === 0) throw new StoreUnavailable(`PostgreSQL schema ${S}`);
    return (await this.release(rows[0].value)).info;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
