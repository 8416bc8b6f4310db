// The PostgreSQL store: the same replies as the SQLite store, from the live schema of a
// primary or a read replica. A lookup is one statement, so it reads one snapshot even while
// an import swaps the release in; a name search takes a few, and one that straddles the swap
// may mix candidates of both releases (both valid, neither partial).

import pg from 'pg';
import { foldName, foldWord, nameHash, nameKey, queryWords } from '../text.ts';
import { nameTokens } from './fts_tokens.ts';
import { serviceForm } from './form.ts';
import { CLASS_SHIFT, LIVE_SCHEMA, PG_SCHEMA_VERSION } from './postgres_schema.ts';
import {
  AFTER_ALL,
  MAX_QUERY_CHARS,
  MAX_EXPANSION,
  MAX_QUERY_WORDS,
  decodeCompany,
  decodeEstablishment,
  decodePartner,
  holdsWords,
} from './sqlite.ts';
import { LOOKUP_TABLES, PREFIX_INDEX } from './schema.ts';
import { QueryRejected, StoreUnavailable } from './types.ts';
import type { Candidate, Lookups, ServiceRecord, Store, StoreInfo } from './types.ts';

const S = LIVE_SCHEMA;
const SEQ_MASK = `${(1n << BigInt(CLASS_SHIFT)) - 1n}`;

/** Names read in rank order for a prefix that wide before it is taken as uncommon. */
const RANKED_SCAN = 20_000;
/** Postings of the rarest word checked before the full-text index may intersect the rest. */
const CHECK_BUDGET = 256;
const MAX_CHECK_BATCH = 16_384;
/** Lists the full-text index intersects at most, and the share of names that makes one dense. */
const MAX_INTERSECTED = 3;
const DENSE = 0.08;
/** A prefix with more completions than this is common: its names are not counted. */
const WIDE_COUNT = 4096;
/** A wide prefix in more names than this is common too. */
const MAX_SORTED = 20_000;
/** A tsquery lexeme: tokens never hold a quote or a backslash. */
const lexeme = (t: string): string => `'${t}'`;

const LOOKUP_SQL = `
SELECT (SELECT value FROM ${S}.meta WHERE key = 'build') AS build, e.data AS est,
       (SELECT c.data FROM ${S}.empresas c WHERE c.k = e.k ORDER BY c.seq LIMIT 1) AS company,
       ARRAY(SELECT s.data FROM ${S}.socios s WHERE s.k = e.k ORDER BY s.seq) AS partners
FROM ${S}.estabelecimentos e WHERE e.cnpj = $1 ORDER BY e.seq LIMIT 1`;

/** Candidates from the names rows `hits` (r) selects, in r order. */
const candidates = (hits: string): string => `
WITH hits AS (${hits})
SELECT h.r::text AS r, n.cnpj, split_part(e.data, chr(31), 1) AS fantasia,
       coalesce(split_part(c.data, chr(31), 1), '') AS razao
FROM hits h
JOIN ${S}.names n ON n.r = h.r
JOIN ${S}.estabelecimentos e ON e.cnpj = n.cnpj AND e.seq = (h.r & ${SEQ_MASK})
LEFT JOIN ${S}.empresas c ON c.k = n.k
ORDER BY h.r`;

const WHOLE_SQL = candidates(
  `SELECT r FROM ${S}.names WHERE (hf = $1 OR hr = $1) AND r > $2::bigint ORDER BY r LIMIT $3`,
);
/** Completions of a prefix, one more than a search expands. */
const EXPAND_SQL = `SELECT t, df FROM ${S}.terms WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C"
  ORDER BY t LIMIT ${MAX_EXPANSION + 1}`;
/** Names holding each token, and names in the release. */
const DF_SQL = `SELECT t, df,
  (SELECT (value::json ->> 'estabelecimentos')::bigint FROM ${S}.meta WHERE key = 'counts') AS n
  FROM ${S}.terms WHERE t = ANY($1::text[])`;
/**
 * The first $1 names of each posting list ($2), merged in rank order, each name once: one
 * bounded index-only read per list.
 */
const POSTINGS_SQL = `SELECT DISTINCT w.r FROM unnest($2::text[]) AS q(t)
  CROSS JOIN LATERAL (SELECT r FROM ${S}.words WHERE t = q.t AND r > $3::bigint
    ORDER BY r LIMIT $1) w
  ORDER BY w.r LIMIT $1`;
/** The same for every completion of a prefix ($1 to $2), sorted: for a rare prefix only. */
const RANGE_POSTINGS_SQL = `SELECT DISTINCT r FROM ${S}.words
  WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C" AND r > $3::bigint ORDER BY r LIMIT $4`;
/** The names a prefix's completions are in, counted up to WIDE_COUNT completions. */
const WIDE_DF_SQL = `SELECT count(*)::integer AS n, coalesce(sum(df), 0)::bigint AS df
  FROM (SELECT df FROM ${S}.terms WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C"
        ORDER BY t LIMIT ${WIDE_COUNT}) x`;
/** Of the names $1, those holding every word ($2), in rank order. */
const CHECK_SQL = candidates(
  `SELECT r FROM ${S}.names WHERE r = ANY($1::bigint[]) AND ts_match_vq(tsv, $2::tsquery)
   ORDER BY r LIMIT $3`,
);
/**
 * Past the names checked, the full-text index intersects the lists ($1) and the matches are
 * sorted: fast when few names hold every word, which is when checking is slow. "r + 0" keeps
 * the planner from walking names in rank order instead, hoping for an early match.
 */
const INTERSECT_SQL = candidates(
  `SELECT r FROM ${S}.names
   WHERE tsv @@ $1::tsquery AND ts_match_vq(tsv, $2::tsquery) AND r > $3::bigint
   ORDER BY r + 0 LIMIT $4`,
);

/** Names in rank order holding a prefix with too many completions to merge: common ones. */
function rankedSQL(scan: number): string {
  return candidates(
    `SELECT r FROM (SELECT r, tsv FROM ${S}.names ORDER BY r LIMIT ${scan}) w
     WHERE ts_match_vq(w.tsv, $1::tsquery) LIMIT $2`,
  );
}

/** The same past the ranked scan, when the prefix turned out not to be common. */
function rangeSQL(scan: number): string {
  return candidates(
    `SELECT DISTINCT r FROM ${S}.words
     WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C"
       AND r > (SELECT r FROM ${S}.names ORDER BY r OFFSET ${scan - 1} LIMIT 1)
     ORDER BY r LIMIT $3`,
  );
}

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
  /** Names a bare common prefix reads in rank order before its postings are sorted. */
  rankedScan?: number;
  /** Postings of the rarest word checked before the full-text index intersects the rest. */
  checkBudget?: number;
  log?: (line: string) => void;
}

export class PostgresStore implements Store {
  readonly pool: pg.Pool;
  private readonly releases = new Map<string, Promise<Release>>();
  private readonly log: (line: string) => void;
  private readonly rankedSql: string;
  private readonly checkBudget: number;
  private readonly rangeSql: string;

  constructor(opts: PostgresStoreOptions) {
    const scan = Math.max(1, Math.floor(opts.rankedScan ?? RANKED_SCAN));
    this.rankedSql = rankedSQL(scan);
    this.checkBudget = Math.max(1, Math.floor(opts.checkBudget ?? CHECK_BUDGET));
    this.rangeSql = rangeSQL(scan);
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
      for (const t of LOOKUP_TABLES) {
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
      let after = '-1';
      // Pages of hash hits; a page is short of full only at the end.
      for (let page = 0; page < 16; page++) {
        const rows = await this.query<CandidateRow>(
          WHOLE_SQL,
          [h, after, limit * 2],
          'cadastrix_whole',
        );
        for (const c of rows) {
          if (!holdsWords(toCandidate(c), folded)) continue;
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
    const last = tokens[tokens.length - 1];
    if (tokens.some((t) => t.length > 1)) {
      // FTS5 refuses a word it cuts in two (a phrase) unless the last word completes to nothing.
      const tail = foldWord(words[words.length - 1]);
      if (last.length === 1 && /^[a-z0-9]+$/.test(tail) && !PREFIX_INDEX.includes(tail.length)) {
        const any = await this.query(
          EXPAND_SQL,
          [last[0], last[0] + AFTER_ALL],
          'cadastrix_expand',
        );
        if (any.length === 0) return out;
      }
      throw new QueryRejected('Nome não pesquisável');
    }
    // A word FTS5 folds to no token at all matches nothing.
    if (tokens.some((t) => t.length === 0)) return out;

    const exact = [...new Set(tokens.slice(0, -1).map((t) => t[0]))];
    const prefix = last[0];
    const tsquery = [...exact.map(lexeme), `${lexeme(prefix)}:*`].join(' & ');
    const want = limit - out.length + taken.size;
    const [dfs, completions] = await Promise.all([
      exact.length === 0
        ? Promise.resolve([])
        : this.query<{ t: string; df: number; n: string }>(DF_SQL, [exact], 'cadastrix_df'),
      this.query<{ t: string; df: number }>(
        EXPAND_SQL,
        [prefix, prefix + AFTER_ALL],
        'cadastrix_expand',
      ),
    ]);
    // A whole word no name has, or a prefix nothing completes: no match.
    if (dfs.length < exact.length || completions.length === 0) return out;

    const rows = await this.matchWords(exact, dfs, prefix, completions, tsquery, want);
    for (const c of rows) {
      if (taken.has(c.r)) continue;
      out.push(toCandidate(c));
      if (out.length >= limit) break;
    }
    return out;
  }

  /**
   * Names holding every word (`tsquery`), in rank order, up to `want`. The rarest list (a
   * whole word's postings, or the prefix's) is read in rank order and its names checked,
   * batch by batch, while that looks cheaper than the full-text index intersecting the lists
   * and sorting the matches, which wins when few names hold every word.
   */
  private async matchWords(
    exact: string[],
    dfs: { t: string; df: number; n: string }[],
    prefix: string,
    completions: { t: string; df: number }[],
    tsquery: string,
    want: number,
  ): Promise<CandidateRow[]> {
    const few = completions.length <= MAX_EXPANSION;
    let prefixDf = few ? completions.reduce((n, c) => n + c.df, 0) : Infinity;
    if (!few) {
      // Sorting a wide prefix's postings pays only while they are few.
      const [w] = await this.query<{ n: number; df: string }>(
        WIDE_DF_SQL,
        [prefix, prefix + AFTER_ALL],
        'cadastrix_wide',
      );
      if (w.n < WIDE_COUNT && Number(w.df) <= MAX_SORTED) prefixDf = Number(w.df);
    }
    if (exact.length === 0 && prefixDf === Infinity) {
      // A bare common prefix: names in rank order hold it soon; past that scan, its postings
      // are sorted.
      const rows = await this.query<CandidateRow>(
        this.rankedSql,
        [tsquery, want],
        'cadastrix_ranked',
      );
      if (rows.length >= want) return rows;
      return rows.concat(
        await this.query<CandidateRow>(
          this.rangeSql,
          [prefix, prefix + AFTER_ALL, want - rows.length],
          'cadastrix_range',
        ),
      );
    }
    const rarest = dfs.reduce<{ t: string; df: number } | null>(
      (a, b) => (a === null || b.df < a.df ? b : a),
      null,
    );
    const byPrefix = rarest === null || prefixDf < rarest.df;
    const driverDf = byPrefix ? prefixDf : rarest.df;
    const next = async (after: string, n: number): Promise<string[]> => {
      const found =
        byPrefix && !few
          ? await this.query<{ r: string }>(
              RANGE_POSTINGS_SQL,
              [prefix, prefix + AFTER_ALL, after, n],
              'cadastrix_range_postings',
            )
          : await this.query<{ r: string }>(
              POSTINGS_SQL,
              [n, byPrefix ? completions.map((c) => c.t) : [rarest.t], after],
              'cadastrix_postings',
            );
      return found.map((x) => x.r);
    };
    // What the index intersects: the rarest lists, but none in a large share of all names
    // (each costs the index in its length and filters little); the check does the rest.
    const parts = dfs.map((d) => ({ expr: lexeme(d.t), df: d.df }));
    if (few)
      parts.push({ expr: `(${completions.map((c) => lexeme(c.t)).join(' | ')})`, df: prefixDf });
    else if (prefixDf !== Infinity) parts.push({ expr: `${lexeme(prefix)}:*`, df: prefixDf });
    const dense = DENSE * Number(dfs[0]?.n ?? 0);
    const lists = parts
      .sort((a, b) => a.df - b.df)
      .filter((p, i) => i === 0 || p.df < dense)
      .slice(0, MAX_INTERSECTED)
      .map((p) => p.expr);
    const complete = lists.length === exact.length + 1;

    let rows: CandidateRow[] = [];
    let after = '-1';
    let read = 0;
    // One word: its first postings are its answer. Else at least a page.
    let batch = exact.length === 0 ? want : Math.max(this.checkBudget, want);
    for (;;) {
      const postings = await next(after, batch);
      const need = want - rows.length;
      const check = exact.length === 0 ? postings.slice(0, need) : postings;
      rows = rows.concat(
        await this.query<CandidateRow>(CHECK_SQL, [check, tsquery, need], 'cadastrix_check'),
      );
      if (rows.length >= want || postings.length < batch) return rows;
      read += postings.length;
      after = postings[postings.length - 1];
      // Postings still to check at the pass rate so far, against the names the index would
      // visit: the matches when it has every list, else every name with the whole words.
      const rate = rows.length / read;
      const toCheck = rate === 0 ? Infinity : (want - rows.length) / rate;
      const left = Math.max(0, driverDf - read);
      const intersected = complete ? rate * left + left / 32 : left;
      if (toCheck > intersected) break;
      batch = Math.min(MAX_CHECK_BATCH, Math.max(batch, Math.ceil(toCheck * 1.25)));
    }
    return rows.concat(
      await this.query<CandidateRow>(
        INTERSECT_SQL,
        [lists.join(' & '), tsquery, after, want - rows.length],
        'cadastrix_intersect',
      ),
    );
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
