/*
 * Renders the choice dialog over three cities and checks how their counts order the rows. A
 * BehaviorSubject feeds the counts, so the test can push new ones while the dialog is open, and
 * fake timers carry it through its delayed loading. Modular is started before each test and
 * destroyed after it, ahead of the return to real timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';
import { AppModule } from '../../../src/app/app_module';
import { ChoiceDialog } from '../../../src/app/modules/company_list/components/choice_dialog';
import type { FacetsView } from '../../../src/app/modules/company_list/facets_bloc';
import type { Municipio } from '../../../src/app/modules/company_list/models/company_filter';
import { facetCount, facetsFromJson } from '../../../src/app/modules/company_list/models/facets';
import { Modular } from '../../../src/core/modular';

const SP: Municipio[] = [
  { codigo: 6291, nome: 'CAMPINAS' },
  { codigo: 7071, nome: 'SANTOS' },
  { codigo: 7107, nome: 'SAO PAULO' },
];

const view = (municipio: Record<string, number>, stale = false): FacetsView => ({
  facets: facetsFromJson({ total: 1, facetas: { municipio } }),
  stale,
});

beforeEach(() => {
  jest.useFakeTimers();
  Modular.init(new AppModule());
});
afterEach(() => {
  Modular.destroy();
  jest.useRealTimers();
});

/** Each row's texts, in the order shown. */
function shown(): string[] {
  // getAllByTestId throws when no row matches, so an empty list fails the test instead of
  // comparing as []. A row without a count gives its name alone, as SANTOS does at first.
  return screen.getAllByTestId(/^dialog-row-\d+$/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => String(t.props.children))
      .join(' '),
  );
}

describe('choice dialog counts', () => {
  it('puts the counted options first, largest first, and keeps that order as counts refresh', async () => {
    const counts = new BehaviorSubject(view({ '7107': 231, '6291': 22 }));
    render(
      <ChoiceDialog
        title="Município (SP)"
        load={async (text) => SP.filter((m) => m.nome.includes(text.toUpperCase()))}
        label={(m) => m.nome}
        hint=""
        empty=""
        counts={{ view: counts, of: (f, m) => facetCount(f, 'municipio', m.codigo), rank: true }}
        testID="dialog"
      />,
    );
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(shown()).toEqual(['SAO PAULO 231', 'CAMPINAS 22', 'SANTOS']);

    // New counts land while the list is open: the numbers change, the rows stay put.
    await act(async () => counts.next(view({ '7107': 231, '6291': 500, '7071': 1 })));
    // CAMPINAS now has 500 against 231 but keeps second place, as the order was set when the
    // options loaded.
    expect(shown()).toEqual(['SAO PAULO 231', 'CAMPINAS 500', 'SANTOS 1']);

    // New options are ordered by the counts of the moment.
    fireEvent.changeText(screen.getByTestId('dialog-search'), 's');
    await act(() => jest.advanceTimersByTimeAsync(200));
    // All three names contain an S, so the same rows come back, ranked anew as 500, 231, 1.
    expect(shown()).toEqual(['CAMPINAS 500', 'SAO PAULO 231', 'SANTOS 1']);
  });
});
