/*
 * Renders the partner page with fakes for the company pages, the CNPJ lookup and the history, and
 * follows it from the first page of companies to an opened record. A test queues pages before
 * show(); each request takes the next one from the queue and logs its cursor in asked. Lookups,
 * saved history entries and opened records land in looked, saved and opened. beforeEach replaces
 * all five lists and binds the fakes before anything is rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import type { PartnerCompaniesModel } from '../../../src/app/modules/partner/models/partner_companies_model';
import { PartnerPage } from '../../../src/app/modules/partner/partner_page';
import { PartnerRepository } from '../../../src/app/modules/partner/repositories/partner_repository';
import { HistoricBloc } from '../../../src/app/shared/blocs/historic_bloc';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { RequestFailure } from '../../../src/app/shared/repositories/http_client';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { bind, Modular } from '../../../src/core/modular';
import { SnackBarHost } from '../../../src/core/ui/snack_bar_host';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

/**
 * n gives each company its own number and name: 2 becomes 12.345.678/0002-00 and Empresa 2 Ltda.
 * fields is spread last so that it can override a value, such as a blank uf.
 */
const empresa = (n: number, fields = {}) => ({
  cnpj: `12.345.678/00${String(n).padStart(2, '0')}-00`,
  razaoSocial: `Empresa ${n} Ltda`,
  municipio: 'CAMPINAS',
  uf: 'SP',
  situacao: 'ATIVA',
  ...fields,
});

let pages: (PartnerCompaniesModel | Error)[];
let asked: (string | undefined)[];
let looked: string[];
let saved: CnpjModel[];
let opened: CnpjModel[];

beforeEach(() => {
  pages = [];
  asked = [];
  looked = [];
  saved = [];
  opened = [];
  Modular.init(
    new AppModule().override(
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
      bind(
        PartnerRepository,
        () =>
          ({
            getEmpresas: (_id: string, cursor?: string) => {
              asked.push(cursor);
              // An Error in the queue stands for a failed request. An empty queue also rejects, so
              // a request the test did not plan for shows as a failure rather than an empty page.
              const next = pages.shift();
              return next instanceof Error || next === undefined
                ? Promise.reject(next ?? new Error('no page'))
                : Promise.resolve(next);
            },
          }) as unknown as PartnerRepository,
      ),
      bind(
        SearchByCnpjRepository,
        () =>
          ({
            getCnpj: (cnpj: string) => {
              looked.push(cnpj);
              return Promise.resolve(CnpjModel.fromJson({ cnpj, nome: 'ACHADA', status: 'OK' }));
            },
          }) as unknown as SearchByCnpjRepository,
      ),
      bind(
        HistoricBloc,
        () =>
          ({
            saveHistoric: (r: CnpjModel) => {
              saved.push(r);
              return Promise.resolve();
            },
          }) as unknown as HistoricBloc,
      ),
    ),
  );
});
afterEach(() => Modular.destroy());

/**
 * The default is none of the companies made by empresa(), so the ones listed are all other
 * companies.
 */
function show(fromCnpj = '99.999.999/0001-91') {
  render(
    <PaperProvider>
      <PartnerPage
        id="pf.123456.QU5B"
        nome="ANA DE SOUZA"
        fromCnpj={fromCnpj}
        openDetail={(r) => opened.push(r)}
      />
      <SnackBarHost queue={Modular.to.snackBars} />
    </PaperProvider>,
  );
}

describe('partner page', () => {
  it('lists the companies like the picker and loads the next page at the end', async () => {
    // The second page has no cursor, which marks it as the last.
    pages.push(
      { socio: { nome: 'ANA DE SOUZA' }, empresas: [empresa(1), empresa(2)], cursor: 'c1' },
      { socio: { nome: 'ANA DE SOUZA' }, empresas: [empresa(3, { uf: '' })] },
    );
    show();
    expect(screen.getByTestId('partner-title')).toHaveTextContent('ANA DE SOUZA');
    // The whole name, on as many lines as it takes.
    expect(screen.getByTestId('partner-title').props.numberOfLines).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('partner-row-1')).toBeTruthy());
    // The row's texts are joined without spaces, and the name is shown in capitals.
    expect(screen.getByTestId('partner-row-0')).toHaveTextContent(
      /^EMPRESA 1 LTDA12\.345\.678\/0001-00CAMPINAS - SP/,
    );
    fireEvent(screen.getByTestId('partner-list'), 'onEndReached');
    // A blank uf leaves CAMPINAS with no state after it; the pattern allows only non-word
    // characters, such as an icon glyph, up to the end.
    await waitFor(() =>
      expect(screen.getByTestId('partner-row-2')).toHaveTextContent(/EMPRESA 3 LTDA.*CAMPINAS\W*$/),
    );
    // With the last page in, reaching the end again must send nothing, so asked stays at two
    // entries.
    fireEvent(screen.getByTestId('partner-list'), 'onEndReached');
    expect(asked).toEqual([undefined, 'c1']);
  });

  it('ends a failed page with a retry, and a complete list with its count under the title', async () => {
    // The 1200 companies come as 2 and 1198, so the count of 1.200 is right only once both pages
    // are joined.
    const many = Array.from({ length: 1200 }, (_, i) => empresa(i));
    pages.push(
      { socio: {}, empresas: many.slice(0, 2), cursor: 'c1' },
      new RequestFailure('Service unreachable'),
      { socio: {}, empresas: many.slice(2) },
    );
    show();
    await waitFor(() => expect(screen.getByTestId('partner-row-1')).toBeTruthy());
    expect(screen.queryByTestId('partner-count')).toBeNull();
    fireEvent(screen.getByTestId('partner-list'), 'onEndReached');
    await waitFor(() => expect(screen.getByText('Tentar de novo')).toBeTruthy());
    expect(screen.queryByText('Fim da lista')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Tentar de novo')));
    await waitFor(() => expect(screen.getByText('Fim da lista')).toBeTruthy());
    // The retry repeats the cursor c1 instead of starting the list over.
    expect(asked).toEqual([undefined, 'c1', 'c1']);
    expect(screen.getByTestId('partner-count')).toHaveTextContent('1.200 empresas');
  });

  it('opens a tapped company as a lookup does: its sheet, and a stamped history entry', async () => {
    pages.push({ socio: {}, empresas: [empresa(1), empresa(2)] });
    show();
    await waitFor(() => expect(screen.getByTestId('partner-row-1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('partner-row-1'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The row's progress mark gives way to its arrow again.
    await waitFor(() => expect(screen.queryByTestId('company-row-busy')).toBeNull());
    // Rows count from 0, so row 1 is empresa(2), looked up by its digits alone.
    expect(looked).toEqual(['12345678000200']);
    // The record opened and the one saved must match, dtSave included; the JSON of the fake lookup
    // has no date of its own.
    expect(saved).toEqual(opened);
    expect(saved[0].dtSave).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
  });

  it('opens a company partner’s own record from its row', async () => {
    // With a cnpj on socio the page offers an own-record row, whose tap goes through the same
    // lookup as a list row.
    pages.push({
      socio: { nome: 'HOLDING SA', cnpj: '11.222.333/0001-81' },
      empresas: [empresa(1)],
    });
    show();
    await waitFor(() => expect(screen.getByTestId('partner-own-record')).toBeTruthy());
    fireEvent.press(screen.getByTestId('partner-own-record'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(looked).toEqual(['11222333000181']);
  });

  it('says when the partner has no other company', async () => {
    // The one company returned is the one the page was opened from, so it does not count as
    // another.
    pages.push({ socio: {}, empresas: [empresa(1)] });
    show(empresa(1).cnpj);
    await waitFor(() => expect(screen.getByTestId('partner-no-other')).toBeTruthy());
  });

  it('shows the error snack bar when the service is down, and retries', async () => {
    pages.push(new RequestFailure('Service unreachable'), {
      socio: {},
      empresas: [empresa(1)],
    });
    show();
    await waitFor(() => expect(screen.getByText('Erro momentâneo')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('Tentar de novo')));
    await waitFor(() => expect(screen.getByTestId('partner-row-0')).toBeTruthy());
    // No page had arrived, so the retry asks for the first one again, without a cursor.
    expect(asked).toEqual([undefined, undefined]);
  });
});
