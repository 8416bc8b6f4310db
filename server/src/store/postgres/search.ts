// The SQLite store's order from PostgreSQL: whole-name matches first, then every other
// establishment whose razão social or nome fantasia holds each word (the last one as a
// prefix), both in rank order.

import { foldName, foldWord, nameHash, nameKey } from '../../text.ts';
import { nameTokens } from '../fts_tokens.ts';
import { AFTER_ALL, MAX_EXPANSION, holdsWords, nameQueryWords } from '../query.ts';
import { PREFIX_INDEX } from '../schema.ts';
import { QueryRejected } from '../types.ts';
import type { CandidateNames, CandidatePlace } from '../types.ts';
import {
  CHECK_SQL,
  DF_SQL,
  EXPAND_SQL,
  INTERSECT_SQL,
  POSTINGS_SQL,
  RANGE_POSTINGS_SQL,
  WHOLE_SQL,
  WIDE_COUNT,
  WIDE_DF_SQL,
  rangeSQL,
  rankedSQL,
} from './sql.ts';

/** Names read in rank order for a prefix that wide before it is taken as uncommon. */
const RANKED_SCAN = 20_000;
/** Postings of the rarest word checked before the full-text index may intersect the rest. */
const CHECK_BUDGET = 256;
const MAX_CHECK_BATCH = 16_384;
/** Lists the full-text index intersects at most, and the share of names that makes one dense. */
const MAX_INTERSECTED = 3;
const DENSE = 0.08;
/** A wide prefix in more names than this is common too. */
const MAX_SORTED = 20_000;
/** A tsquery lexeme: tokens never hold a quote or a backslash. */
const lexeme = (t: string): string => `'${t}'`;

/** Runs one statement; `name` prepares it once per connection. */
export type Query = <R extends object>(
  sql: string,
  params: unknown[],
  name?: string,
) => Promise<R[]>;

interface CandidateRow {
  r: string;
  cnpj: string;
  fantasia: string;
  razao: string;
  /** The establishment's packed fields (store/decode.ts) for where it is. */
  uf: string;
  exterior: string;
  municipio: string;
}

/** A candidate as found: its names, and where it is for the store to name (form.ts). */
export interface FoundCandidate {
  names: CandidateNames;
  place: CandidatePlace;
}

function namesOf(x: CandidateRow): CandidateNames {
  return { cnpj: x.cnpj, fantasia: x.fantasia, razao_social: x.razao };
}

function found(x: CandidateRow): FoundCandidate {
  const municipio = x.municipio === '' ? null : Number(x.municipio);
  return { names: namesOf(x), place: { uf: x.uf, cidadeExterior: x.exterior, municipio } };
}

export interface SearchBounds {
  /** Names a bare common prefix reads in rank order before its postings are sorted. */
  rankedScan?: number;
  /** Postings of the rarest word checked before the full-text index intersects the rest. */
  checkBudget?: number;
}

/**
 * Statements whose best plan depends on the values are still prepared by name: a search's
 * shape (rare or common words) is decided here, before a statement is chosen.
 */
export class PostgresNameSearch {
  private readonly rankedSql: string;
  private readonly rangeSql: string;
  private readonly checkBudget: number;

  constructor(
    private readonly query: Query,
    bounds: SearchBounds = {},
  ) {
    const scan = Math.max(1, Math.floor(bounds.rankedScan ?? RANKED_SCAN));
    this.rankedSql = rankedSQL(scan);
    this.rangeSql = rangeSQL(scan);
    this.checkBudget = Math.max(1, Math.floor(bounds.checkBudget ?? CHECK_BUDGET));
  }

  async search(query: string, limit: number): Promise<FoundCandidate[]> {
    const words = nameQueryWords(query);
    if (words.length === 0) return [];
    const out: FoundCandidate[] = [];
    const taken = new Set<string>();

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
          if (!holdsWords(namesOf(c), folded)) continue;
          if (nameKey(c.razao) !== key && nameKey(c.fantasia) !== key) continue;
          taken.add(c.r);
          out.push(found(c));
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
      out.push(found(c));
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
}
