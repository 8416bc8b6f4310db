/*
 * Checks the drop-down of search candidates, both by rendering it and by calling its text helpers
 * directly on models parsed from JSON. Before a test runs, the app's modules are set up with fake
 * analytics and push clients, and they are torn down again afterwards. The rendering tests go
 * through one helper that waits for pending updates before anything is queried. Tests that render
 * twice unmount the first picker before the next.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppModule } from '../../../src/app/app_module';
import {
  candidateLines,
  SearchByNameDropdown,
  tradeName,
} from '../../../src/app/modules/search_by_name/components/search_by_name_dropdown';
import { NomeModel } from '../../../src/app/modules/search_by_name/models/nome_model';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

beforeEach(() =>
  Modular.init(
    new AppModule().override(
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
    ),
  ),
);
afterEach(() => Modular.destroy());

/** Renders, then lets the icons' font load settle. */
async function show(element: ReactElement) {
  const shown = render(element);
  // An empty async act flushes the promise jobs and state updates left by the first render;
  // without the wait, a late update would land in the middle of a test, outside act.
  await act(async () => undefined);
  return shown;
}

/**
 * Parsing loose JSON instead of setting fields lets a case leave keys out or give them the wrong
 * type, such as a number for municipio.
 */
const candidate = (json: Record<string, unknown>) => NomeModel.fromJson(json);
const ROSA = 'ROSA DE OURO ENGENHARIA E CONSTRUÇÕES E COMÉRCIO VAREJISTA LTDA';

describe('SearchByNameDropdown', () => {
  it('shows the trade name only when it differs, and the city where the reply has it', () => {
    // A case holds the candidate's JSON, the trade name expected (undefined where none is to be
    // shown) and the lines expected, with the masked CNPJ first.
    const cases: [Record<string, unknown>, string | undefined, string[]][] = [
      [
        {
          cnpj: '61068508000205',
          fantasia: 'Construtora Rosa de Ouro Filial 2',
          razao_social: ROSA,
        },
        'Construtora Rosa de Ouro Filial 2',
        ['61.068.508/0002-05'],
      ],
      // The same name in other letters says nothing more.
      [
        { cnpj: '12345678000195', fantasia: 'Padaria  Pão', razao_social: 'PADARIA PAO' },
        undefined,
        ['12.345.678/0001-95'],
      ],
      [
        { cnpj: '12345678000195', fantasia: '', municipio: 'SAO PAULO', uf: 'SP' },
        undefined,
        ['12.345.678/0001-95', 'SAO PAULO - SP'],
      ],
      [{ cnpj: '12345678000195', uf: 'SP' }, undefined, ['12.345.678/0001-95', 'SP']],
      // Keys past the candidate's own never fail a reply: a city that is not a text is left out.
      [{ cnpj: '12345678000195', municipio: 3550308, uf: null }, undefined, ['12.345.678/0001-95']],
    ];
    for (const [json, trade, lines] of cases) {
      const c = candidate(json);
      // The JSON stands on both sides, so a failure prints the case that broke.
      expect([json, tradeName(c), candidateLines(c)]).toEqual([json, trade, lines]);
      // municipio and uf are read for display but not written back, while the three known keys
      // come out even when the reply lacked them.
      expect(Object.keys(c.toJson())).toEqual(['cnpj', 'fantasia', 'razao_social']);
    }
  });

  it('wraps the names to two lines', async () => {
    await show(
      <SearchByNameDropdown
        items={[candidate({ cnpj: '61068508000205', fantasia: 'Loja 4', razao_social: ROSA })]}
      />,
    );
    const row = within(screen.getByTestId('search-by-name-row-0'));
    expect(row.getByText(ROSA).props.numberOfLines).toBe(2);
    // The name came in as "Loja 4": the component puts it in capitals.
    expect(row.getByText('LOJA 4').props.numberOfLines).toBe(2);
  });

  it('says above the rows what a corrected search searched, and nothing otherwise', async () => {
    const items = [candidate({ cnpj: '12345678000195', razao_social: 'COMERCIO SAO PAULO LTDA' })];
    const { unmount } = await show(
      <SearchByNameDropdown items={items} corrected="COMERCIO SAO PAULO" />,
    );
    expect(screen.getByText('Mostrando resultados para COMERCIO SAO PAULO')).toBeTruthy();
    unmount();
    await show(<SearchByNameDropdown items={items} />);
    expect(screen.queryByTestId('search-by-name-corrected')).toBeNull();
  });

  it('ends a full picker of 20 with a line that says so', async () => {
    const text = 'Mostrando os 20 primeiros: refine a busca ou use os filtros';
    for (const n of [19, 20]) {
      // Padding the index to four digits keeps the numbers distinct and 14 digits long: i = 7
      // gives 12345678000007.
      const items = Array.from({ length: n }, (_, i) =>
        candidate({
          cnpj: `1234567800${String(i).padStart(4, '0')}`,
          razao_social: `EMPRESA ${i}`,
        }),
      );
      const { unmount } = await show(<SearchByNameDropdown items={items} />);
      expect(screen.queryByText(text) !== null).toBe(n === 20);
      unmount();
    }
  });
});
