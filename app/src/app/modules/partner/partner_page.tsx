/*
 * Shows a partner's companies in a bottom sheet, page by page, and opens the record of a company
 * tapped there. Two state holders, made once per mount, feed it: one publishes the pages loaded so
 * far, the other takes a tapped CNPJ and publishes the progress and result of its lookup. Mounting
 * requests the first page; unmounting disposes both. Failures of either kind end up as messages,
 * and a failed first page also leaves a retry button in the empty panel.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Modular, SheetDragArea, useService } from '../../../core/modular';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { useScreen } from '../../../core/ui/screen';
import { HistoricBloc } from '../../shared/blocs/historic_bloc';
import { BackButton } from '../../shared/components/back_button';
import { CompanyRow } from '../../shared/components/company_row';
import { Message } from '../../shared/components/message';
import { PagedList } from '../../shared/components/paged_list';
import { sheetFrame } from '../../shared/components/sheet_frame';
import type { CnpjModel } from '../../shared/models/cnpj_model';
import { maskCnpj, removeCnpjSeparators } from '../../shared/utils/mask_cnpj';
import { placeText } from '../../shared/utils/place_text';
import { useAdaptiveSize } from '../../shared/utils/use_adaptive_size';
import { countText } from '../company_list/models/company_row';
import {
  failureText,
  isLoading,
  takeResult,
  type ResultActions,
} from '../search_by_cnpj/search_by_cnpj_result';
import { PartnerBloc } from './partner_bloc';
import type { PartnerListState } from './partner_list_bloc';

/**
 * `openDetail` comes in as a callback because the detail screen itself opens this page; importing
 * it here would make the two depend on each other.
 */
export interface PartnerPageProps {
  /** The partner's id, from the record's "qsa". */
  id: string;
  /** The partner's name as the record has it: the page's title. */
  nome: string;
  /** The CNPJ of the record the page was opened from. */
  fromCnpj?: string;
  /** Shows a company's sheet (the detail screen, which opens this page). */
  openDetail(record: CnpjModel): void;
}

/** A partner's companies, in a sheet over the company they were opened from. */
export function PartnerPage({ id, nome, fromCnpj, openDetail }: PartnerPageProps) {
  const partners = useService(PartnerBloc);
  const historicBloc = useService(HistoricBloc);
  const message = useService(Message);
  const screen = useScreen();
  const size = useAdaptiveSize();
  // The initialiser runs on mount only, so re-renders keep the same list and its loaded pages. A
  // changed `id` on a mounted page would not start another list; a different partner needs a new
  // mount.
  const [list] = useState(() => partners.list(id));
  const [lookup] = useState(() => partners.lookup());
  // The CNPJ being looked up, written as the list has it and not stripped, since the rows compare
  // it with their own to show as busy.
  const [opening, setOpening] = useState<string | null>(null);

  useEffect(() => {
    list.loadMore();
    return () => {
      // After this the list ignores a page still on its way: its reply arrives but is no longer
      // published.
      list.dispose();
      lookup.dispose();
    };
  }, [list, lookup]);

  const afterFrame = (work: () => void) => requestAnimationFrame(() => work());
  const state = useStreamEvents<PartnerListState>(
    () => list.stateOut,
    (s) => {
      // `loadMore` clears the failure before it asks again, so a second failed try arrives as a
      // new failure and shows its message again. The text is taken at once and only the display
      // waits for the next frame.
      if (s.failure) {
        const text = failureText(s.failure.error);
        afterFrame(() => message.error(text));
      }
    },
  );
  // Built once, so the object keeps its identity across renders; it also keeps the `openDetail` of
  // the first render, and a later one passed as a prop is not picked up.
  const [actions] = useState<ResultActions>(() => ({
    afterFrame,
    openDetail,
    error: (text) => message.error(text),
    warning: (text) => message.warning(text),
    saveHistoric: (record) => historicBloc.saveHistoric(record),
    reset: () => lookup.cnpjIn.next(null),
  }));
  const latest = useStreamEvents(
    () => lookup.cnpjOut,
    (value) => {
      // Any value that is not a loading one ends the busy mark, an error as much as a record. It
      // is cleared before the result is handled, so no row stays busy behind a newly opened sheet.
      if (!isLoading(value)) setOpening(null);
      takeResult(value, actions);
    },
  );

  /** Looks the company up; as a lookup does, its sheet opens and it joins the history. */
  const open = (cnpj: string | undefined) => {
    // A row without a CNPJ does nothing, and neither does a tap while a lookup is running, so one
    // lookup runs at a time.
    if (!cnpj || isLoading(latest)) return;
    setOpening(cnpj);
    lookup.cnpjIn.next(removeCnpjSeparators(cnpj));
  };

  const empresas = state?.empresas ?? [];
  // True only once the last page has arrived. A failed page leaves `hasMore` true, so the count in
  // the heading never presents a partly loaded list as the total.
  const done = state !== undefined && !state.loading && !state.hasMore;
  const socio = state?.socio;
  // `every` is true for an empty array, hence the length check. With `fromCnpj` equal to the
  // single company listed, the note about no other company shows; one further company with a
  // different CNPJ removes it. The comparison is on exact text, so both must be written in the
  // same form.
  const onlyThisOne = done && empresas.length > 0 && empresas.every((e) => e.cnpj === fromCnpj);

  // `socio` is null until the first page arrives, so the partner's own record row appears together
  // with the rows, and only when the partner has a CNPJ.
  const header = (
    <View>
      {socio?.cnpj ? (
        <CompanyRow
          title="Ficha da empresa sócia"
          lines={[maskCnpj(socio.cnpj), socio.nome ?? '']}
          busy={opening === socio.cnpj}
          size={size}
          onPress={() => open(socio.cnpj)}
          testID="partner-own-record"
        />
      ) : null}
      {empresas.length > 0 ? (
        <Text style={[styles.caption, { fontSize: size(14) }]}>Empresas em que é sócio</Text>
      ) : null}
    </View>
  );

  // What stands in for the rows when there are none. Loading is tested first, so pressing the
  // retry button swaps the failure panel for the spinner. The last text is reached only with
  // neither a request running nor a failure.
  const empty = () => {
    if (state === undefined || state.loading) {
      return <ActivityIndicator style={styles.centre} size={40} color="#9969D3" />;
    }
    if (state.failure) {
      return (
        <View style={styles.centre} testID="partner-failed">
          <Text style={[styles.note, { fontSize: size(14) }]}>
            Não foi possível carregar as empresas.
          </Text>
          <Button mode="text" textColor="#9969D3" onPress={() => list.loadMore()}>
            Tentar de novo
          </Button>
        </View>
      );
    }
    return (
      <Text style={[styles.note, styles.centre, { fontSize: size(14) }]} testID="partner-empty">
        Nenhuma empresa encontrada para este sócio.
      </Text>
    );
  };

  // The sheet takes a fixed 90% of the screen height, 720 of 800 for example, and the list fills
  // what the bar leaves. The list's loading, failed and complete flags all require at least one
  // row, so they never repeat what the empty panel already says.
  return (
    <View style={[sheetFrame.sheet, { height: screen.height * 0.9 }]} testID="partner-page">
      <SheetDragArea>
        <View style={sheetFrame.grip} />
        <View style={styles.bar}>
          <BackButton onPress={() => Modular.to.pop()} testID="partner-back" />
          <View style={styles.heading}>
            <Text style={[styles.title, { fontSize: size(18) }]} testID="partner-title">
              {nome}
            </Text>
            {done ? (
              <Text style={[styles.count, { fontSize: size(14) }]} testID="partner-count">
                {countText({ total: empresas.length, exact: true })}
              </Text>
            ) : null}
          </View>
        </View>
      </SheetDragArea>
      <PagedList
        testID="partner-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={empresas}
        keyExtractor={(e, i) => e.cnpj ?? String(i)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty()}
        loadingMore={empresas.length > 0 && state?.loading === true}
        moreTestID="partner-more"
        failed={empresas.length > 0 && !!state?.failure}
        complete={done && empresas.length > 0}
        footer={
          onlyThisOne ? (
            <Text style={[styles.note, { fontSize: size(14) }]} testID="partner-no-other">
              Nenhuma outra empresa deste sócio.
            </Text>
          ) : null
        }
        // Before the first page (and after a failed one) the empty panel has its own controls.
        onMore={() => {
          // The cursor moves only when a page succeeds, so after a failure this asks for the same
          // page again and the rows already loaded stay.
          if (empresas.length > 0) list.loadMore();
        }}
        renderItem={({ item, index }) => (
          <CompanyRow
            title={item.razaoSocial ?? ''}
            lines={[maskCnpj(item.cnpj ?? ''), placeText(item.municipio, item.uf)]}
            busy={opening === item.cnpj}
            size={size}
            onPress={() => open(item.cnpj)}
            testID={`partner-row-${index}`}
          />
        )}
      />
    </View>
  );
}

/** Opens a partner's page over the current sheet; resolves when it closes. */
export function openPartnerPage(props: PartnerPageProps): Promise<unknown> {
  return Modular.to.showBottomSheet(<PartnerPage {...props} />);
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  heading: { flex: 1 },
  title: { fontWeight: '700', color: '#1F1F1F' },
  count: { color: '#5A5F69', marginTop: 2 },
  list: { flex: 1, backgroundColor: '#F3F3F3' },
  listContent: { paddingHorizontal: 12, paddingBottom: 16 },
  caption: { color: '#5A5F69', marginTop: 12 },
  note: { color: '#5A5F69', textAlign: 'center', marginVertical: 16 },
  centre: { marginTop: 40, alignItems: 'center' },
});
