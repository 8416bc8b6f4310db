import { useState } from 'react';
import { Keyboard } from 'react-native';
import { Modular, useService } from '../../../core/modular';
import { StreamError } from '../../../core/streams';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { TextEditingController } from '../../../core/ui/text_editing';
import { AnalyticsBloc } from '../../shared/blocs/analytics_bloc';
import { HistoricBloc } from '../../shared/blocs/historic_bloc';
import { Message } from '../../shared/components/message';
import { SearchBar } from '../../shared/components/search_bar';
import { TextFieldComponent } from '../../shared/components/text_field_component';
import { CnpjModel } from '../../shared/models/cnpj_model';
import { openDetailSheet } from '../../shared/pages/detail_page';
import { CompanyListBloc } from '../company_list/company_list_bloc';
import { FilterButton } from '../company_list/components/filter_button';
import { FilterSheet } from '../company_list/components/filter_sheet';
import { filterCount, type CompanyFilter } from '../company_list/models/company_filter';
import { showFoundCompany } from '../../shared/pages/found_company';
import { SearchByNameDropdown } from './components/search_by_name_dropdown';
import type { NomeModel } from './models/nome_model';
import {
  RequestNomeStatus,
  SearchByNameBloc,
  type NomeList,
  type NomeOutput,
} from './search_by_name_bloc';

/** A record that carries only the chosen CNPJ, for the second step of the search. */
function chosen(candidate: NomeModel): CnpjModel {
  // The record's type is what makes the bloc look up a CNPJ instead of searching for a name. A
  // candidate without a CNPJ leaves the field undefined, and the bloc's lookup then throws.
  const record = new CnpjModel();
  record.cnpj = candidate.cnpj;
  return record;
}

function isLoading(value: NomeOutput | undefined): boolean {
  // A non-empty list goes on at once: to the lookup of its only company, or to the picker.
  return value === RequestNomeStatus.LOADING || (Array.isArray(value) && value.length > 0);
}

/** The search bar for a company name. */
export function SearchByNamePage() {
  const searchBloc = useService(SearchByNameBloc);
  const historicBloc = useService(HistoricBloc);
  const message = useService(Message);
  const analyticsBloc = useService(AnalyticsBloc);
  const listBloc = useService(CompanyListBloc);
  const filter = useStreamEvents(
    () => listBloc.filterOut,
    () => {},
  );
  const filters = filter ? filterCount(filter) : 0;
  const [controller] = useState(() => new TextEditingController());
  const [hasError, setHasError] = useState(false);

  const pick = async (items: NomeList) => {
    const candidate = await Modular.to.showDialog<NomeModel>(
      <SearchByNameDropdown items={items} corrected={items.corrected} />,
    );
    // A tap outside closes the picker without a candidate, and nothing else happens.
    if (candidate) searchBloc.nomeIn.next(chosen(candidate));
  };

  // Every final value is taken once, then null returns the search to idle, so that the
  // replayed latest value never starts a step again.
  const latest = useStreamEvents(
    () => searchBloc.nomeOut,
    (value) => {
      if (value instanceof StreamError) {
        requestAnimationFrame(() => message.error('Problema momentâneo'));
        searchBloc.nomeIn.next(null);
      } else if (Array.isArray(value)) {
        if (value.length === 0) {
          requestAnimationFrame(() => message.warning('Nenhum registro encontrado'));
          searchBloc.nomeIn.next(null);
        } else if (value.length === 1) {
          searchBloc.nomeIn.next(chosen(value[0]));
        } else {
          requestAnimationFrame(() => void pick(value));
          searchBloc.nomeIn.next(null);
        }
      } else if (value instanceof CnpjModel) {
        showFoundCompany(value, {
          afterFrame: (work) => requestAnimationFrame(() => work()),
          openDetail: (record) => void openDetailSheet(record),
          saveHistoric: (record) => historicBloc.saveHistoric(record),
        });
        searchBloc.nomeIn.next(null);
      }
    },
  );

  // With filters set, a search lists every match instead of picking one; the name may be empty.
  const listCompanies = (f: CompanyFilter) => {
    if (hasError) setHasError(false);
    Keyboard.dismiss();
    analyticsBloc.sendEvent('pesquisou_razao').catch(() => {});
    listBloc.open({ name: controller.text, filter: f });
  };

  // Filters cleared in the sheet take the list away with them: back to the saved lists.
  const applyFilters = (f: CompanyFilter) =>
    filterCount(f) > 0 ? listCompanies(f) : listBloc.close();

  const action = async () => {
    if (filters > 0 && filter) {
      listCompanies(filter);
      return;
    }
    if (controller.text === '') {
      setHasError(true);
      return;
    }
    if (hasError) setHasError(false);
    Keyboard.dismiss();
    analyticsBloc.sendEvent('pesquisou_razao').catch(() => {});
    searchBloc.nomeIn.next(controller.text);
  };

  return (
    <SearchBar
      testID="search-by-name-page"
      loading={isLoading(latest)}
      onSearch={() => void action()}
      extra={
        <FilterButton
          count={filters}
          onPress={() => {
            Keyboard.dismiss();
            void Modular.to.showBottomSheet(
              <FilterSheet name={controller.text} onApply={applyFilters} />,
            );
          }}
        />
      }
      field={
        <TextFieldComponent
          controller={controller}
          errorText="Valor inválido"
          hintText="Ex: Empresa X"
          hasError={hasError}
          keyboardType="default"
          onSubmitted={() => void action()}
          inputProps={{ autoCapitalize: 'none' }}
          testID="search-by-name-field"
        />
      }
    />
  );
}
