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
import { cnpjIdentity } from '../utils/cnpj_identity';

/** Every load waits this long after reading, whether or not anything was stored. */
export const LOAD_WAIT_MS = 1000;

/** What a store's output publishes: its loading marker, the loaded list, a failed load, or a reset. */
export type StoreOutput<Marker> = Marker | CnpjModel[] | StreamError | null;

/** Where a store tells the user of what went wrong (the app's snack bars). */
export interface StoreNotices {
  warning(text: string): void;
  error(text: string): void;
}

/** What a store says to the user, in its own words. */
export interface StoreTexts {
  /** The stored list could not be read: it was set aside and an empty one started. */
  readonly unreadable: string;
  readonly saveFailed: string;
  readonly removeFailed: string;
}

export interface StoreOptions {
  /** How the load's wait is spent; a benchmark may skip it. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly notices?: StoreNotices;
}

/** Where an unreadable list is kept: the first of "KEY_backup", "KEY_backup_2"... not in use. */
export function backupKey(key: string, n: number): string {
  return n === 1 ? `${key}_backup` : `${key}_backup_${n}`;
}

const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function parseList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new CnpjDecodeError('stored list', 'an array', value);
  return value;
}

/**
 * The stored entries, checked: what is not already in the stored form goes through the
 * record's reader, which fails on a wrong value and brings the rest to the stored form.
 */
function readList(text: string): Json[] {
  return parseList(text).map((e) =>
    isStoredForm(e) ? (e as Json) : CnpjModel.fromJson(e).toJson(),
  );
}

const sameCompany = (entry: Json, record: CnpjModel) =>
  cnpjIdentity(typeof entry.cnpj === 'string' ? entry.cnpj : null) === cnpjIdentity(record.cnpj);

/**
 * A stored company saved again: its new save time and, from a lookup by an invoice's access key,
 * that invoice; its registry data stay as first stored.
 */
function refreshed(entry: Json, record: CnpjModel): Json {
  const dtSave = record.dtSave ?? null;
  if (!record.documento) return { ...entry, dt_save: dtSave };
  // Through the record, so the new key lands in its place before "dt_save".
  return CnpjModel.fromJson({
    ...entry,
    documento: record.documento.toJson(),
    dt_save: dtSave,
  }).toJson();
}

/**
 * A list of companies kept as one compact JSON text under one preferences key, with a
 * replaying subject that listeners use to (re)load it. Saves and removals run one at a time
 * in call order, so that neither undoes the other; reads are not queued. A company is one
 * entry whatever punctuation its CNPJ carries. A stored text that cannot be read is copied
 * under a backup key and replaced by an empty list, once, with a warning to the user; a
 * failed save or removal is reported and leaves the stored text as it was.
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
  private readonly notices: StoreNotices | undefined;
  /** The recovery of an unreadable text under way, shared by every load that finds it. */
  private recovery: { readonly text: string; readonly done: Promise<Json[]> } | undefined;

  protected constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string,
    private readonly marker: Marker,
    private readonly texts: StoreTexts,
    options: StoreOptions = {},
  ) {
    this.sleep = options.sleep ?? timeout;
    this.notices = options.notices;
  }

  /** The stored list in stored order, as new records; empty when nothing is stored. */
  protected async load(): Promise<CnpjModel[]> {
    const entries = await this.loadEntries();
    return entries.map((e) => CnpjModel.fromJson(e));
  }

  protected async contains(record: CnpjModel): Promise<boolean> {
    const entries = await this.loadEntries();
    return entries.some((e) => sameCompany(e, record));
  }

  /**
   * Appends a new company; for one already stored, refreshes only the first entry's save time
   * (and the invoice it was found from).
   */
  protected save(record: CnpjModel): Promise<void> {
    return this.upsert(record, (stored) => refreshed(stored, record));
  }

  /**
   * Puts the whole record in place of the first entry of its company (a fresher snapshot of
   * it), or appends it when there is none.
   */
  protected replace(record: CnpjModel): Promise<void> {
    return this.upsert(record, () => record.toJson());
  }

  private upsert(record: CnpjModel, update: (stored: Json) => Json): Promise<void> {
    return this.queued(this.texts.saveFailed, async () => {
      const entries = await this.loadEntries();
      const i = entries.findIndex((e) => sameCompany(e, record));
      if (i < 0) entries.push(record.toJson());
      else entries[i] = update(entries[i]);
      await this.write(entries);
    });
  }

  /** Removes every entry of that CNPJ; writes (and notifies) even when there was none. */
  protected remove(record: CnpjModel): Promise<void> {
    return this.queued(this.texts.removeFailed, async () => {
      const entries = await this.loadEntries();
      await this.write(entries.filter((e) => !sameCompany(e, record)));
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
      if (text === this.known?.text) {
        entries = [...this.known.entries];
      } else {
        let checked: Json[] | undefined;
        try {
          checked = readList(text);
        } catch {
          entries = [...(await this.recover(text))];
        }
        if (checked) {
          this.known = { text, entries: checked };
          entries = [...checked];
        }
      }
    }
    await this.sleep(LOAD_WAIT_MS);
    return entries;
  }

  /** Sets an unreadable text aside under a free backup key and starts an empty list. */
  private recover(text: string): Promise<Json[]> {
    if (this.recovery?.text !== text) {
      const done = (async () => {
        for (let n = 1; ; n++) {
          const key = backupKey(this.key, n);
          const held = await this.preferences.getString(key);
          if (held === text) break;
          if (held === null) {
            await this.preferences.setString(key, text);
            break;
          }
        }
        await this.preferences.setString(this.key, '[]');
        this.known = { text: '[]', entries: [] };
        this.notices?.warning(this.texts.unreadable);
        return [];
      })();
      this.recovery = { text, done };
      // A failed recovery (the backup could not be written) is tried again by the next load.
      done.catch(() => {
        if (this.recovery?.done === done) this.recovery = undefined;
      });
    }
    return this.recovery.done;
  }

  private async write(entries: Json[]): Promise<void> {
    const text = JSON.stringify(entries);
    await this.preferences.setString(this.key, text);
    this.known = { text, entries };
    // Delivery is asynchronous, so every listener finds needsLoad already true.
    this._subject.sink.next(true);
    this.needsLoad = true;
  }

  /** Runs after the writes before it; a failure is reported with `failure` and passed on. */
  private queued(failure: string, operation: () => Promise<void>): Promise<void> {
    const run = this.writes.then(operation).catch((error: unknown) => {
      this.notices?.error(failure);
      throw error;
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  dispose(): void {
    this._subject.close();
  }
}
