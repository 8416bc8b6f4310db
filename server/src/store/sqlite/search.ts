import Database from 'better-sqlite3';
import { foldName, foldWord, nameHash, nameKey } from '../../text.ts';
import { AFTER_ALL, MAX_EXPANSION, holdsWords, nameQueryWords } from '../query.ts';
import { CLASS_STRIDE, DENSE_DRIVE, DENSE_WORD_DOCS, PREFIX_INDEX } from '../schema.ts';
import { QueryRejected } from '../types.ts';
import type { Candidate, Lookups } from '../types.ts';
import { SqliteCandidates } from './candidates.ts';
import { DenseWords, densePlan } from './dense_words.ts';

/** A word in at least this share of a shard's names is checked, not searched (see plan). */
const DENSE = 0.08;
/** Candidates checked, under a quarter of them passing, before one more word joins the expression. */
const WIDEN_AFTER = 256;
/** What checking a candidate costs, in postings FTS5 steps in the same time (measured). */
const CHECK_COST = 1000;
/** Candidates read at once at most. */
const MAX_BATCH = 4096;

/** An FTS5 string: the words come from queryWords, letters and digits only, never a quote. */
function quote(word: string): string {
  return `"${word}"`;
}

interface Part {
  expr: string;
  /** Names holding the word, or a bound on them. */
  df: number;
  /** A prefix with too many completions to OR, which FTS5 merges before it starts. */
  merged?: boolean;
}

function expression(parts: Part[]): string {
  return parts.map((p) => p.expr).join(' AND ');
}

interface Plan {
  expr: string;
  /** The expression leaves words out: candidates must be checked for them. */
  check: boolean;
}

/** Name search over a release's FTS5 shards. */
export class SqliteNameSearch {
  private readonly candidates: SqliteCandidates;
  private readonly dense: DenseWords | null;
  /** Names the rarest word of a search must be in for the bitmaps to answer it. */
  private readonly denseDrive: number;
  /** One FTS query per shard, in ranking order. */
  private readonly shards: Database.Statement[] = [];
  private readonly whole: Database.Statement;
  private readonly expand: Database.Statement;
  private readonly df: Database.Statement;
  private readonly prefixDf: Database.Statement;
  /** Names in the index. */
  private readonly docs: number;

  constructor(db: Database.Database, meta: Map<string, string>, lookups: Lookups) {
    // The FTS rowid holds the establishment's rowid below its rank class: r % CLASS_STRIDE.
    this.candidates = new SqliteCandidates(db, lookups);
    const count = Number(meta.get('shards') ?? '0');
    const docs = JSON.parse(meta.get('shard_docs') ?? '[]') as number[];
    this.docs = docs.reduce((a, b) => a + b, 0);
    this.dense = DenseWords.open(db, count);
    this.denseDrive = Number(meta.get('dense_drive') ?? DENSE_DRIVE * DENSE_WORD_DOCS * count);
    for (let i = 0; i < count; i++) {
      this.shards.push(
        db
          .prepare(
            `SELECT rowid FROM names_${i} WHERE names_${i} MATCH ? AND rowid > ?
             ORDER BY rowid LIMIT ?`,
          )
          .pluck(),
      );
    }
    this.expand = db.prepare(
      `SELECT term, df FROM vocab WHERE term >= ? AND term < ? LIMIT ${MAX_EXPANSION + 1}`,
    );
    this.df = db.prepare('SELECT df FROM vocab WHERE term = ?').pluck();
    this.prefixDf = db
      .prepare('SELECT count(*), coalesce(sum(df), 0) FROM vocab WHERE term >= ? AND term < ?')
      .raw();
    const wholes = Array.from({ length: count }, (_, i) => `SELECT r FROM whole_${i} WHERE h = @h`);
    this.whole = db.prepare(`${wholes.join(' UNION ALL ')} ORDER BY 1 LIMIT @n`).pluck();
  }

  /**
   * Shards cover consecutive stretches of the ranking, so reading them in order and stopping
   * at the limit yields the best matches without scoring the rest.
   */
  search(query: string, limit: number): Candidate[] {
    const words = nameQueryWords(query);
    if (words.length === 0) return [];
    const folded = words
      .map((w) => foldName(w))
      .join(' ')
      .split(' ');
    const out: Candidate[] = [];
    const taken = new Set<number>();

    // Whole names first. The hash may collide, and a query that ends in another legal form
    // ("... LTDA" for a "... ME") has the same key, so each hit is checked word by word.
    const key = nameKey(query);
    if (key !== '') {
      for (const r of this.whole.all({ h: nameHash(key), n: limit * 2 }) as number[]) {
        const c = this.candidates.namesAt(r % CLASS_STRIDE);
        if (!c || !holdsWords(c, folded)) continue;
        if (nameKey(c.razao_social) !== key && nameKey(c.fantasia) !== key) continue;
        taken.add(r);
        out.push(this.candidates.answer(r % CLASS_STRIDE, c));
        if (out.length >= limit) return out;
      }
    }

    const dense =
      this.dense &&
      densePlan(
        words,
        (w) => this.df.get(w) as number | undefined,
        (p) => this.expand.all(p, `${p}${AFTER_ALL}`) as { term: string; df: number }[],
        { drive: this.denseDrive, common: DENSE * this.docs },
      );
    if (dense === 'none') return out;
    const chosen = dense ? this.dense!.chosen(dense) : null;
    if (chosen) {
      for (const r of this.dense!.ranked(chosen.plan)) {
        const c = taken.has(r) ? null : this.candidates.namesAt(r % CLASS_STRIDE);
        if (!c || (chosen.check && !holdsWords(c, folded))) continue;
        out.push(this.candidates.answer(r % CLASS_STRIDE, c));
        if (out.length >= limit) break;
      }
      return out;
    }

    // Words left out of the FTS5 expression are checked on the candidates it yields. When
    // most candidates fail the check, the search goes on, from the same rowid, with one more
    // word in the expression (words that go together, like NOSSA SENHORA APARECIDA, narrow
    // less than their counts promise): candidates already checked were answered right either way.
    const parts = this.parts(words);
    if (parts === null) return out;
    let widened = 0;
    let plan = this.choose(parts, widened);
    let examined = 0;
    let passed = 0;
    // Each batch restarts the FTS5 query past the last rowid, which costs a seek in every
    // list: batches grow while the check keeps rejecting candidates.
    let grow = 1;
    for (const shard of this.shards) {
      let after = -1;
      for (;;) {
        const want = plan.check
          ? Math.min(MAX_BATCH, grow * (4 * (limit - out.length) + 16))
          : limit - out.length + taken.size;
        const found = this.matchShard(shard, plan.expr, after, want);
        for (const r of found) {
          if (taken.has(r)) continue;
          const c = this.candidates.namesAt(r % CLASS_STRIDE);
          if (!c || (plan.check && !holdsWords(c, folded))) continue;
          passed++;
          out.push(this.candidates.answer(r % CLASS_STRIDE, c));
          if (out.length >= limit) return out;
        }
        if (!plan.check) {
          if (found.length < want) break;
          after = found[found.length - 1];
          continue;
        }
        examined += found.length;
        grow *= 4;
        if (examined > WIDEN_AFTER && passed < examined / 4) {
          // This shard's rest, and the next shards, with one more word in the expression.
          plan = this.choose(parts, ++widened);
          examined = 0;
          passed = 0;
          grow = 1;
          if (found.length > 0) after = found[found.length - 1];
          continue;
        }
        if (found.length < want) break;
        after = found[found.length - 1];
      }
    }
    return out;
  }

  /**
   * Ids of the establishments whose names hold every word (the last one as a prefix), the
   * name search's matching; null when more than `cap` do.
   */
  matchAll(query: string, cap: number): number[] | null {
    const words = nameQueryWords(query);
    const plan = words.length === 0 ? null : this.plan(words, true);
    if (plan === null) return [];
    const out: number[] = [];
    for (const shard of this.shards) {
      for (const r of this.matchShard(shard, plan.expr, -1, cap + 1 - out.length)) {
        out.push(r % CLASS_STRIDE);
      }
      if (out.length > cap) return null;
    }
    return out;
  }

  private matchShard(
    shard: Database.Statement,
    expr: string,
    after: number,
    limit: number,
  ): number[] {
    try {
      return shard.all(expr, after, limit) as number[];
    } catch (e) {
      // A word FTS5 cuts in two (a letter newer than its Unicode tables) makes a phrase,
      // which this index cannot answer: the query is refused, not the service broken.
      if (e instanceof Database.SqliteError) throw new QueryRejected('Nome não pesquisável');
      throw e;
    }
  }

  /**
   * The FTS5 expression: every word as an FTS5 string, so nothing the user types is syntax,
   * the last one as a prefix. Null when nothing can match.
   *
   * FTS5 answers an AND by stepping every word's list to each candidate of the rarest one, so
   * a word found in a large share of all names (an article, "LTDA", a one-letter prefix)
   * costs a step per candidate and filters almost nothing. Unless `exact`, such words are left
   * out of the expression when a rarer word remains, and the candidates are checked for them
   * instead (`check`).
   */
  private plan(words: string[], exact: boolean): Plan | null {
    const parts = this.parts(words);
    return parts === null ? null : this.choose(parts, exact ? parts.length : 0);
  }

  /** Each word's part of an FTS5 expression, with the names it is in; null when none. */
  private parts(words: string[]): Part[] | null {
    const lastIndex = words.length - 1;
    const dense = DENSE * this.docs;
    const parts: Part[] = [];
    for (let i = 0; i < words.length; i++) {
      const folded = foldWord(words[i]);
      const ascii = /^[a-z0-9]+$/.test(folded);
      if (i !== lastIndex) {
        const df = ascii ? (this.df.get(folded) as number | undefined) : dense - 1;
        if (df === undefined) return null; // A whole word no name has.
        parts.push({ expr: quote(words[i]), df });
        continue;
      }
      if (!ascii) {
        parts.push({ expr: `${quote(words[i])}*`, df: dense - 1 });
        continue;
      }
      if (PREFIX_INDEX.includes(folded.length)) {
        // FTS5 reads the prefix's own list. Its completions' counts bound its names from
        // above; a one- or two-letter prefix has too many to count, and is common anyway.
        if (folded.length <= 2) {
          parts.push({ expr: `${quote(words[i])}*`, df: this.docs });
          continue;
        }
        const [n, sum] = this.prefixDf.get(folded, `${folded}${AFTER_ALL}`) as [number, number];
        if (n === 0) return null;
        parts.push({ expr: `${quote(words[i])}*`, df: sum });
        continue;
      }
      const terms = this.expand.all(folded, `${folded}${AFTER_ALL}`) as {
        term: string;
        df: number;
      }[];
      if (terms.length === 0) return null;
      const df = terms.reduce((n, t) => n + t.df, 0);
      if (terms.length > MAX_EXPANSION) {
        parts.push({ expr: `${quote(words[i])}*`, df, merged: true });
      } else {
        // Few completions: an OR of them is read lazily, in rowid order, like a term.
        const or =
          terms.length === 1
            ? quote(terms[0].term)
            : `(${terms.map((t) => quote(t.term)).join(' OR ')})`;
        parts.push({ expr: or, df });
      }
    }
    return parts;
  }

  /**
   * The rarest word drives; another joins the expression when stepping its list costs less
   * than checking the candidates it would remove. FTS5 steps a list at a cost in its length
   * (it skips little), a check costs what stepping CHECK_COST postings does, and the
   * candidates are estimated as if the words were independent. Prefixes FTS5 would first
   * merge completion by completion stay out. `widen` adds that many of the words left out,
   * rarest first; when none is left out, or the rarest word is common, every word is in.
   */
  private choose(parts: Part[], widen: number): Plan {
    const byRarity = [...parts].sort((a, b) => a.df - b.df);
    if (byRarity[0].df >= DENSE * this.docs) return { expr: expression(parts), check: false };
    const use = [byRarity[0]];
    const out: Part[] = [];
    let candidates = byRarity[0].df;
    for (const p of byRarity.slice(1)) {
      if (p.merged || p.df >= CHECK_COST * candidates) {
        out.push(p);
        continue;
      }
      use.push(p);
      candidates *= p.df / Math.max(1, this.docs);
    }
    use.push(...out.filter((p) => !p.merged).slice(0, widen));
    if (use.length === parts.length || widen > out.length) {
      return { expr: expression(parts), check: false };
    }
    return { expr: expression(use), check: true };
  }
}
