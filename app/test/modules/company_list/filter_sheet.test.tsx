/*
 * Renders the filter sheet against a fake repository and checks its counts, its labels and
 * contrast, and what applying it does. Each facets query the sheet sends is logged in asked, and
 * its promise stays open until the test calls the resolver of the same index in answers.
 * beforeEach empties both lists and binds the fakes before any sheet is shown. Fake timers carry
 * the pause between a change and its request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { FilterSheet } from '../../../src/app/modules/company_list/components/filter_sheet';
import type { CompanyFilter } from '../../../src/app/modules/company_list/models/company_filter';
import { facetsFromJson, type Facets } from '../../../src/app/modules/company_list/models/facets';
import { CompanyListRepository } from '../../../src/app/modules/company_list/repositories/company_list_repository';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

/**
 * For 1234567 the total is 1234572, the five extra being BAIXADA, and mei false is 1234571, so
 * each field adds up to the total.
 */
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

function show(onApply?: (f: CompanyFilter) => void) {
  render(
    <PaperProvider>
      <FilterSheet name="padaria" onApply={onApply} />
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
    // This press would send a second request if the null answer had not turned counting off.
    fireEvent.press(screen.getByTestId('filter-situacao-ATIVA'));
    await tick(1000);
    expect(asked).toHaveLength(1);
    // exact rules out a leftover suffix, as in Ativa · 900.
    expect(screen.getByTestId('filter-situacao-ATIVA')).toHaveTextContent('Ativa', { exact: true });
    expect(screen.queryByTestId('filter-total')).toBeNull();
    expect(screen.queryByText(/·/)).toBeNull();
  });
});

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Starts at 1, 3 and 5 to skip the # and read two hex digits a channel, each scaled to between 0
  // and 1 and made linear before weighting.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the ratio is at least 1 and the order of the arguments does
  // not matter; black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Instance = ReturnType<typeof screen.getByText>;

/** A text's colour and the background it is drawn on, with any fading on the way up. */
function drawn(text: Instance) {
  const color = StyleSheet.flatten(text.props.style).color as string;
  let background: string | undefined;
  let opacity = 1;
  // Climbs from the text to the nearest node with a background, multiplying the opacity of each
  // node passed, that one included. Two nested 0.5 fades give 0.25. With no background found,
  // white is assumed.
  for (let node: Instance | null = text; node && !background; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    opacity *= style.opacity ?? 1;
    background = style.backgroundColor as string | undefined;
  }
  return { color, background: background ?? '#FFFFFF', opacity };
}

describe('filter sheet fields', () => {
  it('names each pick field by its label and what it shows, with a chevron', async () => {
    show();
    await tick(0);
    for (const name of ['UF, Todas', 'Município, Escolha a UF antes', 'Atividade (CNAE), Todas']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    for (const id of ['uf', 'municipio', 'atividade']) {
      expect(screen.getByTestId(`filter-${id}-chevron`)).toBeTruthy();
    }
  });

  it('writes its hints at 4.5:1 or more against their field', async () => {
    show();
    await tick(0);
    for (const hint of ['Todas', 'Escolha a UF antes']) {
      for (const text of screen.getAllByText(hint)) {
        const { color, background, opacity } = drawn(text);
        // hint is on both sides so that a failure names the text concerned. Full opacity is
        // required first because contrast() takes the colours as unfaded.
        expect({ hint, opacity }).toEqual({ hint, opacity: 1 });
        expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      }
    }
    const placeholder = screen.getByTestId('filter-aberta-de');
    // The placeholder is a prop of the input, not a text node, so its colour is compared with the
    // background of the input itself.
    const grey = StyleSheet.flatten(placeholder.props.style).backgroundColor as string;
    expect(contrast(placeholder.props.placeholderTextColor, grey)).toBeGreaterThanOrEqual(4.5);
  });

  it('"Aplicar" sets the filters, closes and searches; with a wrong date it stays', async () => {
    const applied: CompanyFilter[] = [];
    const pop = jest.spyOn(Modular.to, 'pop');
    show((f) => applied.push(f));
    await tick(0);
    // 31132024 reads as 31/13/2024, and month 13 makes the date invalid.
    fireEvent.changeText(screen.getByTestId('filter-aberta-ate'), '31132024');
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(screen.getByText('Data final inválida')).toBeTruthy();
    expect(applied).toEqual([]);
    expect(pop).not.toHaveBeenCalled();

    // An empty date is no filter, so the sheet can now be applied and the result holds situacao
    // alone.
    fireEvent.changeText(screen.getByTestId('filter-aberta-ate'), '');
    fireEvent.press(screen.getByTestId('filter-situacao-ATIVA'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(applied).toEqual([{ situacao: 'ATIVA' }]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
