/*
 * Renders the detail page for one company record and checks both what the user sees and which
 * calls leave the page. The page reaches its collaborators through the module, so fakes bound
 * there record saves, events, print jobs and opened addresses. New fakes and a new module are set
 * up before each test, so nothing carries over. The favourites check stays pending until a test
 * answers it, which lets a test place a tap before or after the answer. Tests about other parts of
 * the page still answer it at the end, so that the resulting state update lands before the test is
 * over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { FavoriteBloc } from '../../../src/app/shared/blocs/favorite_bloc';
import { AtividadePrincipal, CnpjModel, Qsa } from '../../../src/app/shared/models/cnpj_model';
import { DetailPage } from '../../../src/app/shared/pages/detail_page';
import { CnpjPrint } from '../../../src/app/shared/utils/cnpj_print';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { A4_2CM, Printing } from '../../../src/platform/printing';
import { PushClient } from '../../../src/platform/push_client';
import { UrlLauncher } from '../../../src/platform/url_launcher';
import { FakeAnalyticsClient, FakePrinting, FakePushClient, FakeUrlLauncher } from '../../fakes';

/** The favourites store as the screen sees it; each call is recorded, getFav answers on demand. */
class FakeFavorites {
  /**
   * One ordered log for reads and writes, so a single toEqual proves the order of the calls as
   * well as their number.
   */
  readonly calls: string[] = [];
  /** The outcome of the next writes: resolved, or failed as a full store would. */
  writes: () => Promise<void> = () => Promise.resolve();
  /**
   * The settle functions of the latest getFav. They are unset until the page asks, and a second
   * getFav replaces them, so an earlier promise can no longer be answered.
   */
  private answer!: { resolve: (v: boolean) => void; reject: (e: Error) => void };
  getFav() {
    this.calls.push('getFav');
    // The executor runs at once, so `answer` is in place before getFav returns its pending
    // promise.
    return new Promise<boolean>((resolve, reject) => (this.answer = { resolve, reject }));
  }
  saveFavorite(r: CnpjModel) {
    // Looks at dtSave at the moment of the call, so "save stamped" proves that the page dated the
    // record before handing it over, not afterwards.
    this.calls.push(`save ${r.dtSave ? 'stamped' : 'unstamped'}`);
    return this.writes();
  }
  removeFavorite() {
    this.calls.push('remove');
    return this.writes();
  }
  /**
   * Settles the pending check with a value, or rejects it when given an Error. The wait is for a
   * first 'getFav' in the log, so it passes at once when the page asks a second time; a test with
   * two checks must wait for the second one by another sign.
   */
  async answerCheck(value: boolean | Error) {
    await waitFor(() => expect(this.calls).toContain('getFav'));
    // Inside act, the state change that follows the answer is rendered before the caller looks at
    // the heart.
    await act(async () =>
      value instanceof Error ? this.answer.reject(value) : this.answer.resolve(value),
    );
  }
}

/**
 * A complete active company. `fields` is spread last, so a given value replaces the default, and
 * that holds for an explicit undefined too: company({ situacao: undefined }) has no status. The
 * last update lies two days and one minute back, clear of the two-day mark, so the age reads "2
 * dias" at whatever time the test runs.
 */
const company = (fields: Partial<CnpjModel> = {}) =>
  Object.assign(new CnpjModel(), {
    cnpj: '12.345.678/0001-90',
    nome: 'Empresa X Ltda',
    fantasia: 'LOJA X',
    tipo: 'MATRIZ',
    telefone: '(11) 3456-7890',
    capitalSocial: '150000.00',
    municipio: 'CAMPINAS',
    uf: 'SP',
    logradouro: 'RUA DAS FLORES',
    numero: '100',
    bairro: 'CENTRO',
    abertura: '01/02/2003',
    situacao: 'ATIVA',
    ultimaAtualizacao: new Date(Date.now() - 2 * 86_400_000 - 60_000).toISOString(),
    atividadePrincipal: [Object.assign(new AtividadePrincipal(), { code: '1', text: 'Comércio' })],
    ...fields,
  });

let favorites: FakeFavorites;
let analytics: FakeAnalyticsClient;
let printing: FakePrinting;
let urls: FakeUrlLauncher;

beforeEach(() => {
  // Keeps log output out of the test report; restoreAllMocks puts the real function back after
  // each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  favorites = new FakeFavorites();
  analytics = new FakeAnalyticsClient();
  printing = new FakePrinting();
  urls = new FakeUrlLauncher();
  // Has to run before show(), as the page gets nothing but the record by props. The bindings read
  // the variables assigned just above, so a test and the page work with the same fake objects.
  Modular.init(
    new AppModule().override(
      bind(FavoriteBloc, () => favorites as unknown as FavoriteBloc),
      bind(AnalyticsClient, () => analytics),
      bind(Printing, () => printing),
      bind(UrlLauncher, () => urls),
      bind(PushClient, () => new FakePushClient()),
    ),
  );
});
afterEach(() => jest.restoreAllMocks());

/**
 * Hands the page the very object it returns, so a test can read what the page wrote on it, such as
 * dtSave after a save.
 */
function show(record = company()) {
  render(
    <PaperProvider>
      <DetailPage cnpj={record} />
    </PaperProvider>,
  );
  return record;
}

/**
 * Reduces the button to one of three words. The dots are looked for first, and 'outline' is what
 * remains when neither the dots nor the filled heart is found.
 */
const heart = () => {
  if (screen.queryByText('...')) return '...';
  return screen.queryByTestId('heart-filled') ? 'filled' : 'outline';
};
const tap = () => fireEvent.press(screen.getByTestId('detail-favorite'));

describe('favourite button', () => {
  it('shows "..." until the check of the first frame answers, then the heart', async () => {
    show();
    // Read straight after the first render, while getFav has not been answered.
    expect(heart()).toBe('...');
    await favorites.answerCheck(true);
    expect(heart()).toBe('filled');
    expect(screen.getByLabelText('Remover dos favoritos')).toBeTruthy();
  });

  it('two quick taps on a non-favourite: one save, one removal, "favorito" once, outline', async () => {
    const record = show();
    await favorites.answerCheck(false);
    // The two presses follow each other with no wait for the store. The second must therefore act
    // on the state left by the first: it removes, although the check had answered false.
    tap();
    tap();
    expect(favorites.calls).toEqual(['getFav', 'save stamped', 'remove']);
    // The event belongs to the save, so the removal by the second tap adds none.
    expect(analytics.events).toEqual(['favorito']);
    expect(heart()).toBe('outline');
    // The stamp has a space between date and time, three digits of milliseconds and no zone, for
    // example 2024-03-05 14:07:09.123.
    expect(record.dtSave).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a tap during "..." saves and wins over the late check; the next tap removes', async () => {
    show();
    // Makes sure the question has been asked and is still open; otherwise the tap would not fall
    // within the "..." phase.
    await waitFor(() => expect(favorites.calls).toEqual(['getFav']));
    tap();
    expect(favorites.calls).toEqual(['getFav', 'save stamped']);
    expect(analytics.events).toEqual(['favorito']);
    expect(heart()).toBe('filled');
    // This answer is out of date by now. If the page applied it, the heart would go back to
    // outline although the company has just been saved.
    await favorites.answerCheck(false);
    expect(heart()).toBe('filled');
    tap();
    expect(favorites.calls).toEqual(['getFav', 'save stamped', 'remove']);
    expect(heart()).toBe('outline');
  });

  // `stored` is what the store answers both before the tap and after the failed write. With false
  // the tap tries to save, fails, and the heart ends as outline again; with true it tries to
  // remove, fails, and the heart ends as filled.
  it.each([
    ['a save', false, 'outline'],
    ['a removal', true, 'filled'],
  ])('after %s fails, shows what the store holds', async (_what, stored, shown) => {
    show();
    await favorites.answerCheck(stored);
    // Set after the first check and before the tap. Both saveFavorite and removeFavorite return
    // this result, so one line serves both rows.
    favorites.writes = () => Promise.reject(new Error('quota'));
    tap();
    // The dots are the sign that the page has given up its own guess and is starting over. Without
    // this wait answerCheck would go ahead on the first 'getFav' and settle a promise that is
    // already settled.
    await waitFor(() => expect(heart()).toBe('...'));
    await favorites.answerCheck(stored);
    expect(heart()).toBe(shown);
    // One check on opening and one after the failure, with no further repeats.
    expect(favorites.calls.filter((c) => c === 'getFav')).toHaveLength(2);
  });

  it('tapping a favourite removes it and sends no event', async () => {
    show();
    await favorites.answerCheck(true);
    tap();
    expect(favorites.calls).toEqual(['getFav', 'remove']);
    expect(analytics.events).toEqual([]);
    expect(heart()).toBe('outline');
  });

  // A failed check leaves the state unknown, not false, so no heart is drawn. A tap in that state
  // counts as a save, and the single 'getFav' in the log shows that the tap does not repeat the
  // check.
  it('keeps "..." for good when the check fails; a tap still saves and shows its heart', async () => {
    show();
    await favorites.answerCheck(new Error('storage'));
    expect(heart()).toBe('...');
    tap();
    expect(heart()).toBe('filled');
    expect(favorites.calls).toEqual(['getFav', 'save stamped']);
  });
});

describe('detail content', () => {
  it('shows the CNPJ line with the age, the upper-case name and the share capital', async () => {
    show();
    expect(screen.getByTestId('detail-cnpj-line')).toHaveTextContent(
      '12.345.678/0001-90 - atualizado há 2 dias',
    );
    expect(screen.getByTestId('detail-name')).toHaveTextContent('EMPRESA X LTDA');
    expect(screen.getByText('R$\u00a0150.000,00')).toBeTruthy();
    await favorites.answerCheck(false);
  });

  // The comparison with "ATIVA" is exact: the lower-case spelling gets the same red as a closed
  // company, and so does a missing status, which is shown as N/A.
  it.each([
    ['ATIVA', 'ATIVA', '#5DD583'],
    ['ativa', 'ativa', '#FF8D8D'],
    ['BAIXADA', 'BAIXADA', '#FF8D8D'],
    [undefined, 'N/A', '#FF8D8D'],
  ])('status %p shows %p in %s on the same colour at 10 %%', async (situacao, text, color) => {
    show(company({ situacao }));
    const box = screen.getByTestId('detail-situacao');
    expect(box).toHaveTextContent(text);
    // The 1A added to the colour is its alpha byte: 26 of 255, about 10 %.
    expect(box).toHaveStyle({ backgroundColor: `${color}1A` });
    expect(screen.getByText(text)).toHaveStyle({ color });
    await favorites.answerCheck(false);
  });

  it('writes stars for an empty city and state: ** on the location line, **** in the overview', async () => {
    show(company({ municipio: '', uf: '' }));
    expect(screen.getByTestId('detail-location')).toHaveTextContent('****, ** ver no maps');
    // The asterisks are escaped to stand for themselves, and the pattern is fixed at the start
    // only, so more text may follow the founding date. The state takes four stars here but two on
    // the location line.
    expect(
      screen.getByText(/^Empresa de \*\*\*\*, \*\*\*\*, fundada em 01\/02\/2003\./),
    ).toBeTruthy();
    await favorites.answerCheck(false);
  });

  it('switches tabs; empty lists show only their titles', async () => {
    show(company({ atividadesSecundarias: [], qsa: [] }));
    // Tab 0 is the overview, 1 the activities and 2 the partners. They are visited backwards, so
    // each press really changes the tab.
    fireEvent.press(screen.getByTestId('detail-tab-2'));
    expect(screen.getByTestId('detail-socios')).toHaveTextContent('Quadro de sócios');
    expect(screen.getByTestId('detail-tab-2')).toBeSelected();
    fireEvent.press(screen.getByTestId('detail-tab-1'));
    expect(screen.getByTestId('detail-atividades')).toHaveTextContent(
      'Código e descrição das atividades secundárias',
    );
    fireEvent.press(screen.getByTestId('detail-tab-0'));
    expect(screen.getByTestId('detail-visao-geral')).toBeTruthy();
    expect(screen.getByTestId('detail-tab-1')).not.toBeSelected();
    await favorites.answerCheck(false);
  });
});

describe('partners tab', () => {
  it('makes a partner with an id a button that opens their page; one without stays text', async () => {
    show(
      company({
        qsa: [
          Object.assign(new Qsa(), { nome: 'ANA', qual: '49-Sócio', id: 'pf.123456.QU5B' }),
          Object.assign(new Qsa(), { nome: 'SEM ID', qual: '22-Sócio' }),
        ],
      }),
    );
    fireEvent.press(screen.getByTestId('detail-tab-2'));
    // The test id depends on the partner having an id, so its absence shows that no button was
    // made for the second one. The name is looked up separately to prove that the partner is still
    // listed.
    expect(screen.queryByTestId('detail-socio-1')).toBeNull();
    expect(screen.getByText('SEM ID')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-socio-0'));
    // Pressing puts the partner's page on the overlay stack. Its props are read from the stacked
    // element, so that page need not be rendered here; fromCnpj carries the company it was opened
    // from.
    const [sheet] = Modular.to.overlays.snapshot();
    expect(sheet.element.props).toMatchObject({
      id: 'pf.123456.QU5B',
      nome: 'ANA',
      fromCnpj: '12.345.678/0001-90',
    });
    Modular.to.pop();
    await favorites.answerCheck(false);
  });

  it('shows the Simples and MEI lines under the status', async () => {
    const block = { optante: true, data_opcao: '15/11/2012', data_exclusao: null };
    // Both blocks go through fromJson because they are written with the service's field names,
    // such as data_opcao, which the decoder turns into the model's own.
    show(
      Object.assign(company(), {
        simples: CnpjModel.fromJson({ simples: block }).simples,
        simei: CnpjModel.fromJson({ simei: { ...block, optante: false, data_opcao: null } }).simei,
      }),
    );
    // The two lines share a test id, so the array also fixes their order: Simples first, then MEI.
    // The date is added for a company that has opted in; a plain "não" is enough otherwise.
    expect(screen.getAllByTestId('detail-simples').map((t) => t.props.children)).toEqual([
      'Simples Nacional: optante desde 15/11/2012',
      'MEI: não',
    ]);
    await favorites.answerCheck(false);
  });
});

describe('detail actions', () => {
  it('prints the sheet as job "Document" on A4 after sending "imprimiu"', async () => {
    const record = show();
    fireEvent.press(screen.getByTestId('detail-print'));
    expect(analytics.events).toEqual(['imprimiu']);
    // The expected HTML is made from the same record by the same printer class, so this test
    // covers the job name, the page format and the hand-over; the layout itself is checked in the
    // CnpjPrint tests.
    expect(printing.calls).toEqual([
      ['print', 'Document', A4_2CM, new CnpjPrint().htmlPrint(record)],
    ]);
    await favorites.answerCheck(false);
  });

  it('shares through AppBloc: "compartilhou" and the file named after the company', async () => {
    show();
    fireEvent.press(screen.getByTestId('detail-share'));
    // Sharing takes two steps that finish later, first turning the sheet into a file and then
    // sharing it, so the test waits until both are logged.
    await waitFor(() => expect(printing.calls.map((c) => c[0])).toEqual(['convert', 'share']));
    // The file name keeps the name as stored, not the upper-case form shown on the page.
    expect(printing.calls[1][2]).toBe('Empresa X Ltda.pdf');
    expect(analytics.events).toEqual(['compartilhou']);
    await favorites.answerCheck(false);
  });

  it('opens the map after "abriu_maps", and WhatsApp without an event', async () => {
    show();
    fireEvent.press(screen.getByTestId('detail-map-link'));
    fireEvent.press(screen.getByTestId('detail-card-Telefone'));
    expect(analytics.events).toEqual(['abriu_maps']);
    // The map query joins street, number, district, city and state, with spaces written as +. For
    // WhatsApp the phone is cut down to its digits and gets 55 in front: (11) 3456-7890 becomes
    // 551134567890. The message is matched by its beginning only.
    expect(urls.opened).toEqual([
      'https://maps.apple.com/?q=RUA+DAS+FLORES%2C+100+-+CENTRO%2C+CAMPINAS+-+SP',
      expect.stringMatching(/^https:\/\/wa\.me\/551134567890\?text=Ol%C3%A1%20Enviei/),
    ]);
    await favorites.answerCheck(false);
  });

  it('opens the map for an address holding an unpaired surrogate instead of throwing', async () => {
    // Half of a surrogate pair cannot be written as UTF-8, and encodeURIComponent throws a
    // URIError on it. The address is expected to carry the replacement character U+FFFD instead,
    // encoded as %EF%BF%BD.
    show(company({ logradouro: 'RUA \ud800' }));
    expect(() => fireEvent.press(screen.getByTestId('detail-map-link'))).not.toThrow();
    expect(urls.opened).toEqual([expect.stringContaining('q=RUA+%EF%BF%BD%2C+100')]);
    await favorites.answerCheck(false);
  });

  // An empty phone counts the same as a missing one. The card stays on the page but is disabled,
  // so the press opens nothing.
  it.each(['', undefined])(
    'gives a telefone %p no WhatsApp action and no open icon',
    async (telefone) => {
      show(company({ telefone }));
      const card = screen.getByTestId('detail-card-Telefone');
      fireEvent.press(card);
      expect(urls.opened).toEqual([]);
      expect(card).toBeDisabled();
      expect(screen.UNSAFE_queryAllByProps({ name: 'open-in-new' })).toHaveLength(0);
      await favorites.answerCheck(false);
    },
  );

  it('shows the open icon on a card with a number', async () => {
    show();
    // The counterpart of the test above: it shows that the query does find the icon when there is
    // one, so a count of zero there means something. The props can match at several levels of one
    // icon, hence "more than 0" and not an exact number.
    expect(screen.UNSAFE_queryAllByProps({ name: 'open-in-new' }).length).toBeGreaterThan(0);
    await favorites.answerCheck(false);
  });
});
