/*
 * Adapts the history bloc to the `SavedList` contract, leaving loading, display and removal to
 * `SavedListPage`.
 */
import { useState } from 'react';
import { useService } from '../../../core/modular';
import { HistoricBloc, RequestStatus } from '../blocs/historic_bloc';
import { SavedListPage, type SavedList } from './saved_list_page';

/** The history tab: every company a lookup found, newest first. */
export function HistoricPage() {
  const bloc = useService(HistoricBloc);
  const [list] = useState<SavedList>(() => ({
    input: bloc.histIn,
    // A function, because `SavedListPage` reads `historicOut` anew on each of its builds.
    output: () => bloc.historicOut,
    loading: RequestStatus.LOADING,
    remove: (record) => bloc.removeHistoric(record),
    setNeedsLoad: (value) => (bloc.needsLoad = value),
  }));
  return <SavedListPage list={list} type="historic" />;
}
