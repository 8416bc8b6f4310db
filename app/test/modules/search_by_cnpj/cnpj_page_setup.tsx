// The CNPJ search page rendered alone, with stand-ins for what it talks to.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppModule } from '../../../src/app/app_module';
import { SearchByCnpjPage } from '../../../src/app/modules/search_by_cnpj/search_by_cnpj_page';
import { HistoricBloc } from '../../../src/app/shared/blocs/historic_bloc';
import { Message } from '../../../src/app/shared/components/message';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { BarcodeScanner } from '../../../src/platform/barcode_scanner';
import { FakeBarcodeScanner } from '../../fakes';

export type Lookup = (cnpj: string) => Promise<CnpjModel>;

/**
 * Modular.init has to come before render, because the page resolves its dependencies from the
 * module, where five bindings override those of AppModule. The default lookup echoes the CNPJ it
 * receives and names the company ACME. Callers must destroy Modular after each test.
 */
export function setup(
  lookup: Lookup = async (cnpj) => CnpjModel.fromJson({ cnpj, nome: 'ACME' }),
  scanner = new FakeBarcodeScanner(),
) {
  const repository = { getCnpj: jest.fn(lookup) };
  const message = { error: jest.fn(), warning: jest.fn() };
  const historic = { saveHistoric: jest.fn(async (_record: CnpjModel) => undefined) };
  const analytics = { logEvent: jest.fn(async (_name: string) => undefined) };
  Modular.init(
    new AppModule().override(
      bind(SearchByCnpjRepository, () => repository as unknown as SearchByCnpjRepository),
      bind(Message, () => message as unknown as Message),
      bind(HistoricBloc, () => historic as unknown as HistoricBloc),
      bind(AnalyticsClient, () => analytics),
      bind(BarcodeScanner, () => scanner),
    ),
  );
  // Settles the sheet's promise straight away, so a caller that awaits it is not left waiting for
  // someone to close it.
  const sheet = jest.spyOn(Modular.to, 'showBottomSheet').mockResolvedValue(undefined);
  render(<SearchByCnpjPage />);
  const field = screen.getByTestId('search-by-cnpj-field');
  const type = (text: string) => fireEvent.changeText(field, text);
  // Fires the keyboard's submit on the field, a separate route from pressing the search button.
  const submit = () => fireEvent(field, 'submitEditing');
  const events = () => analytics.logEvent.mock.calls.map(([name]) => name);
  return { repository, message, historic, sheet, field, type, submit, events };
}

/**
 * Waits 20 ms of real time inside act, so promise chains begun by a submission can finish and
 * their state updates are applied. Under fake timers the timeout would not fire unless advanced.
 */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
