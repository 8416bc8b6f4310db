import fs from 'node:fs';
import Database from 'better-sqlite3';
import { foldName, foldWord, nameHash, nameKey, queryWords } from '../text.ts';
import { serviceForm } from './form.ts';
import {
  CLASS_STRIDE,
  LOOKUP_TABLES,
  PREFIX_INDEX,
  SCHEMA_VERSION,
  SEP,
  companyKey,
} from './schema.ts';
import { QueryRejected, StoreUnavailable } from './types.ts';
import type {
  Candidate,
  CompanyRow,
  EstablishmentRow,
  Lookups,
  PartnerRow,
  ServiceRecord,
  Store,
  StoreInfo,
} from './types.ts';

/** Longest query we tokenise; a razão social has at most 150 characters. */
export const MAX_QUERY_CHARS = 300;
export const MAX_QUERY_WORDS = 16;
/** A last-word prefix that expands to more terms than this goes to FTS5's own prefix scan. */
export const MAX_EXPANSION = 64;
/** Above every code point: a prefix's completions (ß, æ, ø and µ included) sort below it. */
export const AFTER_ALL = '\u{10ffff}';

function num(s: string): number | null {
  return s === '' ? null : Number(s);
}

/** Packed fields in the order convertEstabelecimento writes them. */
export function decodeEstablishment(cnpj: string, data: string): EstablishmentRow {
  const f = data.split(SEP);
  return {
    cnpj,
    fantasia: f[0],
    matriz: Number(f[1]),
    situacao: num(f[2]),
    dataSituacao: f[3],
    motivo: num(f[4]),
    cidadeExterior: f[5],
    pais: num(f[6]),
    inicio: f[7],
    cnae: num(f[8]),
    cnaesSecundarias: f[9],
    tipoLogradouro: f[10],
    logradouro: f[11],
    numero: f[12],
    complemento: f[13],
    bairro: f[14],
    cep: f[15],
    uf: f[16],
    municipio: num(f[17]),
    ddd1: f[18],
    telefone1: f[19],
    ddd2: f[20],
    telefone2: f[21],
    email: f[24],
    situacaoEspecial: f[25],
    dataSituacaoEspecial: f[26],
  };
}

/** Packed fields in the order convertEmpresa writes them. */
export function decodeCompany(data: string): CompanyRow {
  const f = data.split(SEP);
  return {
    razaoSocial: f[0],
    natureza: num(f[1]),
    capitalSocial: f[3],
    porte: num(f[4]),
    efr: f[5],
  };
}

/** Packed fields in the order convertSocio writes them. */
export function decodePartner(data: string): PartnerRow {
  const f = data.split(SEP);
  return { nome: f[1], qualificacao: num(f[3]) };
}

/** The first packed field: the name each company and establishment row starts with. */
function firstField(data: string): string {
  const end = data.indexOf(SEP);
  return end < 0 ? data : data.slice(0, end);
}

/** A word in at least this share of a shard's names is checked, not searched (see plan). */
const DENSE = 0.08;
/**
 * Candidates checked before a search hands every word to the index instead. Checking beats
 * FTS5 stepping the common words' lists even when most candidates fail (measured on whole
 * razões sociais: mean 3.6 ms against 4.2 ms when giving up after 200); the limit only caps
 * a rare word that is not rare enough (30 ms).
 */
const MAX_CHECKED = 3000;
/** Words in the FTS5 expression when some are left to the check. */
const MAX_DRIVING = 3;

/** Whether a candidate's names hold every query word (folded), the last one as a prefix. */
export function holdsWords(c: Candidate, folded: string[]): boolean {
  const have = `${foldName(c.razao_social)} ${foldName(c.fantasia)}`.split(' ');
  return folded.every((w, i) =>
    i === folded.length - 1 ? have.some((x) => x.startsWith(w)) : have.includes(w),
  );
}

/** An FTS5 string: the words come from queryWords, letters and digits only, never a quote. */
function quote(word: string): string {
  return `"${word}"`;
}

interface Plan {
  expr: string;
  /** The expression leaves words out: candidates must be checked for them. */
  check: boolean;
}

/** A read-only handle on one release file. */
export class SqliteRelease {
  readonly db: Database.Database;
  readonly lookups: Lookups;
  readonly info: StoreInfo;
  private readonly est: Database.Statement;
  private readonly company: Database.Statement;
  private readonly partners: Database.Statement;
  private readonly candidate: Database.Statement;
  /** One FTS query per shard, in ranking order. */
  private readonly shards: Database.Statement[] = [];
  private readonly whole: Database.Statement;
  private readonly expand: Database.Statement;
  private readonly df: Database.Statement;
  private readonly prefixDf: Database.Statement;
  /** Names in the index. */
  private readonly docs: number;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      this.db.pragma('cache_size = -65536');
      this.db.pragma('mmap_size = 1073741824');
      const rows = this.db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][];
      const meta = new Map(rows);
      if (meta.get('schema') !== SCHEMA_VERSION) {
        throw new Error(`${file}: schema ${meta.get('schema')}, expected ${SCHEMA_VERSION}`);
      }
      const releaseDate = meta.get('release_date') ?? '';
      this.info = {
        release: releaseDate.slice(0, 7),
        releaseDate,
        importedAt: meta.get('imported_at') ?? '',
        counts: JSON.parse(meta.get('counts') ?? '{}') as Record<string, number>,
      };
      const load = (t: string): Map<number, string> =>
        new Map(this.db.prepare(`SELECT code, text FROM ${t}`).raw().all() as [number, string][]);
      this.lookups = Object.fromEntries(
        LOOKUP_TABLES.map((t) => [t, load(t)]),
      ) as unknown as Lookups;

      this.est = this.db
        .prepare('SELECT data FROM estabelecimentos WHERE cnpj = ? LIMIT 1')
        .pluck();
      this.company = this.db.prepare('SELECT data FROM empresas WHERE k = ?').pluck();
      this.partners = this.db.prepare('SELECT data FROM socios WHERE k = ? ORDER BY rowid').pluck();
      this.candidate = this.db
        .prepare(
          `SELECT e.cnpj, e.data, m.data FROM estabelecimentos e
           LEFT JOIN empresas m ON m.k = e.k WHERE e.rowid = ?`,
        )
        .raw();
      const count = Number(meta.get('shards') ?? '0');
      const docs = JSON.parse(meta.get('shard_docs') ?? '[]') as number[];
      this.docs = docs.reduce((a, b) => a + b, 0);
      for (let i = 0; i < count; i++) {
        this.shards.push(
          this.db
            .prepare(
              `SELECT rowid FROM names_${i} WHERE names_${i} MATCH ? AND rowid > ?
               ORDER BY rowid LIMIT ?`,
            )
            .pluck(),
        );
      }
      this.expand = this.db.prepare(
        `SELECT term, df FROM vocab WHERE term >= ? AND term < ? LIMIT ${MAX_EXPANSION + 1}`,
      );
      this.df = this.db.prepare('SELECT df FROM vocab WHERE term = ?').pluck();
      this.prefixDf = this.db
        .prepare(
          `SELECT sum(df) FROM (SELECT df FROM vocab WHERE term >= ? AND term < ?
           LIMIT ${MAX_EXPANSION + 1})`,
        )
        .pluck();
      const wholes = Array.from(
        { length: count },
        (_, i) => `SELECT r FROM whole_${i} WHERE h = @h`,
      );
      this.whole = this.db.prepare(`${wholes.join(' UNION ALL ')} ORDER BY 1 LIMIT @n`).pluck();
    } catch (e) {
      this.db.close();
      throw e;
    }
  }

  lookup(cnpj: string): ServiceRecord | null {
    const est = this.est.get(cnpj) as string | undefined;
    if (est === undefined) return null;
    const k = companyKey(cnpj.slice(0, 8));
    const company = this.company.get(k) as string | undefined;
    const partners = (this.partners.all(k) as string[]).map(decodePartner);
    return serviceForm(
      decodeEstablishment(cnpj, est),
      company === undefined ? null : decodeCompany(company),
      partners,
      this.lookups,
      this.info.releaseDate,
    );
  }

  /**
   * Shards cover consecutive stretches of the ranking, so reading them in order and stopping
   * at the limit yields the best matches without scoring the rest.
   */
  searchByName(query: string, limit: number): Candidate[] {
    if (query.length > MAX_QUERY_CHARS) throw new QueryRejected('Nome muito longo');
    const words = queryWords(query);
    if (words.length === 0) return [];
    if (words.length > MAX_QUERY_WORDS) throw new QueryRejected('Nome com palavras demais');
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
        const c = this.candidateAt(r);
        if (!c || !holdsWords(c, folded)) continue;
        if (nameKey(c.razao_social) !== key && nameKey(c.fantasia) !== key) continue;
        taken.add(r);
        out.push(c);
        if (out.length >= limit) return out;
      }
    }

    // Words left out of the FTS5 expression are checked on the candidates it yields. When
    // most candidates fail the check, the search goes on, from the same rowid, with every word
    // in the expression: candidates already checked were answered right either way.
    let plan = this.plan(words, false);
    if (plan === null) return out;
    let examined = 0;
    for (const shard of this.shards) {
      let after = -1;
      for (;;) {
        const want = plan.check ? 4 * (limit - out.length) + 16 : limit - out.length + taken.size;
        const found = this.matchShard(shard, plan.expr, after, want);
        for (const r of found) {
          if (taken.has(r)) continue;
          const c = this.candidateAt(r);
          if (!c || (plan.check && !holdsWords(c, folded))) continue;
          out.push(c);
          if (out.length >= limit) return out;
        }
        if (!plan.check) {
          if (found.length < want) break;
          after = found[found.length - 1];
          continue;
        }
        examined += found.length;
        if (examined > MAX_CHECKED) {
          // Rerun this shard's rest, and the next shards, with every word in the expression.
          plan = this.plan(words, true)!;
          if (found.length > 0) after = found[found.length - 1];
          continue;
        }
        if (found.length < want) break;
        after = found[found.length - 1];
      }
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
    const lastIndex = words.length - 1;
    const dense = DENSE * this.docs;
    // merged: a prefix with too many completions to OR, which FTS5 merges before it starts.
    const parts: { expr: string; df: number; merged?: boolean }[] = [];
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
        // Completions counted up to the expansion limit: enough to tell rare from common.
        const df = this.prefixDf.get(folded, `${folded}${AFTER_ALL}`) as number | null;
        if (df === null) return null;
        parts.push({ expr: `${quote(words[i])}*`, df: folded.length <= 2 ? dense : df });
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
    if (exact) return { expr: parts.map((p) => p.expr).join(' AND '), check: false };
    // The rarest word drives; up to two more narrow the candidates, unless they are common or
    // a prefix FTS5 would first have to merge completion by completion.
    const byRarity = [...parts].sort((a, b) => a.df - b.df);
    const use = [byRarity[0]];
    for (const p of byRarity.slice(1)) {
      if (use.length < MAX_DRIVING && p.df < dense && !p.merged) use.push(p);
    }
    if (byRarity[0].df >= dense) use.splice(0, use.length, ...parts);
    return { expr: use.map((p) => p.expr).join(' AND '), check: use.length < parts.length };
  }

  private candidateAt(r: number): Candidate | null {
    const row = this.candidate.get(r % CLASS_STRIDE) as [string, string, string | null] | undefined;
    if (!row) return null;
    return {
      cnpj: row[0],
      fantasia: firstField(row[1]),
      razao_social: row[2] === null ? '' : firstField(row[2]),
    };
  }

  close(): void {
    this.db.close();
  }
}

/**
 * The live release, reopened when the file at `file` is replaced by a new import. A stat every
 * couple of seconds costs microseconds; SIGHUP (see main.ts) asks for the check at once.
 */
export class SqliteStore implements Store {
  private current: SqliteRelease | null = null;
  private identity = '';
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.refresh();
  }

  /** Polls the file for a swap; unref'd, so it never keeps the process alive. */
  watch(everyMs = 2000): this {
    this.timer ??= setInterval(() => this.refresh(), everyMs).unref();
    return this;
  }

  /** Opens the file again if it is not the one being served; true when it changed. */
  refresh(): boolean {
    let st: fs.Stats;
    try {
      st = fs.statSync(this.file);
    } catch {
      return false; // Nothing there (yet): keep what is open, if anything.
    }
    const identity = `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;
    if (identity === this.identity) return false;
    let next: SqliteRelease;
    try {
      next = new SqliteRelease(this.file);
    } catch (e) {
      this.log(`cannot open ${this.file}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    const previous = this.current;
    this.current = next;
    this.identity = identity;
    // Queries are synchronous, so no statement of the old handle is running at this point.
    previous?.close();
    this.log(`serving release ${next.info.releaseDate} from ${this.file}`);
    return true;
  }

  private release(): SqliteRelease {
    if (!this.current) throw new StoreUnavailable(`no release at ${this.file}`);
    return this.current;
  }

  async lookup(cnpj: string): Promise<ServiceRecord | null> {
    return this.release().lookup(cnpj);
  }

  async searchByName(query: string, limit: number): Promise<Candidate[]> {
    return this.release().searchByName(query, limit);
  }

  async info(): Promise<StoreInfo> {
    return this.release().info;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.current?.close();
    this.current = null;
  }
}
