/*
 * Shows whatever list CompanyListBloc currently holds and sends the user's actions back to it:
 * scrolling asks for more, the back arrow closes it. The bloc owns rows, cursor and errors, while
 * the page keeps only two local states, the row being opened and the export's progress text. A
 * tapped row is looked up again by its number before its detail opens. The export passes through a
 * confirmation dialog and then downloads by the list's query, not from the rows on screen.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Modular, useService } from '../../../core/modular';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { FileExport } from '../../../platform/file_export';
import { HistoricBloc } from '../../shared/blocs/historic_bloc';
import { BackButton } from '../../shared/components/back_button';
import { DialogWidget } from '../../shared/components/dialog_widget';
import { Message } from '../../shared/components/message';
import { NoResult } from '../../shared/components/no_result';
import { PagedList } from '../../shared/components/paged_list';
import { openDetailSheet } from '../../shared/pages/detail_page';
import { showFoundCompany } from '../../shared/pages/found_company';
import { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';
import { useAdaptiveSize } from '../../shared/utils/use_adaptive_size';
import { CompanyListBloc } from './company_list_bloc';
import { CompanyRowTile } from './components/company_row_tile';
import { exportFileName } from './models/company_filter';
import { countText, type CompanyRow } from './models/company_row';
import { exportQuestion, exportText } from './models/export_text';
import { CompanyListRepository, FilterRefused } from './repositories/company_list_repository';

/**
 * Written out because the plain React Native spinner and text take no colour from Paper's theme;
 * it has the value of the theme's primary colour, so the two change together or drift apart.
 */
const ACCENT = '#9969D3';

/** The companies matching a filtered search, page after page, with their CSV export. */
export function CompanyListPage() {
  const bloc = useService(CompanyListBloc);
  const repository = useService(CompanyListRepository);
  const cnpjRepository = useService(SearchByCnpjRepository);
  const historicBloc = useService(HistoricBloc);
  const fileExport = useService(FileExport);
  const message = useService(Message);
  const size = useAdaptiveSize();
  // The cnpj of the row being looked up, or null; it both blocks further taps and marks that row's
  // tile as busy.
  const [opening, setOpening] = useState<string | null>(null);
  // The progress text of a running export, or null when none runs; while it is set, it takes the
  // place of the export button.
  const [exporting, setExporting] = useState<string | null>(null);

  const state = useStreamEvents(
    () => bloc.listOut,
    (s) => {
      // The stream also emits null when the list closes. An error comes with a single state,
      // because the bloc clears it as soon as the next page is requested.
      if (!s?.error) return;
      // StreamError only wraps the failure; the cause inside it tells a refused filter, whose own
      // text is shown, from everything else, which gets the general message.
      const e = s.error.error;
      requestAnimationFrame(() =>
        e instanceof FilterRefused
          ? message.warning(e.message)
          : message.error('Problema momentâneo'),
      );
      // Nothing to show without a first page: back to the saved lists.
      if (s.first) bloc.close();
    },
  );

  const open = useCallback(
    (row: CompanyRow) => {
      // The guard covers the whole list, not just the same row, so two lookups do not compete to
      // open a detail. It reads the value captured at render, which is why `opening` is among the
      // callback's dependencies.
      if (opening) return;
      setOpening(row.cnpj);
      cnpjRepository
        .getCnpj(row.cnpj)
        .then((record) => {
          // The service can report a failure inside a fulfilled answer. Throwing sends it down the
          // same path as a network error, so nothing is saved to the history and the user sees the
          // general message.
          if (record.status === 'ERROR') throw new Error(record.message ?? '');
          showFoundCompany(record, {
            afterFrame: (work) => requestAnimationFrame(() => work()),
            openDetail: (r) => void openDetailSheet(r),
            saveHistoric: (r) => historicBloc.saveHistoric(r),
          });
        })
        .catch(() => requestAnimationFrame(() => message.error('Problema momentâneo')))
        .finally(() => setOpening(null));
    },
    [opening, cnpjRepository, historicBloc, message],
  );

  // No list is open. This return has to stay below all the hooks, since React needs them called in
  // the same order on each render.
  if (!state) return null;

  const startExport = () => {
    if (exporting !== null) return;
    const confirmed = Modular.to.showDialog<boolean>(
      <DialogWidget
        title="Exportar"
        content={exportQuestion(state)}
        confirmText="Exportar"
        cancelText="Cancelar"
        onConfirm={() => Modular.to.pop(true)}
      />,
    );
    // Only the confirm button pops `true`; a dialog that ends with a falsy result starts nothing.
    void confirmed.then((yes) => yes && runExport());
  };

  // The question, the query, the file name and the progress texts all come from the state of the
  // render in which the button was pressed, so they describe one list even if another page arrives
  // meanwhile. Setting the text for 0 lines first hides the button before any progress is
  // reported. A progress report without a line count is also shown as 0, and the end, good or bad,
  // brings the button back.
  const runExport = () => {
    setExporting(exportText(0, state));
    fileExport
      .exportFile(
        repository.csvUrl(state.query),
        exportFileName(state.request.name, state.request.filter),
        'text/csv',
        (p) => setExporting(exportText(p.lines ?? 0, state)),
      )
      .catch(() => requestAnimationFrame(() => message.error('Problema momentâneo')))
      .finally(() => setExporting(null));
  };

  // Before the first page `first` is true and the spinner shows; a first page with 0 rows leaves
  // `first` and `loading` false, which makes this true.
  const empty = !state.first && !state.loading && state.rows.length === 0;
  // "Exportar" is written as large as the count beside it.
  const countSize = size(16);
  // A failed later page keeps its rows and cursor, so `failed` is set while `complete` stays false
  // and `onMore` asks for the same page again. A null cursor after loading means the end. Row keys
  // include the index, so a company that appears twice keeps distinct keys, and since pages are
  // only appended, earlier keys do not shift. If `size(16)` gives 16, the button's line height is
  // 20.
  return (
    <View style={styles.page} testID="company-list-page">
      <View style={styles.header}>
        <BackButton onPress={() => bloc.close()} testID="company-list-close" />
        <Text style={[styles.count, { fontSize: countSize }]} testID="company-list-count">
          {state.first ? 'Pesquisando…' : countText(state)}
        </Text>
        {exporting !== null ? (
          <Text style={[styles.progress, { fontSize: size(13) }]} testID="export-progress">
            {exporting}
          </Text>
        ) : (
          <Button
            mode="contained"
            buttonColor={ACCENT}
            compact
            icon="share-variant"
            labelStyle={{ fontSize: countSize, lineHeight: countSize * 1.25 }}
            disabled={state.first || state.rows.length === 0}
            onPress={startExport}
            testID="company-list-export"
          >
            Exportar
          </Button>
        )}
      </View>
      {state.corrected !== null ? (
        <Text style={[styles.corrected, { fontSize: size(14) }]} testID="company-list-corrected">
          {`Mostrando resultados para ${state.corrected}`}
        </Text>
      ) : null}
      {state.first ? (
        <ActivityIndicator
          size={40}
          color={ACCENT}
          style={styles.spinner}
          testID="company-list-progress"
        />
      ) : empty ? (
        <NoResult type="companies" line="Nenhuma empresa com estes filtros." />
      ) : (
        <PagedList
          data={state.rows}
          keyExtractor={(r, i) => `${r.cnpj}-${i}`}
          renderItem={({ item, index }) => (
            <CompanyRowTile
              row={item}
              index={index}
              opening={opening === item.cnpj}
              fontSize={size}
              onPress={open}
            />
          )}
          loadingMore={state.loading}
          failed={state.error !== null && !state.loading}
          complete={state.cursor === null && !state.loading}
          onMore={() => bloc.more()}
          testID="company-list"
        />
      )}
    </View>
  );
}

/**
 * `count` takes the free width of the header, which pushes the button or the progress text to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  corrected: { color: '#5A5F69', paddingHorizontal: 16, paddingTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    // The arrow's box has its own room: its icon and "Exportar" both keep the 16 of the edge.
    paddingLeft: 8,
    paddingRight: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#F3F3F3',
  },
  count: { flex: 1, color: '#2E3137', fontWeight: 'bold' },
  progress: { color: ACCENT, marginRight: 8 },
  spinner: { marginTop: 32 },
});
