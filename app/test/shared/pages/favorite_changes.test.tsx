import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { FavoriteBloc } from '../../../src/app/shared/blocs/favorite_bloc';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { CHANGED as CHANGED_COLOR } from '../../../src/app/shared/pages/detail/colors';
import { FavoritePage } from '../../../src/app/shared/pages/favorite_page';
import { HistoryRepository } from '../../../src/app/shared/repositories/history_repository';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { LocalNotices } from '../../../src/platform/local_notices';
import { PreferencesStore } from '../../../src/platform/preferences';
import { Printing } from '../../../src/platform/printing';
import { PushClient } from '../../../src/platform/push_client';
import {
  FakeAnalyticsClient,
  FakeLocalNotices,
  FakePrinting,
  FakePushClient,
  MemoryPreferences,
} from '../../fakes';
import * as Released from '../../fixtures/released_cnpj_model';
import { observed, OWN_INFO, standInService, type Sent } from '../history_service';

/**
 * Kept in masked form, as favourites store it; the service is asked for it as 69917482000145.
 */
const CHANGED = '69.917.482/0001-45';
const SAME = '64.197.783/0001-28';

/** A favourite saved from the October release. */
const snapshot = (cnpj: string, nome: string, dtSave: string) =>
  Object.assign(new CnpjModel(), {
    cnpj,
    nome,
    situacao: 'ATIVA',
    municipio: 'CAMPINAS',
    uf: 'SP',
    ultimaAtualizacao: '2026-10-14T00:00:00.000Z',
    qsa: [Object.assign(new Released.Qsa(), { qual: 'Sócio', nome: 'ANA' })],
    dtSave,
  }).toJson();

/** The company as the November release has it: INAPTA, with the keys the released app lacks. */
const FRESH = {
  cnpj: CHANGED,
  nome: 'MARTINEZ HOLDINGS LLC',
  situacao: 'INAPTA',
  municipio: 'CAMPINAS',
  uf: 'SP',
  status: 'OK',
  ultima_atualizacao: '2026-11-14T00:00:00.000Z',
  qsa: [{ qual: 'Sócio', nome: 'ANA', id: 'pf.1' }],
  simples: { optante: false, data_opcao: null, data_exclusao: null, ultima_atualizacao: 'u' },
};

/** The data service: CHANGED became INAPTA in the November release. */
function answer(q: Sent) {
  // Requests are told apart by path alone; whatever matches none of the three tests gets an empty
  // timeline.
  if (q.path === 'info') return OWN_INFO;
  if (q.path === 'mudancas') {
    const { cnpjs, desde } = q.body as { cnpjs: string[]; desde: string };
    // Year-month strings of equal length sort by date, so plain `<` works. A favourite from
    // '2026-10' is before '2026-11' and gets the change; once updated to November, '2026-11' <
    // '2026-11' is false and the reply holds no changes.
    const changed = desde < '2026-11' && cnpjs.includes('69917482000145');
    return {
      body: {
        release: '2026-11',
        mudancas: changed ? { [CHANGED]: [observed('situacao', 'ATIVA', 'INAPTA')] } : {},
      },
    };
  }
  if (q.path === 'cnpj/69917482000145') return { body: FRESH };
  return { body: { cnpj: CHANGED, desde: '2026-10', eventos: [] } };
}

/**
 * Read at each request through the closure given to `standInService`, so a test may replace it
 * after `beforeEach` as long as it does so before rendering.
 */
let service: (q: Sent) => ReturnType<typeof answer>;
let prefs: MemoryPreferences;
let sent: Sent[];
let sheets: ReactElement[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  prefs = new MemoryPreferences();
  // Must be in place before the page renders, as the list is read from here. The order of the two
  // entries matters to the tests that look at the stored array.
  prefs.values.set(
    'favorite_key',
    JSON.stringify([
      snapshot(CHANGED, 'MARTINEZ HOLDINGS LLC', '2026-10-20 10:00:00.000'),
      snapshot(SAME, 'SULNOVAXA LTDA', '2026-10-21 10:00:00.000'),
    ]),
  );
  service = answer;
  const stand = standInService((q) => service(q));
  sent = stand.sent;
  sheets = [];
  // The bloc's `sleep` resolves at once, so its waits cost the tests no time. History and lookup
  // share one client, which puts the requests of both into the same `sent` list.
  Modular.init(
    new AppModule().override(
      bind(PreferencesStore, () => prefs),
      bind(
        FavoriteBloc,
        (i) => new FavoriteBloc(i.get(PreferencesStore), { sleep: async () => {} }),
      ),
      bind(HistoryRepository, () => new HistoryRepository(stand.client)),
      bind(SearchByCnpjRepository, () => new SearchByCnpjRepository(stand.client)),
      bind(LocalNotices, () => new FakeLocalNotices(false)),
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(Printing, () => new FakePrinting()),
      bind(PushClient, () => new FakePushClient()),
    ),
  );
  // Resolves with undefined straight away, as if the sheet had been closed without a result.
  // Nothing is drawn, so the element's props can be inspected before it is rendered.
  jest.spyOn(Modular.to, 'showBottomSheet').mockImplementation((element: ReactElement) => {
    sheets.push(element);
    return Promise.resolve(undefined);
  });
});
afterEach(() => {
  Modular.destroy();
  jest.restoreAllMocks();
});

/**
 * Parses afresh on each call, so it has to be called after the save it is meant to see.
 */
const stored = () => JSON.parse(prefs.values.get('favorite_key')!) as Record<string, unknown>[];
const withPaper = (element: ReactElement) => <PaperProvider>{element}</PaperProvider>;

describe('a favourite that changed since it was saved', () => {
  it('wears "Mudou"; the web says how many at the top; unchanged rows open as before', async () => {
    render(withPaper(<FavoritePage />));
    // The chip appears only after the changes have arrived, so once it is found, the missing chip
    // on the other row means "unchanged" and not "still loading".
    await screen.findByTestId(`changed-chip-${CHANGED}`);
    expect(screen.queryByTestId(`changed-chip-${SAME}`)).toBeNull();
    expect(screen.getByText('1 favorito mudou')).toBeTruthy();
    // One request covers both favourites, with bare CNPJs in list order. `desde` is a month,
    // 2026-10, the month of both snapshots.
    expect(sent.find((q) => q.path === 'mudancas')?.body).toEqual({
      cnpjs: ['69917482000145', '64197783000128'],
      desde: '2026-10',
    });
    fireEvent.press(screen.getByTestId(`item-${SAME}`));
    await waitFor(() => expect(sheets).toHaveLength(1));
    // toEqual compares the whole props object, so an unchanged favourite's sheet must get `cnpj`
    // and no other defined prop.
    expect(sheets[0].props).toEqual({ cnpj: expect.objectContaining({ cnpj: SAME }) });
  });

  it('opens fresh with its changes; "Atualizar favorito" keeps the fresh record where it was', async () => {
    render(withPaper(<FavoritePage />));
    fireEvent.press(await screen.findByTestId(`item-${CHANGED}`));
    await waitFor(() => expect(sheets).toHaveLength(1));
    // Opening a changed favourite looks the company up again; the sheet's INAPTA below comes from
    // that reply, as the snapshot still says ATIVA.
    expect(sent.map((q) => q.path)).toContain('cnpj/69917482000145');
    // The next render makes `screen` point at the sheet, so the list's queries are kept here for
    // the checks at the end.
    const list = screen;
    const sheet = render(withPaper(sheets[0]));
    expect(sheet.getByText('Mudou desde que foi salvo')).toBeTruthy();
    expect(sheet.getByText('11/2026 · Situação: ATIVA → INAPTA')).toBeTruthy();
    // The status is the fresh one, framed as changed.
    const status = sheet.getByTestId('detail-situacao');
    expect(status.findByProps({ children: 'INAPTA' })).toBeTruthy();
    // The style may be nested arrays; flattening merges them so that the border colour in force is
    // the one compared.
    expect(StyleSheet.flatten(status.props.style).borderColor).toBe(CHANGED_COLOR);

    fireEvent.press(sheet.getByText('Atualizar favorito'));
    // The confirmation is awaited before the preferences are read, since saving is asynchronous.
    await sheet.findByText('Favorito atualizado');
    const [first, second] = stored();
    // Found at index 0, so the update replaced the entry in place instead of moving it to the end.
    expect(first).toMatchObject({
      cnpj: CHANGED,
      situacao: 'INAPTA',
      ultima_atualizacao: FRESH.ultima_atualizacao,
    });
    // Full equality, including `dtSave`, shows that updating one favourite leaves the other as it
    // was saved.
    expect(second).toEqual(snapshot(SAME, 'SULNOVAXA LTDA', '2026-10-21 10:00:00.000'));
    // The released app still opens what was stored, and keeps all it knows of it.
    const old = Released.CnpjModel.fromJson(first);
    expect([old.situacao, old.ultimaAtualizacao, old.qsa?.[0].nome]).toEqual([
      'INAPTA',
      FRESH.ultima_atualizacao,
      'ANA',
    ]);

    // Since its snapshot is now November's, the favourite has nothing left to tell.
    await waitFor(() => expect(list.queryByTestId(`changed-chip-${CHANGED}`)).toBeNull());
    expect(list.queryByText('1 favorito mudou')).toBeNull();
  });
});

describe('favourites where the service keeps no history', () => {
  it('show and open as they always did, and only "info" is asked', async () => {
    // Only "info" changes. The other paths would still be answered, so an unwanted request shows
    // up in `sent` instead of being hidden by an error.
    service = (q) => (q.path === 'info' ? { status: 404, body: {} } : answer(q));
    render(withPaper(<FavoritePage />));
    fireEvent.press(await screen.findByTestId(`item-${CHANGED}`));
    await waitFor(() => expect(sheets).toHaveLength(1));
    // ATIVA is the saved status; INAPTA here would mean that the record had been looked up again.
    expect(sheets[0].props).toEqual({ cnpj: expect.objectContaining({ situacao: 'ATIVA' }) });
    expect(screen.queryByTestId(`changed-chip-${CHANGED}`)).toBeNull();
    expect(screen.queryByTestId('favorites-changed')).toBeNull();
    // The exact list also rules out a lookup or a changes request made when the row was pressed.
    expect(sent.map((q) => q.path)).toEqual(['info']);
  });
});
