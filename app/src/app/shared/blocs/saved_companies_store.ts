import { defer, EMPTY, of, switchMap, type Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import {
  LatestValueSubject,
  loadingThen,
  type Sink,
  type StreamError,
} from '../../../core/streams';
import type { PreferencesStore } from '../../../platform/preferences';
import { CnpjDecodeError, CnpjModel, isStoredForm } from '../models/cnpj_model';
import type { Json } from '../models/json_reader';

/** Every load waits this long after reading, whether or not anything was stored. */
export const LOAD_WAIT_MS = 1000;

/** What a store's output publishes: its loading marker, the loaded list, a failed load, or a reset. */
export type StoreOutput<Marker> = Marker | CnpjModel[] | StreamError | null;

export interface StoreOptions {
  /** How the load's wait is spent; a benchmark may skip it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function parseList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new CnpjDecodeError('stored list', 'an array', value);
  return value;
}

/**
 * A list of companies kept as one compact JSON text under one preferences key, with a
 * replaying subject that listeners use to (re)load it. Saves and removals run one at a time
 * in call order, so that neither undoes the other; reads are not queued.
 */
export abstract class SavedCompaniesStore<Marker> implements Disposable {
  private readonly _subject = new LatestValueSubject<true | null>();
  /** False while a listener already shows the current list: a load request then publishes nothing. */
  needsLoad = true;
  private writes: Promise<unknown> = Promise.resolve();
  /**
   * The last text read or written, with its checked entries: read back unchanged, it needs
   * neither parsing nor checking. Entries are never changed in place, only replaced.
   */
  private known: { readonly text: string; readonly entries: readonly Json[] } | undefined;
  private readonly sleep: (ms: number) => Promise<void>;

  protected constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string,
    private readonly marker: Marker,
    options: StoreOptions = {},
  ) {
    this.sleep = options.sleep ?? timeout;
  }

  /** The stored list in stored order, as new records; empty when nothing is stored. */
  protected async load(): Promise<CnpjModel[]> {
    const entries = await this.loadEntries();
    return entries.map((e) => CnpjModel.fromJson(e));
  }

  protected async contains(record: CnpjModel): Promise<boolean> {
    const entries = await this.loadEntries();
    return entries.some((e) => e.cnpj === (record.cnpj ?? null));
  }

  /** Appends a new company; for one already stored, refreshes only the first entry's save time. */
  protected save(record: CnpjModel): Promise<void> {
    return this.queued(async () => {
      const entries = await this.loadEntries();
      const i = entries.findIndex((e) => e.cnpj === (record.cnpj ?? null));
      if (i < 0) entries.push(record.toJson());
      else entries[i] = { ...entries[i], dt_save: record.dtSave ?? null };
      await this.write(entries);
    });
  }

  /** Removes every entry of that CNPJ; writes (and notifies) even when there was none. */
  protected remove(record: CnpjModel): Promise<void> {
    return this.queued(async () => {
      const entries = await this.loadEntries();
      await this.write(entries.filter((e) => e.cnpj !== (record.cnpj ?? null)));
    });
  }

  protected get input(): Sink<true | null> {
    return this._subject.sink;
  }

  /** A new stream on each read; each input value abandons the load under way. */
  protected get output(): Observable<StoreOutput<Marker>> {
    return this._subject.stream.pipe(
      switchMap((v) => (v === null ? this._resetStream() : this._streamHist())),
    );
  }

  private _resetStream(): Observable<StoreOutput<Marker>> {
    return of(null);
  }

  private _streamHist(): Observable<StoreOutput<Marker>> {
    return defer(() => (this.needsLoad ? loadingThen(this.marker, () => this.load()) : EMPTY));
  }

  /**
   * The load as every operation sees it: the stored list as stored-form objects checked by the
   * record's reader, then the one-second wait.
   */
  private async loadEntries(): Promise<Json[]> {
    const text = await this.preferences.getString(this.key);
    let entries: Json[] = [];
    if (text !== null) {
      if (text !== this.known?.text) {
        // What is not already in the stored form goes through the record's reader, which
        // fails on a wrong value and brings the rest to the stored form.
        const checked = parseList(text).map((e) =>
          isStoredForm(e) ? (e as Json) : CnpjModel.fromJson(e).toJson(),
        );
        this.known = { text, entries: checked };
      }
      entries = [...this.known.entries];
    }
    await this.sleep(LOAD_WAIT_MS);
    return entries;
  }

  private async write(entries: Json[]): Promise<void> {
    const text = JSON.stringify(entries);
    await this.preferences.setString(this.key, text);
    this.known = { text, entries };
    // Delivery is asynchronous, so every listener finds needsLoad already true.
    this._subject.sink.next(true);
    this.needsLoad = true;
  }

  private queued(operation: () => Promise<void>): Promise<void> {
    const run = this.writes.then(operation);
    this.writes = run.catch(() => undefined);
    return run;
  }

  dispose(): void {
    this._subject.close();
  }
}
