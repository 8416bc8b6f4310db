/*
 * Runs one suite of load, save, remove, output and failure cases against both the favourites and
 * the history bloc, adapted to a common shape, then adds cases for the favourites lookup alone.
 * Tests put text straight into AsyncStorage, run operations through the store, and compare the
 * stored text, the published values or the notices shown. Fake timers stand in for the wait that a
 * load takes, so operations are awaited through a helper that moves the clock; awaiting a load
 * directly would hang. Storage is cleared before each test, because both blocs keep their lists
 * under fixed keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Observable, Subscription } from 'rxjs';
import { FavoriteBloc, RequestFavoriteStatus } from '../../../src/app/shared/blocs/favorite_bloc';
import { HistoricBloc, RequestStatus } from '../../../src/app/shared/blocs/historic_bloc';
import {
  LOAD_WAIT_MS,
  type StoreNotices,
} from '../../../src/app/shared/blocs/saved_companies_store';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import type { Sink } from '../../../src/core/streams';
import { PreferencesStore } from '../../../src/platform/preferences';
import { createPreferencesStore } from '../../../src/platform/preferences_store';

/** The twins seen through one shape, so every case runs on both. */
interface Store {
  /**
   * The storage key of the list; backups of unreadable texts use it with a suffix.
   */
  key: string;
  /**
   * The marker published before a list while a load is under way; each bloc has its own value.
   */
  loading: unknown;
  load(): Promise<CnpjModel[]>;
  save(r: CnpjModel): Promise<void>;
  remove(r: CnpjModel): Promise<void>;
  /**
   * True asks for a load, null for a reset.
   */
  input: Sink<true | null>;
  output(): Observable<unknown>;
  /**
   * While false, a new listener gets nothing even after a request. A screen clears it once it
   * shows the list, and a successful save or removal makes listeners load again.
   */
  needsLoad: boolean;
  dispose(): void;
}

type Operations = Pick<Store, 'load' | 'save' | 'remove' | 'input' | 'output'>;

/**
 * Wraps a bloc in the common shape. needsLoad is forwarded both ways, so a test that sets it on
 * the store changes the bloc itself.
 */
function view(
  bloc: FavoriteBloc | HistoricBloc,
  key: string,
  loading: unknown,
  ops: Operations,
): Store {
  // Object.assign keeps the accessors, where a spread would copy needsLoad's value.
  const shared = {
    key,
    loading,
    get needsLoad() {
      return bloc.needsLoad;
    },
    set needsLoad(v) {
      bloc.needsLoad = v;
    },
    dispose: () => bloc.dispose(),
  };
  // The operations are copied onto the object that has the accessors; they are plain functions and
  // a sink, so copying loses nothing.
  return Object.assign(shared, ops);
}

/** The snack bars a store asked for, as "warning: text" / "error: text". */
class Notices implements StoreNotices {
  readonly shown: string[] = [];
  warning(text: string) {
    this.shown.push(`warning: ${text}`);
  }
  error(text: string) {
    this.shown.push(`error: ${text}`);
  }
}

/**
 * The arrow functions keep the bloc as the receiver when a test calls an operation through the
 * store.
 */
function favorites(prefs: PreferencesStore, notices?: StoreNotices): Store {
  const b = new FavoriteBloc(prefs, { notices });
  return view(b, 'favorite_key', RequestFavoriteStatus.LOADING, {
    load: () => b.getFavorite(),
    save: (r) => b.saveFavorite(r),
    remove: (r) => b.removeFavorite(r),
    input: b.favIn,
    // Read on each call, so a listener gets the observable as it is when it subscribes.
    output: () => b.favoriteOut,
  });
}

function history(prefs: PreferencesStore, notices?: StoreNotices): Store {
  const b = new HistoricBloc(prefs, { notices });
  return view(b, 'hist_key', RequestStatus.LOADING, {
    load: () => b.getHistoric(),
    save: (r) => b.saveHistoric(r),
    remove: (r) => b.removeHistoric(r),
    input: b.histIn,
    output: () => b.historicOut,
  });
}

/**
 * The default name follows from the CNPJ, so company A is expected as "EMPRESA A". The empty
 * partner list lets a test see whether stored data survives a save.
 */
function company(cnpj: string, dtSave: string, nome = `EMPRESA ${cnpj}`): CnpjModel {
  return CnpjModel.fromJson({ cnpj, nome, dt_save: dtSave, qsa: [] });
}

/**
 * Built with the model's own toJson, so comparing whole texts checks order, keys and spacing at
 * once.
 */
const storedText = (...records: CnpjModel[]) => JSON.stringify(records.map((r) => r.toJson()));

/** Runs timers and the promise jobs they release. */
const elapse = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Moves the clock until the promise ends and returns its outcome, so a test can compare a failure
 * like a value instead of catching it.
 */
async function settled<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  let out: { value?: T; error?: unknown } | undefined;
  // Both handlers are attached before the clock moves, so a rejection during the wait is never
  // unhandled.
  p.then(
    (value) => (out = { value }),
    (error: unknown) => (out = { error }),
  );
  // Goes on for at most 20 load waits, enough for operations queued behind one another; a stuck
  // one then fails with a clear message rather than by a timeout.
  for (let i = 0; i < 20 && !out; i++) await elapse(LOAD_WAIT_MS);
  if (!out) throw new Error('operation never ended');
  return out;
}

// Beside the factory, a row carries the Portuguese wording of its list for the unreadable, failed
// save and failed removal messages.
describe.each([
  ['FavoriteBloc', favorites, 'os favoritos salvos', 'nos favoritos', 'dos favoritos'],
  ['HistoricBloc', history, 'o histórico salvo', 'no histórico', 'do histórico'],
])('%s', (_name, makeStore, listName, saveTarget, removeTarget) => {
  let store: Store;
  let notices: Notices;
  // Reads notices when called, so it must run after the set-up has assigned a new one.
  const make = (prefs: PreferencesStore) => makeStore(prefs, notices);
  const subscriptions: Subscription[] = [];
  // Returns the live array: values published after the call keep being added to it.
  const listen = () => {
    const seen: unknown[] = [];
    subscriptions.push(store.output().subscribe((v) => seen.push(v)));
    return seen;
  };
  const stored = () => AsyncStorage.getItem(store.key);
  const put = (text: string) => AsyncStorage.setItem(store.key, text);

  beforeEach(async () => {
    // Fake timers go in before the store is built, so any timer it sets is under the test's
    // control.
    jest.useFakeTimers();
    await AsyncStorage.clear();
    notices = new Notices();
    store = make(createPreferencesStore());
  });
  afterEach(() => {
    // splice(0) hands over the subscriptions and empties the shared array in one step, so the next
    // test starts with none.
    subscriptions.splice(0).forEach((s) => s.unsubscribe());
    jest.useRealTimers();
  });

  describe('load', () => {
    it('returns an empty list for nothing stored, one second later', async () => {
      let list: CnpjModel[] | undefined;
      void store.load().then((l) => (list = l));
      // One millisecond short of the wait nothing may have come back; the next millisecond
      // completes it.
      await elapse(LOAD_WAIT_MS - 1);
      expect(list).toBeUndefined();
      await elapse(1);
      expect(list).toEqual([]);
      // Loading an absent list must not write an empty one.
      expect(await stored()).toBeNull();
    });

    it('hands out new records on every load, in stored order', async () => {
      await put(
        storedText(
          company('B', '2024-01-02 00:00:00.000'),
          company('A', '2024-01-01 00:00:00.000'),
        ),
      );
      const first = (await settled(store.load())).value!;
      // Changes both a record and the order of the first result; neither may show in the second
      // load.
      first[0].nome = 'CHANGED';
      first.reverse();
      const second = (await settled(store.load())).value!;
      expect(second.map((r) => [r.cnpj, r.nome])).toEqual([
        ['B', 'EMPRESA B'],
        ['A', 'EMPRESA A'],
      ]);
    });
  });

  describe('save', () => {
    it('appends a new company at the end, in the stored form, compact', async () => {
      // One CNPJ is masked and the other bare, and both must be stored as they were given.
      const a = company('11.222.333/0001-81', '2024-01-01 10:00:00.000');
      const b = company('12345678000195', '2024-01-02 10:00:00.000');
      await settled(store.save(a));
      await settled(store.save(b));
      expect(await stored()).toBe(storedText(a, b));
      // Looks for white space before a quote or after a key's colon; the spaces inside the names
      // do not match.
      expect(await stored()).not.toMatch(/\s"|":\s/);
    });

    it('refreshes only the save time of a stored company, keeping its place and its data', async () => {
      const a = company('A', '2024-01-01 10:00:00.000', 'OLD NAME');
      const b = company('B', '2024-01-01 11:00:00.000');
      await put(storedText(a, b));
      const newer = company('A', '2024-03-01 09:00:00.000', 'NEW NAME');
      // Were the whole record replaced, the stored empty partner list would be lost here.
      newer.qsa = undefined;
      await settled(store.save(newer));
      const list = JSON.parse((await stored())!) as Record<string, unknown>[];
      expect(list.map((e) => [e.cnpj, e.nome, e.dt_save])).toEqual([
        ['A', 'OLD NAME', '2024-03-01 09:00:00.000'],
        ['B', 'EMPRESA B', '2024-01-01 11:00:00.000'],
      ]);
      expect(list[0].qsa).toEqual([]);
    });

    it('takes the invoice of a lookup by key onto a stored company, in its place', async () => {
      const documento = { modelo: '55', uf: 'SP', emissao: '12/2024', serie: '1', numero: '7' };
      await put(storedText(company('A', '2024-01-01 10:00:00.000', 'OLD NAME')));
      // Unlike the name, the invoice is taken over, because the stored entry has none and the new
      // record brings one.
      const byKey = CnpjModel.fromJson({ cnpj: 'A', nome: 'NEW', documento, dt_save: 'd2' });
      await settled(store.save(byKey));
      const [entry] = JSON.parse((await stored())!) as Record<string, unknown>[];
      expect([entry.nome, entry.documento, entry.dt_save]).toEqual(['OLD NAME', documento, 'd2']);
      // The invoice goes in just before the save time, not at the end of the entry.
      expect(Object.keys(entry).slice(-2)).toEqual(['documento', 'dt_save']);
      // A later lookup by CNPJ leaves it as it is.
      await settled(store.save(company('A', 'd3')));
      expect(JSON.parse((await stored())!)[0].documento).toEqual(documento);
    });

    it('takes a masked and a bare CNPJ for one company, keeping the stored form', async () => {
      await put(storedText(company('12.ABC.345/01DE-35', '2024-01-01 10:00:00.000')));
      // The letters differ in case as well as in punctuation, and the CNPJ still counts as the
      // same.
      await settled(store.save(company('12abc34501de35', '2024-01-02 10:00:00.000')));
      const list = JSON.parse((await stored())!) as { cnpj: string; dt_save: string }[];
      expect(list.map((e) => [e.cnpj, e.dt_save])).toEqual([
        ['12.ABC.345/01DE-35', '2024-01-02 10:00:00.000'],
      ]);
      await settled(store.remove(company('12ABC34501DE35', '')));
      expect(await stored()).toBe('[]');
    });

    it('runs saves one at a time in call order', async () => {
      const records = ['A', 'B', 'C'].map((c, i) => company(c, `2024-01-0${i + 1} 00:00:00.000`));
      // All three are called before any has ended. Had each read the empty list at once, the last
      // write would have left a single company.
      const all = Promise.all(records.map((r) => store.save(r)));
      await settled(all);
      expect(await stored()).toBe(storedText(...records));
    });
  });

  describe('a text changed behind the store', () => {
    it('is read again, not taken from what the store wrote last', async () => {
      await settled(store.save(company('A', '2024-01-01 10:00:00.000')));
      const b = company('B', '2024-01-02 10:00:00.000');
      // Replaces the text that held A. If the store worked from its own last write, A would come
      // back and B would be lost.
      await put(storedText(b));
      const c = company('C', '2024-01-03 10:00:00.000');
      await settled(store.save(c));
      expect(await stored()).toBe(storedText(b, c));
      // Valid JSON but not a list, so it goes to the backup and the save starts a new list with C
      // alone.
      await put('{}');
      await settled(store.save(c));
      expect(await stored()).toBe(storedText(c));
      expect(await AsyncStorage.getItem(`${store.key}_backup`)).toBe('{}');
    });

    it('is brought to the stored form when written again', async () => {
      // The keys stand in another order than the model writes them, with extra ones among them.
      const foreign = {
        nome: 'X',
        cnpj: 'A',
        billing: { free: true },
        message: 'm',
        dt_save: '2024-01-01 10:00:00.000',
      };
      await put(JSON.stringify([foreign]));
      const b = company('B', '2024-01-02 10:00:00.000');
      await settled(store.save(b));
      // Entry A was not the one saved, yet it too is rewritten in the model's form, because the
      // whole list is written again.
      expect(await stored()).toBe(storedText(CnpjModel.fromJson(foreign), b));
    });
  });

  describe('remove', () => {
    it('leaves "[]" after the only entry, and the next load is empty', async () => {
      const a = company('A', '2024-01-01 10:00:00.000');
      await settled(store.save(a));
      // Only the CNPJ decides what is removed; the other save time does not matter.
      await settled(store.remove(company('A', 'ignored')));
      expect(await stored()).toBe('[]');
      expect((await settled(store.load())).value).toEqual([]);
    });

    it('writes the unchanged list for a CNPJ not stored, and listeners still reload', async () => {
      const a = company('A', '2024-01-01 10:00:00.000');
      await put(storedText(a));
      const seen = listen();
      await settled(store.remove(company('Z', '')));
      expect(await stored()).toBe(storedText(a));
      await elapse(LOAD_WAIT_MS);
      // Nothing was requested through the input: the removal alone set off the load, although it
      // changed nothing.
      expect(seen).toEqual([store.loading, [expect.objectContaining({ cnpj: 'A' })]]);
    });

    it('a save and a removal called back to back leave the company absent', async () => {
      const a = company('A', '2024-01-01 10:00:00.000');
      // The removal is called while the save is still pending and must wait for it; run first, it
      // would find nothing and the save would leave A behind.
      const both = Promise.all([store.save(a), store.remove(a)]);
      await settled(both);
      expect(await stored()).toBe('[]');
    });
  });

  it('with two entries of one CNPJ: save updates the first, remove deletes both', async () => {
    const first = company('A', '2024-01-01 10:00:00.000', 'FIRST');
    const second = company('A', '2024-01-02 10:00:00.000', 'SECOND');
    await put(storedText(first, second));
    await settled(store.save(company('A', '2024-05-05 05:05:05.000')));
    const list = JSON.parse((await stored())!) as Record<string, unknown>[];
    // The save changes the first entry in stored order and leaves its twin alone, so the duplicate
    // is kept until a removal.
    expect(list.map((e) => [e.nome, e.dt_save])).toEqual([
      ['FIRST', '2024-05-05 05:05:05.000'],
      ['SECOND', '2024-01-02 10:00:00.000'],
    ]);
    await settled(store.remove(company('A', '')));
    expect(await stored()).toBe('[]');
  });

  describe('output', () => {
    it('publishes nothing before the first input', async () => {
      const seen = listen();
      await elapse(5 * LOAD_WAIT_MS);
      expect(seen).toEqual([]);
    });

    it('with needsLoad true: the loading marker, then the list at least a second later', async () => {
      const a = company('A', '2024-01-01 10:00:00.000');
      await put(storedText(a));
      // The request comes before there is a listener and must still reach the one that subscribes
      // next.
      store.input.next(true);
      const seen = listen();
      // Nothing is delivered during the subscribe call itself; the marker follows on a later turn.
      expect(seen).toEqual([]);
      await elapse(0);
      expect(seen).toEqual([store.loading]);
      await elapse(LOAD_WAIT_MS - 1);
      expect(seen).toHaveLength(1);
      await elapse(1);
      expect(seen).toEqual([store.loading, [expect.objectContaining({ cnpj: 'A' })]]);
    });

    it('with needsLoad false: a new listener gets no event at all', async () => {
      store.input.next(true);
      store.needsLoad = false;
      const seen = listen();
      await elapse(3 * LOAD_WAIT_MS);
      expect(seen).toEqual([]);
    });

    it('reloads every listener after a save or removal, though they had a list', async () => {
      store.input.next(true);
      const seen = listen();
      await elapse(LOAD_WAIT_MS);
      expect(seen).toEqual([store.loading, []]);
      store.needsLoad = false; // as a list screen does once it shows the list
      const a = company('A', '2024-01-01 10:00:00.000');
      await settled(store.save(a));
      expect(store.needsLoad).toBe(true);
      await elapse(LOAD_WAIT_MS);
      // Skips the two values of the first load, so that only what the save set off is compared.
      expect(seen.slice(2)).toEqual([store.loading, [expect.objectContaining({ cnpj: 'A' })]]);
      store.needsLoad = false;
      await settled(store.remove(a));
      await elapse(LOAD_WAIT_MS);
      expect(seen.slice(4)).toEqual([store.loading, []]);
    });

    it('publishes one null for a reset; a later request loads again', async () => {
      const seen = listen();
      store.input.next(null);
      await elapse(0);
      expect(seen).toEqual([null]);
      store.input.next(true);
      await elapse(LOAD_WAIT_MS);
      // The earlier null does not block the output: the next request starts with the marker again.
      expect(seen).toEqual([null, store.loading, []]);
    });

    it('abandons a load under way when a new value arrives', async () => {
      const seen = listen();
      store.input.next(true);
      await elapse(LOAD_WAIT_MS / 2);
      // Arrives halfway through the wait. The clock then runs well past the end of the abandoned
      // load, to show that its list is not published late.
      store.input.next(null);
      await elapse(2 * LOAD_WAIT_MS);
      expect(seen).toEqual([store.loading, null]);
    });

    it('ends after dispose', async () => {
      const done = jest.fn();
      // Subscribes for completion alone; dispose must end the stream, not just fall silent.
      subscriptions.push(store.output().subscribe({ complete: done }));
      store.dispose();
      await elapse(0);
      expect(done).toHaveBeenCalled();
    });
  });

  // The four texts fail at different depths: a wrong top level, a parse error, an entry that is no
  // record, and a record whose CNPJ is a number.
  describe.each([
    ['an object', '{}'],
    ['text that is not JSON', 'not json'],
    ['an array holding a text', '["x"]'],
    ['a record the reader rejects', '[{"cnpj":191}]'],
  ])('with %s stored', (_what, text) => {
    // Runs after the outer set-up, which clears the storage; in the other order the text would be
    // gone before the test.
    beforeEach(() => put(text));
    const warning = () =>
      `warning: Não foi possível ler ${listName}. A lista recomeçou vazia; uma cópia foi guardada.`;

    it('sets the text aside under a backup key, starts an empty list and warns once', async () => {
      const a = company('A', '2024-01-01 10:00:00.000');
      // Loads and a save that all find the unreadable text at once.
      const [loaded, , saved] = await Promise.all([
        settled(store.load()),
        settled(store.load()),
        settled(store.save(a)),
      ]);
      expect(loaded.value).toEqual([]);
      expect(saved.error).toBeUndefined();
      expect(await AsyncStorage.getItem(`${store.key}_backup`)).toBe(text);
      expect(await stored()).toBe(storedText(a));
      expect((await settled(store.load())).value!.map((r) => r.cnpj)).toEqual(['A']);
      expect(notices.shown).toEqual([warning()]);
    });

    it('publishes the loading marker, then an empty list', async () => {
      const seen = listen();
      store.input.next(true);
      await elapse(LOAD_WAIT_MS);
      expect(seen).toEqual([store.loading, []]);
    });

    it('keeps an earlier backup, using the next free key', async () => {
      await AsyncStorage.setItem(`${store.key}_backup`, 'older');
      await settled(store.load());
      expect(await AsyncStorage.getItem(`${store.key}_backup`)).toBe('older');
      // The text under the first backup key stays as it was; the new one goes under the same key
      // with "_2" added.
      expect(await AsyncStorage.getItem(`${store.key}_backup_2`)).toBe(text);
    });

    it('changes nothing and fails when the backup cannot be written', async () => {
      const real = createPreferencesStore();
      // Reads come from the real storage and writes are refused, so the text is found but cannot
      // be set aside.
      class ReadOnly extends PreferencesStore {
        getString = (key: string) => real.getString(key);
        setString = () => Promise.reject(new Error('disk full'));
      }
      store = make(new ReadOnly());
      // The load fails instead of returning an empty list, since going on without a backup could
      // lose the text.
      expect((await settled(store.load())).error).toEqual(new Error('disk full'));
      expect((await settled(store.remove(company('A', '')))).error).toEqual(new Error('disk full'));
      expect(await stored()).toBe(text);
      // The removal tells of its failure in a notice; the failed load passes its error to the
      // caller without one.
      expect(notices.shown).toEqual([`error: Não foi possível remover ${removeTarget}`]);
    });
  });

  it('keeps the previous text when a write fails, and goes on with the next operation', async () => {
    const real = createPreferencesStore();
    let failNext = true;
    class Flaky extends PreferencesStore {
      getString = (key: string) => real.getString(key);
      setString = async (key: string, value: string) => {
        // Only the first write fails. The flag is cleared before the throw, so the save queued
        // behind it goes through.
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return real.setString(key, value);
      };
    }
    store = make(new Flaky());
    const a = company('A', '2024-01-01 10:00:00.000');
    await put(storedText(a));
    store.needsLoad = false;
    const seen = listen();
    const failed = store.save(company('B', '2024-01-02 10:00:00.000'));
    // Called before the first save has failed, so it shows that a rejected operation does not stop
    // the queue.
    const next = store.save(company('C', '2024-01-03 10:00:00.000'));
    expect((await settled(failed)).error).toEqual(new Error('disk full'));
    expect(notices.shown).toEqual([`error: Não foi possível salvar ${saveTarget}`]);
    // Nothing was written, so the failed save must not ask listeners to load again.
    expect(store.needsLoad).toBe(false);
    await settled(next);
    expect(JSON.parse((await stored())!).map((e: { cnpj: string }) => e.cnpj)).toEqual(['A', 'C']);
    // The load that listeners see comes from the second save, the one that succeeded.
    expect(seen[0]).toBe(store.loading);
  });
});

describe('FavoriteBloc.getFav', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  // Punctuation and case are ignored when comparing, as for a save, and two entries of one CNPJ
  // still give a plain true.
  it.each([
    ['nothing stored', null, 'A', false],
    ['the same CNPJ text', storedText(company('A', 'x')), 'A', true],
    ['a CNPJ differing in punctuation', storedText(company('12.345', 'x')), '12345', true],
    ['a CNPJ differing in case', storedText(company('12.ABC', 'x')), '12abc', true],
    ['another CNPJ', storedText(company('12.345', 'x')), '12346', false],
    ['two entries of the CNPJ', storedText(company('A', 'x'), company('A', 'y')), 'A', true],
  ])('with %s', async (_what, text, cnpj, expected) => {
    // With null the key stays absent, which is another case than a stored empty list.
    if (text !== null) await AsyncStorage.setItem('favorite_key', text);
    const bloc = new FavoriteBloc(createPreferencesStore());
    expect((await settled(bloc.getFav(company(cnpj, '')))).value).toBe(expected);
  });

  it('answers false for a stored text that cannot be read, setting it aside', async () => {
    await AsyncStorage.setItem('favorite_key', '{}');
    // Built without notices, so setting the text aside has to work with nobody to warn.
    const bloc = new FavoriteBloc(createPreferencesStore());
    expect((await settled(bloc.getFav(company('A', '')))).value).toBe(false);
    expect(await AsyncStorage.getItem('favorite_key_backup')).toBe('{}');
  });
});
