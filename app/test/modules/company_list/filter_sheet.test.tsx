import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { FilterSheet } from '../../../src/app/modules/company_list/components/filter_sheet';
import { facetsFromJson, type Facets } from '../../../src/app/modules/company_list/models/facets';
import { CompanyListRepository } from '../../../src/app/modules/company_list/repositories/company_list_repository';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

function facets(ativas: number): Facets {
  return facetsFromJson({
    total: ativas + 5,
    facetas: {
      situacao: { ATIVA: ativas, BAIXADA: 5, INAPTA: 0, SUSPENSA: 0, NULA: 0 },
      tipo: { MATRIZ: ativas, FILIAL: 5 },
      mei: { true: 1, false: ativas + 4 },
    },
  });
}

let asked: string[];
let answers: ((f: Facets | null) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  answers = [];
  Modular.init(
    new AppModule().override(
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
      bind(
        CompanyListRepository,
        () =>
          ({
            facets: (query: string) => {
              asked.push(query);
              return new Promise<Facets | null>((answer) => answers.push(answer));
            },
            dispose: () => {},
          }) as unknown as CompanyListRepository,
      ),
    ),
  );
});
afterEach(() => {
  Modular.destroy();
  jest.useRealTimers();
});

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show() {
  render(
    <PaperProvider>
      <FilterSheet name="padaria" />
    </PaperProvider>,
  );
}

describe('filter sheet counts', () => {
  it('shows each choice’s count for the name typed, and asks again as choices change', async () => {
    show();
    await tick(0);
    expect(asked).toEqual(['q=padaria']);
    await act(async () => answers[0]!(facets(1234567)));
    expect(screen.getByText('Ativa · 1.234.567')).toBeTruthy();
    expect(screen.getByText('Não · 1.234.571')).toBeTruthy();
    expect(screen.getByTestId('filter-total')).toHaveTextContent('1.234.572 empresas');

    fireEvent.press(screen.getByTestId('filter-tipo-MATRIZ'));
    await tick(299);
    expect(asked).toHaveLength(1);
    await tick(1);
    expect(asked[1]).toBe('q=padaria&tipo=MATRIZ');
    // Until the reply, the old counts stay.
    expect(screen.getByText('Ativa · 1.234.567')).toBeTruthy();
    await act(async () => answers[1]!(facets(900)));
    expect(screen.getByText('Ativa · 900')).toBeTruthy();

    // A whole date is asked for; one being corrected is not (the query would leave it out).
    fireEvent.changeText(screen.getByTestId('filter-aberta-de'), '01012024');
    await tick(300);
    expect(asked[2]).toBe('q=padaria&tipo=MATRIZ&abertura_de=2024-01-01');
    await act(async () => answers[2]!(facets(40)));
    fireEvent.changeText(screen.getByTestId('filter-aberta-de'), '0101202');
    await tick(1000);
    expect(asked).toHaveLength(3);
    expect(screen.getByText('Ativa · 40')).toBeTruthy();
  });

  it('is the plain sheet with an older service', async () => {
    show();
    await tick(0);
    await act(async () => answers[0]!(null));
    fireEvent.press(screen.getByTestId('filter-situacao-ATIVA'));
    await tick(1000);
    expect(asked).toHaveLength(1);
    expect(screen.getByTestId('filter-situacao-ATIVA')).toHaveTextContent('Ativa', { exact: true });
    expect(screen.queryByTestId('filter-total')).toBeNull();
    expect(screen.queryByText(/·/)).toBeNull();
  });
});
