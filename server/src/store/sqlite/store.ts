import fs from 'node:fs';
import { StoreUnavailable } from '../types.ts';
import type { HistoryRead } from '../history/timeline.ts';
import type {
  Candidate,
  Changes,
  LookupRow,
  PartnerPage,
  PartnerPosition,
  ServiceRecord,
  Store,
  StoreInfo,
} from '../types.ts';
import type { FilterSource } from '../filters/engine.ts';
import type { CorrectedSearch } from '../names/correct.ts';
import { ReaderPool } from './reader_pool.ts';
import type * as Reads from './reads.ts';
import type { RemoteRead } from './filters.ts';
import { SqliteRelease } from './release.ts';

export interface SqliteStoreOptions {
  /**
   * Reader threads for the slow reads (name search): 0 runs them on the event loop, where one
   * slow search holds up every request behind it.
   */
  readers?: number;
}

/**
 * The live release, reopened when the file at `file` is replaced by a new import. A stat every
 * couple of seconds costs microseconds; SIGHUP (see main.ts) asks for the check at once.
 */
export class SqliteStore implements Store {
  private current: SqliteRelease | null = null;
  private identity = '';
  private timer: NodeJS.Timeout | null = null;
  private readonly readers: ReaderPool<typeof Reads> | null;

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = () => {},
    opts: SqliteStoreOptions = {},
  ) {
    this.refresh();
    const n = opts.readers ?? 0;
    this.readers = n > 0 ? new ReaderPool(new URL('./reads.ts', import.meta.url), n, log) : null;
    this.listsOnReaders();
  }

  /** The company lists' reads of the current release go to the reader threads, if any. */
  private listsOnReaders(): void {
    const readers = this.readers;
    const release = this.current;
    if (!readers || !release) return;
    const identity = this.identity;
    release.filters.remote = ((read: 'filterRows' | 'namePositions', a: never, b: never) =>
      readers.run(this.file, identity, read, a, b)) as RemoteRead;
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
    this.listsOnReaders();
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

  lookupReply(cnpj: string): string | null {
    return this.release().lookupReply(cnpj);
  }

  async lookupRow(cnpj: string): Promise<LookupRow | null> {
    return this.release().lookupRow(cnpj);
  }

  async history(cnpj: string): Promise<HistoryRead> {
    return this.release().history(cnpj);
  }

  async changes(keys: string[], after: number): Promise<Changes> {
    const release = this.release();
    return { releaseDate: release.info.releaseDate, events: release.changes(keys, after) };
  }

  async searchByName(query: string, limit: number): Promise<Candidate[]> {
    const release = this.release();
    if (!this.readers) return release.searchByName(query, limit);
    return this.readers.run(this.file, this.identity, 'searchByName', query, limit);
  }

  async searchByNameCorrected(query: string, limit: number): Promise<CorrectedSearch> {
    const release = this.release();
    if (!this.readers) return release.searchByNameCorrected(query, limit);
    return this.readers.run(this.file, this.identity, 'searchByNameCorrected', query, limit);
  }

  async correctName(query: string): Promise<string | null> {
    const release = this.release();
    if (!this.readers) return release.correctName(query);
    return this.readers.run(this.file, this.identity, 'correctName', query);
  }

  async partnerCompanies(
    id: string,
    after: PartnerPosition | null,
    limit: number,
  ): Promise<PartnerPage> {
    const release = this.release();
    if (!this.readers) return release.partnerCompanies(id, after, limit);
    return this.readers.run(this.file, this.identity, 'partnerCompanies', id, after, limit);
  }

  async filterSource(): Promise<FilterSource> {
    return this.release().filters;
  }

  async info(): Promise<StoreInfo> {
    return this.release().info;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.readers?.close();
    this.current?.close();
    this.current = null;
  }
}
