import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../../src/app/app_module';
import { FavoriteBloc } from '../../../../src/app/shared/blocs/favorite_bloc';
import { CnpjModel } from '../../../../src/app/shared/models/cnpj_model';
import { DetailPage } from '../../../../src/app/shared/pages/detail_page';
import { HistoryRepository } from '../../../../src/app/shared/repositories/history_repository';
import { bind, Modular } from '../../../../src/core/modular';
import { AnalyticsClient } from '../../../../src/platform/analytics_client';
import { PushClient } from '../../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../../fakes';
import { observed, OWN_INFO, standInService, type Answer, type Sent } from '../../history_service';

const CNPJ = '43.370.560/0001-40';

/** Seven events as the service sends them, newest first; three address fields make one line. */
const EVENTOS = [
  observed('situacao', 'ATIVA', 'INAPTA'),
  observed('logradouro', 'RUA A', 'RUA B'),
  observed('numero', '10', '20'),
  observed('telefone', '1', '2'),
  observed('qsa', null, { qual: 'Sócio', nome: 'DIEGO ALVES', id: 'pf.1' }),
  observed('email', 'a@x.com', 'b@x.com'),
  {
    data: '02/03/2024',
    release: null,
    campo: 'simples',
    antes: null,
    observado: false,
    depois: { optante: true, data_opcao: '02/03/2024', data_exclusao: null },
  },
  {
    data: '16/03/2004',
    release: null,
    campo: 'abertura',
    antes: null,
    depois: '16/03/2004',
    observado: false,
  },
];

/** Keeps what its calls promised, so that a test can wait until they are all settled. */
class RecordingRepository extends HistoryRepository {
  /**
   * In call order. Promise.allSettled takes the list as it stands, so it waits only for calls made
   * before it.
   */
  readonly calls: Promise<unknown>[] = [];
  override servesHistory() {
    return this.record(super.servesHistory());
  }
  override historico(cnpj: string) {
    return this.record(super.historico(cnpj));
  }
  /**
   * Hands back the very promise it stores, so the page sees the same value or rejection as without
   * the recording.
   */
  private record<T>(p: Promise<T>): Promise<T> {
    this.calls.push(p);
    return p;
  }
}

let sent: Sent[];
let repository: RecordingRepository;

/**
 * The order matters: the repository needs the service's client, and the page needs the bindings
 * before it renders.
 */
function show(answer: Answer) {
  const service = standInService(answer);
  sent = service.sent;
  repository = new RecordingRepository(service.client);
  // `getFav` returns a promise that never settles, so no favourite result reaches the page during
  // a test.
  Modular.init(
    new AppModule().override(
      bind(HistoryRepository, () => repository),
      bind(
        FavoriteBloc,
        () => ({ getFav: () => new Promise(() => {}) }) as unknown as FavoriteBloc,
      ),
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
    ),
  );
  const record = Object.assign(new CnpjModel(), {
    cnpj: CNPJ,
    nome: 'EMPRESA',
    situacao: 'INAPTA',
  });
  render(
    <PaperProvider>
      <DetailPage cnpj={record} />
    </PaperProvider>,
  );
}

/**
 * A text with interpolated parts has several string children, so they are joined before comparing.
 * With no lines on screen this gives an empty array instead of throwing.
 */
const lines = () =>
  screen.queryAllByTestId('detail-timeline-line').map((l) => (l.children as string[]).join(''));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  Modular.destroy();
  jest.restoreAllMocks();
});

describe('the sheet\'s "Linha do tempo"', () => {
  it('shows five lines under the status, then "Ver tudo"; an address line opens before and after', async () => {
    show((q) =>
      q.path === 'info' ? OWN_INFO : { body: { cnpj: CNPJ, desde: '2026-10', eventos: EVENTOS } },
    );
    // Waiting for the heading comes first, since `sent` and the lines are complete only once the
    // replies have been rendered.
    await screen.findByText('Linha do tempo');
    // "info" must come first, and the CNPJ goes into the path without its mask: 43.370.560/0001-40
    // becomes 43370560000140.
    expect(sent.map((q) => q.path)).toEqual(['info', 'cnpj/43370560000140/historico']);
    // The `logradouro` and `numero` events share the address line, so these five lines cover the
    // first six events.
    expect(lines()).toEqual([
      '11/2026 · Situação: ATIVA → INAPTA',
      '11/2026 · Endereço alterado',
      '11/2026 · Telefone: 1 → 2',
      '11/2026 · Entrou no quadro: DIEGO ALVES',
      '11/2026 · E-mail: a@x.com → b@x.com',
    ]);
    fireEvent.press(screen.getByText('Ver tudo'));
    // The first five lines stay in place, so slice(5) leaves just those the press added: the
    // `simples` and `abertura` events, dated by day instead of by month.
    expect(lines().slice(5)).toEqual([
      '02/03/2024 · Entrou no Simples Nacional',
      '16/03/2004 · Aberta',
    ]);
    expect(screen.queryByText('Ver tudo')).toBeNull();
    fireEvent.press(screen.getByText('11/2026 · Endereço alterado'));
    // One value from each side is enough to show that both opened: RUA A is the street before, 20
    // the number after.
    expect(screen.getByText('Logradouro: RUA A')).toBeTruthy();
    expect(screen.getByText('Número: 20')).toBeTruthy();
  });

  it('says "Linha do tempo indisponível" alone when the timeline fails; the rest stays', async () => {
    // "info" still succeeds here, so the failure is that of the timeline request alone.
    show((q) =>
      q.path === 'info' ? OWN_INFO : { status: 503, body: { status: 'ERROR', message: 'x' } },
    );
    await screen.findByText('Linha do tempo indisponível');
    // A string matches the whole text by default, so the longer "indisponível" message does not
    // count as this heading.
    expect(screen.queryByText('Linha do tempo')).toBeNull();
    expect(screen.getByTestId('detail-situacao')).toBeTruthy();
    expect(screen.getByText('Visão Geral')).toBeTruthy();
  });

  // Each case gives the paths expected and the answer function. Returning undefined stands for no
  // reply at all, which leaves "info" as the sole request.
  it.each([
    [
      'the public lookup service',
      ['info'],
      (q: Sent) => (q.path === 'info' ? { status: 404, body: {} } : { body: {} }),
    ],
    [
      'an older service of ours',
      ['info', 'cnpj/43370560000140/historico'],
      (q: Sent) => (q.path === 'info' ? OWN_INFO : { status: 404, body: {} }),
    ],
    ['an unreachable service', ['info'], () => undefined],
  ])('is hidden for %s', async (_what, paths, answer: Answer) => {
    show(answer);
    await waitFor(() => expect(sent.map((q) => q.path)).toEqual(paths));
    // The section is also absent while requests are pending, so the checks below would pass too
    // early without this wait. `act` lets the state updates that follow the replies render first.
    await act(() => Promise.allSettled(repository.calls));
    expect(screen.queryByTestId('detail-timeline')).toBeNull();
    expect(screen.queryByText('Linha do tempo indisponível')).toBeNull();
  });
});
