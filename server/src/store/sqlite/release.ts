/*
 * Opens one release file and answers reads from it through a single connection. The constructor
 * reads the meta table, refuses a schema it doesn't know, loads the lookup tables into memory,
 * then builds the readers on that shared connection and those maps. The public methods only pass
 * their arguments to one of these readers. Once closed, an instance can't be used again:
 * SqliteStore opens a new one for a replaced file, then closes the old one.
 */
import Database from 'better-sqlite3';
import { storeInfo } from '../decode.ts';
import { LOOKUP_TABLES, SCHEMA_VERSION } from '../schema.ts';
import type {
  Candidate,
  LookupRow,
  Lookups,
  PartnerPage,
  PartnerPosition,
  ServiceRecord,
  StoreInfo,
} from '../types.ts';
import { SqliteFilterSource } from './filters.ts';
import { RowCodecs } from './row_codecs.ts';
import { SqliteLookup } from './lookup.ts';
import { SqlitePartnerList } from './partners.ts';
import { SqliteNameSearch } from './search.ts';
import { SqliteHistory } from './history.ts';
import type { HistoryRead, StoredEvent } from '../history/timeline.ts';
import { SqliteSpelling } from './spelling.ts';
import { correctQuery, searchCorrecting } from '../names/correct.ts';
import type { CorrectedSearch } from '../names/correct.ts';

/** A read-only handle on one release file. */
export class SqliteRelease {
  readonly db: Database.Database;
  readonly lookups: Lookups;
  readonly info: StoreInfo;
  private readonly byCnpj: SqliteLookup;
  private readonly byName: SqliteNameSearch;
  private readonly byPartner: SqlitePartnerList;
  private readonly timeline: SqliteHistory;
  private readonly spelling: SqliteSpelling;
  /**
   * Public because SqliteStore sets its `remote` to send these reads to the reader threads.
   */
  readonly filters: SqliteFilterSource;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // A negative cache_size counts KiB, so this allows 64 MiB of pages per connection; the next
      // line maps up to 1 GiB of the file.
      this.db.pragma('cache_size = -65536');
      this.db.pragma('mmap_size = 1073741824');
      const rows = this.db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][];
      const meta = new Map(rows);
      // Compared as strings. A file whose meta has no schema key gives undefined and is refused
      // too.
      if (meta.get('schema') !== SCHEMA_VERSION) {
        throw new Error(`${file}: schema ${meta.get('schema')}, expected ${SCHEMA_VERSION}`);
      }
      this.info = storeInfo(meta);
      const codecs = RowCodecs.fromMeta(meta);
      // Must run before the readers are built: SQLite resolves function names when a statement is
      // prepared, so one that names est_data or company_data would throw on a connection without
      // them.
      codecs.register(this.db);
      const load = (t: string): Map<number, string> =>
        new Map(this.db.prepare(`SELECT code, text FROM ${t}`).raw().all() as [number, string][]);
      this.lookups = Object.fromEntries(
        LOOKUP_TABLES.map((t) => [t, load(t)]),
      ) as unknown as Lookups;
      this.byCnpj = new SqliteLookup(this.db, codecs, this.lookups, this.info.releaseDate);
      this.byName = new SqliteNameSearch(this.db, meta, this.lookups);
      this.byPartner = new SqlitePartnerList(this.db, this.lookups);
      this.timeline = new SqliteHistory(
        this.db,
        // A release imported without a history starts one of its own when asked.
        meta.get('history_since') ?? this.info.release,
        this.info.releaseDate,
        this.lookups,
        (cnpj) => this.byCnpj.lookupRow(cnpj),
      );
      this.spelling = new SqliteSpelling(this.db);
      // The callback gives the filters the name search's exact matching, which returns null when
      // more than `cap` names match.
      this.filters = new SqliteFilterSource(
        this.db,
        this.lookups,
        this.info.releaseDate,
        (q, cap) => this.byName.matchAll(q, cap),
      );
    } catch (e) {
      // The caller of a constructor that throws gets no object to close, so the connection is
      // released here before the error goes on.
      this.db.close();
      throw e;
    }
  }

  lookup(cnpj: string): ServiceRecord | null {
    return this.byCnpj.lookup(cnpj);
  }

  lookupReply(cnpj: string): string | null {
    return this.byCnpj.reply(cnpj);
  }

  /** The rows a lookup reply is built from. */
  lookupRow(cnpj: string): LookupRow | null {
    return this.byCnpj.lookupRow(cnpj);
  }

  history(cnpj: string): HistoryRead {
    return this.timeline.read(cnpj);
  }

  changes(keys: string[], after: number): StoredEvent[] {
    return this.timeline.changes(keys, after);
  }

  searchByName(query: string, limit: number): Candidate[] {
    return this.byName.search(query, limit);
  }

  /**
   * Search and spelling both read this release, so a corrected word is looked up in the same data
   * it came from.
   */
  searchByNameCorrected(query: string, limit: number): Promise<CorrectedSearch> {
    return searchCorrecting(query, limit, (q, n) => this.byName.search(q, n), this.spelling);
  }

  correctName(query: string): Promise<string | null> {
    return correctQuery(query, this.spelling);
  }

  partnerCompanies(id: string, after: PartnerPosition | null, limit: number): Promise<PartnerPage> {
    return this.byPartner.page(id, after, limit);
  }

  close(): void {
    this.db.close();
  }
}
