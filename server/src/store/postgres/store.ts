// The PostgreSQL store: the same replies as the SQLite store, from the live schema of a
// primary or its streaming replicas. A lookup is one statement, so it reads one snapshot even
// while an import swaps the release in; a name search takes a few, all on one server, and is
// run again when it straddles the swap, so that no reply mixes two releases.

import pg from 'pg';
import { decodeLookupRow } from '../decode.ts';
import type { FilterSource } from '../filters/engine.ts';
import { candidateOf, serviceForm } from '../form.ts';
import { PostgresFilterSource } from './filters.ts';
import { partnerKey } from '../partner_id.ts';
import { collectPartnerRows, partnerPageOf } from '../partner_page.ts';
import type {
  Candidate,
  Changes,
  LookupRow,
  Lookups,
  PartnerPage,
  PartnerPosition,
  ServiceRecord,
  Store,
  StoreInfo,
} from '../types.ts';
import { PARTNER_ROWS_SQL, partnerIndexRow, partnerRowsParams } from './partners.ts';
import type { PartnerRowsRow } from './partners.ts';
import { isMissingRelease, loadRelease, noRelease } from './release.ts';
import type { Release } from './release.ts';
import { PostgresNameSearch } from './search.ts';
import { PostgresSpelling } from './spelling.ts';
import { correctQuery, searchCorrecting } from '../names/correct.ts';
import type { CorrectedSearch } from '../names/correct.ts';
import type { SearchBounds } from './search.ts';
import { ReplicaSet } from './replica_set.ts';
import { BUILD_SQL, CHANGES_SQL, HISTORY_SQL, LOOKUP_SQL, RELEASE_MONTH_SQL } from './sql.ts';
import { companyOf } from '../history/timeline.ts';
import type { HistoryRead, StoredEvent } from '../history/timeline.ts';

type EventRow = [string, number, number, boolean, string, string, string | null, string | null];

function storedEvent([k, r, n, o, d, c, a, b]: EventRow): StoredEvent {
  return { k, r, n, o, d, c, a, b };
}

export interface PostgresStoreOptions extends SearchBounds {
  /** The primary: reads go here when no replica is given, or none answers. */
  url: string;
  /** Streaming replicas that share the reads. */
  replicas?: string[];
  /** Connections in this instance's pool. */
  connections?: number;
  log?: (line: string) => void;
}

export class PostgresStore implements Store {
  readonly pool: ReplicaSet;
  private readonly releases = new Map<string, Promise<Release>>();
  private readonly log: (line: string) => void;
  private readonly byName: PostgresNameSearch;
  private readonly spelling: PostgresSpelling;

  constructor(opts: PostgresStoreOptions) {
    this.log = opts.log ?? (() => {});
    this.pool = new ReplicaSet({
      primary: opts.url,
      replicas: opts.replicas ?? [],
      connections: opts.connections ?? 16,
      log: this.log,
      releaseSql: RELEASE_MONTH_SQL,
    });
    this.byName = new PostgresNameSearch(
      (sql, params, name) => this.query(sql, params, name),
      opts,
    );
    this.spelling = new PostgresSpelling(
      (sql, params, name) => this.query(sql, params, name),
      async <R extends object>(sql: string, params: unknown[]) =>
        (await this.pool.query<R & pg.QueryResultRow>({ text: sql, values: params })).rows,
    );
  }

  /**
   * `name` prepares the statement once per connection. Only for statements whose best plan
   * does not depend on the values: a name search's plan does (rare words want the GIN index,
   * common ones the rank order), so it is planned for its values every time.
   */
  private async query<R extends object>(
    sql: string,
    params: unknown[],
    name?: string,
  ): Promise<R[]> {
    try {
      return (await this.pool.query<R & pg.QueryResultRow>({ text: sql, values: params, name }))
        .rows;
    } catch (e) {
      if (isMissingRelease(e)) throw noRelease();
      throw e;
    }
  }

  /** Lookup tables and meta of a release, loaded once per build. */
  private release(build: string): Promise<Release> {
    let r = this.releases.get(build);
    if (!r) {
      r = loadRelease(this.pool, build);
      r.then(
        (x) => this.log(`serving release ${x.info.releaseDate} from PostgreSQL (${build})`),
        () => this.releases.delete(build),
      );
      // Only the current release and the one before matter; an old one is dropped already.
      if (this.releases.size >= 2) this.releases.delete(this.releases.keys().next().value!);
      this.releases.set(build, r);
    }
    return r;
  }

  /** The rows a lookup reply is built from, and the release they come from. */
  private async read(cnpj: string): Promise<{ row: LookupRow; build: string } | null> {
    const rows = await this.query<{ build: string; data: string | null }>(
      LOOKUP_SQL,
      [cnpj],
      'cadastrix_lookup',
    );
    const data = rows[0]?.data ?? null;
    if (data === null) return null;
    return { row: decodeLookupRow(cnpj, data), build: rows[0].build };
  }

  async lookupRow(cnpj: string): Promise<LookupRow | null> {
    return (await this.read(cnpj))?.row ?? null;
  }

  async lookup(cnpj: string): Promise<ServiceRecord | null> {
    const found = await this.read(cnpj);
    if (found === null) return null;
    const { establishment, company, partners, simples } = found.row;
    const rel = await this.release(found.build);
    return serviceForm(
      establishment,
      company,
      partners,
      simples,
      rel.lookups,
      rel.info.releaseDate,
    );
  }

  async lookupReply(cnpj: string): Promise<string | null> {
    const record = await this.lookup(cnpj);
    return record ? JSON.stringify(record) : null;
  }

  async history(cnpj: string): Promise<HistoryRead> {
    const [found] = await this.query<{
      build: string | null;
      since: string | null;
      data: string | null;
      events: EventRow[] | null;
    }>(HISTORY_SQL, [cnpj, companyOf(cnpj)], 'cadastrix_history');
    if (found?.build == null) throw noRelease();
    const rel = await this.release(found.build);
    return {
      since: found.since ?? rel.info.release,
      releaseDate: rel.info.releaseDate,
      lookups: rel.lookups,
      row: found.data === null ? null : decodeLookupRow(cnpj, found.data),
      events: (found.events ?? []).map(storedEvent),
    };
  }

  async changes(keys: string[], after: number): Promise<Changes> {
    const [found] = await this.query<{ release_date: string | null; events: EventRow[] | null }>(
      CHANGES_SQL,
      [keys, after],
      'cadastrix_changes',
    );
    if (found?.release_date == null) throw noRelease();
    return { releaseDate: found.release_date, events: (found.events ?? []).map(storedEvent) };
  }

  searchByName(query: string, limit: number): Promise<Candidate[]> {
    return this.pool.session(async () => {
      for (let attempt = 1; ; attempt++) {
        const build = await this.build();
        const found = await this.byName.search(query, limit);
        if (attempt < 3 && (await this.build()) !== build) continue;
        // Names come only from a release: none without one.
        if (found.length === 0 || build === undefined) return [];
        const { lookups } = await this.release(build);
        return found.map((f) => candidateOf(f.names, f.place, lookups));
      }
    });
  }

  searchByNameCorrected(query: string, limit: number): Promise<CorrectedSearch> {
    return searchCorrecting(query, limit, (q, n) => this.searchByName(q, n), this.spelling);
  }

  correctName(query: string): Promise<string | null> {
    return correctQuery(query, this.spelling);
  }

  private async build(): Promise<string | undefined> {
    const rows = await this.query<{ value: string }>(BUILD_SQL, [], 'cadastrix_build');
    return rows[0]?.value;
  }

  /**
   * Each chunk is one statement; a page that needs a second chunk (rare: rows of other
   * partners under the same key) may read it from a newer release after a swap.
   */
  async partnerCompanies(
    id: string,
    after: PartnerPosition | null,
    limit: number,
  ): Promise<PartnerPage> {
    let build: string | null = null;
    const found = await collectPartnerRows(
      id,
      partnerKey(id),
      after,
      limit,
      async (key, pos, n) => {
        const rows = await this.query<PartnerRowsRow>(
          PARTNER_ROWS_SQL,
          partnerRowsParams(key, pos, n),
          'cadastrix_partner_rows',
        );
        build ??= rows[0]?.build ?? null;
        return rows.map(partnerIndexRow);
      },
    );
    if (build === null) return partnerPageOf([], limit, {} as Lookups);
    return partnerPageOf(found, limit, (await this.release(build)).lookups);
  }

  /**
   * The live release's filter tables. A list takes a few statements, all on one server; one
   * that straddles a swap continues by its cursor's key (see filters/cursor.ts).
   */
  async filterSource(): Promise<FilterSource> {
    const build = await this.build();
    if (build === undefined) throw noRelease();
    const rel = await this.release(build);
    return new PostgresFilterSource(
      async (q) => {
        try {
          return (await this.pool.query({ ...q, rowMode: 'array' } as pg.QueryConfig))
            .rows as unknown[][];
        } catch (e) {
          if (isMissingRelease(e)) throw noRelease();
          throw e;
        }
      },
      rel.lookups,
      rel.info.releaseDate,
    );
  }

  async info(): Promise<StoreInfo> {
    const build = await this.build();
    if (build === undefined) throw noRelease();
    const info = (await this.release(build)).info;
    const replicas = this.pool.status();
    return replicas.length > 0 ? { ...info, replicas } : info;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
