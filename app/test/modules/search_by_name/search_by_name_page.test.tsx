/*
 * Renders SearchByNamePage on the real AppModule with its services replaced by fakes, and checks
 * what the user ends up with: a field error, a warning, an error message, a choice dialog or a
 * bottom sheet. setup installs the bindings first, then takes the bloc from Modular and renders,
 * because both depend on them. The search helper types, submits and waits, after which the mocks
 * and the shared log tell what happened and in which order. Modular is destroyed after each case
 * so that no binding reaches the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppModule } from '../../../src/app/app_module';
import { SearchByNameRepository } from '../../../src/app/modules/search_by_name/repositories/search_by_name_repository';
import { SearchByNameBloc } from '../../../src/app/modules/search_by_name/search_by_name_bloc';
import { SearchByNamePage } from '../../../src/app/modules/search_by_name/search_by_name_page';
import { HistoricBloc } from '../../../src/app/shared/blocs/historic_bloc';
import { Message } from '../../../src/app/shared/components/message';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { fakeHttp, type FakeReply } from './fakes';

/**
 * The order counts: pick is an index into the list offered, so 1 stands for the company ending in
 * 0181.
 */
const THREE = [
  { cnpj: '12345678000195', fantasia: 'A', razao_social: 'Alfa' },
  { cnpj: '11222333000181', fantasia: 'B', razao_social: 'Beta' },
  { cnpj: '11444777000161', fantasia: 'C', razao_social: 'Gama' },
];

interface Setup {
  names?: FakeReply;
  lookup?: (cnpj: string) => Promise<CnpjModel>;
  /** Index of the row the user picks, or undefined for a tap outside. */
  pick?: number;
}

/**
 * Must run before any query on screen, since it also renders the page. The defaults give three
 * matches, a lookup that succeeds and a dialog closed without a choice.
 */
function setup({ names = { body: THREE }, lookup, pick }: Setup = {}) {
  const log: string[] = [];
  // The comma expression logs the request and then yields the reply. Requests and analytics events
  // share one log so that their order can be compared.
  const http = fakeHttp((path) => (log.push(`GET ${path}`), names));
  const cnpjRepository = {
    getCnpj: jest.fn(
      lookup ?? (async (cnpj: string) => CnpjModel.fromJson({ cnpj, nome: `EMPRESA ${cnpj}` })),
    ),
  };
  const message = { error: jest.fn(), warning: jest.fn() };
  const historic = { saveHistoric: jest.fn(async (_r: CnpjModel) => undefined) };
  const analytics = { logEvent: jest.fn(async (name: string) => void log.push(`event ${name}`)) };
  Modular.init(
    new AppModule().override(
      bind(SearchByNameRepository, () => new SearchByNameRepository(http.client)),
      bind(SearchByCnpjRepository, () => cnpjRepository as unknown as SearchByCnpjRepository),
      bind(Message, () => message as unknown as Message),
      bind(HistoricBloc, () => historic as unknown as HistoricBloc),
      bind(AnalyticsClient, () => analytics),
    ),
  );
  const dialogs: ReactElement<{ items: { cnpj?: string }[] }>[] = [];
  // Stands in for the user: the element is kept for inspection, and the promise resolves with the
  // picked item, or with undefined for a tap outside.
  jest.spyOn(Modular.to, 'showDialog').mockImplementation(async (element) => {
    dialogs.push(element as (typeof dialogs)[number]);
    return pick === undefined ? undefined : (element.props as { items: unknown[] }).items[pick];
  });
  const sheet = jest.spyOn(Modular.to, 'showBottomSheet').mockResolvedValue(undefined);
  // Spies without replacing, so pushed values still reach the bloc. It is set before the render to
  // catch the page's first push.
  const push = jest.spyOn(Modular.get(SearchByNameBloc).nomeIn, 'next');
  render(<SearchByNamePage />);
  const field = screen.getByTestId('search-by-name-field');
  const search = async (text: string) => {
    fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing');
    await settle();
  };
  return { log, push, analytics, cnpjRepository, message, historic, dialogs, sheet, search };
}

/**
 * Waits 50 ms of real time inside act, so that the chain of replies, stream events and resulting
 * state updates is applied before the expectations.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Reads the CNPJ from the props of each element handed to showBottomSheet; the sheet itself is not
 * rendered.
 */
const shown = (sheet: jest.SpyInstance) =>
  sheet.mock.calls.map(([el]) => (el as ReactElement<{ cnpj: CnpjModel }>).props.cnpj.cnpj);

// The analytics log line is expected; keep it out of the test output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Restoring the mocks also takes the spies off Modular.to, which would otherwise carry over to the
// next case.
afterEach(() => {
  Modular.destroy();
  jest.restoreAllMocks();
});

describe('SearchByNamePage', () => {
  it('refuses an empty field and sends nothing; sends any other text as typed, after the event', async () => {
    const s = setup({ names: { body: [] } });
    await s.search('');
    expect(screen.getByText('Valor inválido')).toBeTruthy();
    expect(s.log).toEqual([]);
    expect(s.push).not.toHaveBeenCalled();
    await s.search(' Pão ');
    // The blanks around the text are kept and encoded: " Pão " becomes %20P%C3%A3o%20.
    expect(s.log).toEqual(['event pesquisou_razao', 'GET cnpj/%20P%C3%A3o%20']);
    // Two pushes belong to this one search: the text as typed, then null.
    expect(s.push.mock.calls).toEqual([[' Pão '], [null]]);
    // The log does not show pushes, so Jest's call counter, which is shared by all mocks, proves
    // that the event comes before the push.
    expect(s.analytics.logEvent.mock.invocationCallOrder[0]).toBeLessThan(
      s.push.mock.invocationCallOrder[0],
    );
    expect(screen.queryByText('Valor inválido')).toBeNull();
    expect(s.message.warning.mock.calls).toEqual([['Nenhum registro encontrado']]);
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });

  it('looks up the only match at once, opens its sheet and saves it with the time', async () => {
    const s = setup({ names: { body: [THREE[1]] } });
    await s.search('Beta');
    expect(s.dialogs).toEqual([]);
    expect(s.cnpjRepository.getCnpj.mock.calls).toEqual([['11222333000181']]);
    expect(shown(s.sheet)).toEqual(['11222333000181']);
    // Takes the first argument of the first call, the record that was saved.
    const [[saved]] = s.historic.saveHistoric.mock.calls;
    expect(saved.nome).toBe('EMPRESA 11222333000181');
    // Accepts three or six digits for the fraction of a second.
    expect(saved.dtSave).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });

  // The last column is used twice, as the expected lookups and as the expected sheets: one of each
  // for a picked row, none for a tap outside.
  it.each([
    ['picking the second row looks up its CNPJ', 1, ['11222333000181']],
    ['a tap outside sends nothing more', undefined, []],
  ])('offers several matches in order; %s', async (_, pick, lookups) => {
    const s = setup({ pick });
    await s.search('a');
    // The outer array also proves that exactly one dialog was opened.
    expect(s.dialogs.map((d) => d.props.items.map((c) => c.cnpj))).toEqual([
      THREE.map((c) => c.cnpj),
    ]);
    expect(s.cnpjRepository.getCnpj.mock.calls.map(([c]) => c)).toEqual(lookups);
    expect(shown(s.sheet)).toEqual(lookups);
    expect(s.message.error).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });

  // The first two rows fail in the name step. The other two return a single match, so the lookup
  // starts without a dialog and is the step that fails.
  it.each<[string, Setup]>([
    ['the name service fails', { names: { status: 500, body: '' } }],
    ['the reply is not a list', { names: { body: { cnpj: '1' } } }],
    [
      'the CNPJ lookup refuses the chosen company',
      {
        names: { body: [THREE[0]] },
        // Resolves normally; the refusal is in the record, and its text must not be what the user
        // sees.
        lookup: async () => CnpjModel.fromJson({ status: 'ERROR', message: 'CNPJ rejeitado' }),
      },
    ],
    [
      'the CNPJ lookup fails',
      { names: { body: [THREE[0]] }, lookup: async () => Promise.reject(new Error('down')) },
    ],
  ])('shows "Problema momentâneo" when %s, and saves nothing', async (_, options) => {
    const s = setup(options);
    await s.search('a');
    // One message per failed search, with the same text whichever step failed.
    expect(s.message.error.mock.calls).toEqual([['Problema momentâneo']]);
    expect(s.message.warning).not.toHaveBeenCalled();
    expect(s.sheet).not.toHaveBeenCalled();
    expect(s.historic.saveHistoric).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });
});
