import { defer, EMPTY, of, switchMap, type Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import {
  LatestValueSubject,
  loadingThen,
  type Sink,
  type StreamError,
} from '../../../core/streams';
import type { PreferencesStore } from '../../../platform/preferences';
import { CnpjDecodeError, CnpjModel } from '../models/cnpj_model';

/** Every load waits this long after reading, whether or not anything was stored. */
export const LOAD_WAIT_MS = 1000;

/** What a store's output publishes: its loading marker, the loaded list, a failed load, or a reset. */
export type StoreOutput<Marker> = Marker | CnpjModel[] | StreamError | null;

export interface StoreOptions {
  /** How the load's wait is spent; a benchmark may skip it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function decodeList(text: string): CnpjModel[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new CnpjDecodeError('stored list', 'an array', value);
  return value.map((e) => CnpjModel.fromJson(e));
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
    const text = await this.preferences.getString(this.key);
    const list = text === null ? [] : decodeList(text);
    await this.sleep(LOAD_WAIT_MS);
    return list;
  }

  protected async contains(record: CnpjModel): Promise<boolean> {
    const list = await this.load();
    return list.some((e) => e.cnpj === record.cnpj);
  }

  /** Appends a new company; for one already stored, refreshes only the first entry's save time. */
  protected save(record: CnpjModel): Promise<void> {
    return this.queued(async () => {
      const list = await this.load();
      const stored = list.find((e) => e.cnpj === record.cnpj);
      if (stored) stored.dtSave = record.dtSave;
      else list.push(record);
      await this.write(list);
    });
  }

  /** Removes every entry of that CNPJ; writes (and notifies) even when there was none. */
  protected remove(record: CnpjModel): Promise<void> {
    return this.queued(async () => {
      const list = await this.load();
      await this.write(list.filter((e) => e.cnpj !== record.cnpj));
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

  private async write(list: CnpjModel[]): Promise<void> {
    await this.preferences.setString(this.key, JSON.stringify(list.map((e) => e.toJson())));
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
