import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Modular, SheetDragArea, useService } from '../../../../core/modular';
import { useStreamEvents } from '../../../../core/streams/use_stream_events';
import { useScreen } from '../../../../core/ui/screen';
import { sheetFrame } from '../../../shared/components/sheet_frame';
import { useAdaptiveSize } from '../../../shared/utils/use_adaptive_size';
import { CompanyListBloc } from '../company_list_bloc';
import { PORTES, SITUACOES, filterQuery, type CompanyFilter } from '../models/company_filter';
import { countText } from '../models/company_row';
import { facetCount, type FacetField } from '../models/facets';
import { DateRangeField, dateError } from './date_range_field';
import { Chips, Field, Select } from './filter_fields';
import { useFilterPickers } from './use_filter_pickers';

const ACCENT = '#9969D3';

type Draft = { -readonly [K in keyof CompanyFilter]: CompanyFilter[K] };

const YES_NO = [
  { value: true, label: 'Sim' },
  { value: false, label: 'Não' },
];

/**
 * The optional filters of the name search, in a bottom sheet; "Aplicar" sets them. Beside each
 * choice, how many companies it would list with the name typed and the other choices made.
 */
export function FilterSheet({ name = '' }: { name?: string }) {
  const bloc = useService(CompanyListBloc);
  const screen = useScreen();
  const size = useAdaptiveSize();
  const [draft, setDraft] = useState<Draft>(() => ({ ...bloc.currentFilter }));
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const error = dateError(draft);
  const [facetsBloc] = useState(() => bloc.facets());
  useEffect(() => () => facetsBloc.dispose(), [facetsBloc]);
  const query = error ? null : filterQuery(name, draft);
  useEffect(() => facetsBloc.draftIn.next(query), [facetsBloc, query]);
  const view = useStreamEvents(
    () => facetsBloc.facetsOut,
    () => {},
  );
  const counted = (field: FacetField) => ({
    count: (choice: string | boolean) => facetCount(view?.facets ?? null, field, choice),
    stale: view?.stale ?? false,
  });
  const { pickUf, pickMunicipio, pickAtividade } = useFilterPickers(
    draft,
    set,
    facetsBloc.facetsOut,
  );
  const uf = draft.uf;

  return (
    <View style={[sheetFrame.sheet, { height: screen.height * 0.9 }]} testID="filter-sheet">
      <SheetDragArea>
        <View style={sheetFrame.grip} />
        <Text style={[styles.title, { fontSize: size(18) }]}>Filtros</Text>
        {view?.facets ? (
          <Text
            style={[styles.total, view.stale ? styles.stale : null, { fontSize: size(13) }]}
            testID="filter-total"
          >
            {countText({ total: view.facets.total, exact: true })}
          </Text>
        ) : null}
      </SheetDragArea>
      <ScrollView style={styles.body}>
        <View style={styles.content}>
          <Field label="UF" size={size}>
            <Select
              text={uf}
              hint="Todas"
              onPress={pickUf}
              onClear={() => set({ uf: undefined, municipio: undefined })}
              testID="filter-uf"
            />
          </Field>
          <Field label="Município" size={size}>
            <Select
              text={draft.municipio?.nome}
              hint={uf ? 'Todos' : 'Escolha a UF antes'}
              disabled={!uf}
              onPress={pickMunicipio}
              onClear={() => set({ municipio: undefined })}
              testID="filter-municipio"
            />
          </Field>
          <Field label="Atividade (CNAE)" size={size}>
            <Select
              text={draft.atividade && `${draft.atividade.code} - ${draft.atividade.text}`}
              hint="Todas"
              onPress={pickAtividade}
              onClear={() => set({ atividade: undefined })}
              testID="filter-atividade"
            />
          </Field>
          <Field label="Situação" size={size}>
            <Chips
              options={SITUACOES.map((s) => ({ value: s, label: s[0] + s.slice(1).toLowerCase() }))}
              current={draft.situacao}
              onChange={(situacao) => set({ situacao })}
              id="situacao"
              {...counted('situacao')}
            />
          </Field>
          <Field label="Porte" size={size}>
            <Chips
              options={PORTES}
              current={draft.porte}
              onChange={(porte) => set({ porte })}
              id="porte"
              {...counted('porte')}
            />
          </Field>
          <Field label="Matriz ou filial" size={size}>
            <Chips
              options={[
                { value: 'MATRIZ' as const, label: 'Matriz' },
                { value: 'FILIAL' as const, label: 'Filial' },
              ]}
              current={draft.tipo}
              onChange={(tipo) => set({ tipo })}
              id="tipo"
              {...counted('tipo')}
            />
          </Field>
          <Field label="Aberta entre" size={size}>
            <DateRangeField
              abertaDe={draft.abertaDe}
              abertaAte={draft.abertaAte}
              onChange={set}
              error={error}
              size={size}
            />
          </Field>
          <Field label="Optante do Simples" size={size}>
            <Chips
              options={YES_NO}
              current={draft.simples}
              onChange={(simples) => set({ simples })}
              id="simples"
              {...counted('simples')}
            />
          </Field>
          <Field label="MEI" size={size}>
            <Chips
              options={YES_NO}
              current={draft.mei}
              onChange={(mei) => set({ mei })}
              id="mei"
              {...counted('mei')}
            />
          </Field>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="outlined"
          textColor={ACCENT}
          style={styles.button}
          onPress={() => setDraft({})}
          testID="filter-clear"
        >
          Limpar
        </Button>
        <Button
          mode="contained"
          buttonColor={ACCENT}
          style={styles.button}
          disabled={error !== null}
          onPress={() => {
            bloc.filterIn.next(clean(draft));
            Modular.to.pop();
          }}
          testID="filter-apply"
        >
          Aplicar
        </Button>
      </View>
    </View>
  );
}

/** A draft without its empty fields. */
function clean(d: Draft): CompanyFilter {
  return Object.fromEntries(
    Object.entries(d).filter(([, v]) => v !== undefined && v !== ''),
  ) as CompanyFilter;
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', color: '#2E3137', textAlign: 'center', marginVertical: 10 },
  total: { color: '#5A5F69', textAlign: 'center', marginTop: -6, marginBottom: 6 },
  stale: { color: '#BDBFC3' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: '#F3F3F3',
  },
  button: { flex: 1, marginHorizontal: 4 },
});
