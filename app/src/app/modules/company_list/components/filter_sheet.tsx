/*
 * Edits a private copy of the list's filter and gives it to CompanyListBloc only when applied.
 * Every field patches the draft, and each render derives from it the date problem and the query
 * string. The query goes to a facets bloc that lives as long as the sheet, and its counts come
 * back to the chips, the total and the picker dialogs. Closing the sheet without applying leaves
 * the list's filter as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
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
import { DateRangeField, dateProblem } from './date_range_field';
import { FILTER_COLORS } from './filter_colors';
import { Chips, Field, Select } from './filter_fields';
import { useFilterPickers } from './use_filter_pickers';

const ACCENT = FILTER_COLORS.accent;

/**
 * CompanyFilter without its readonly marks; the optional fields stay optional.
 */
type Draft = { -readonly [K in keyof CompanyFilter]: CompanyFilter[K] };

/**
 * False is a real choice here, distinct from undefined, which means not filtered. Code that tests
 * these values must compare with undefined, or "Não" would be lost.
 */
const YES_NO = [
  { value: true, label: 'Sim' },
  { value: false, label: 'Não' },
];

interface Props {
  /** The name typed in the search field, counted with the choices. */
  name?: string;
  /** Runs the search with the filters just set. */
  onApply?: (filter: CompanyFilter) => void;
}

/**
 * The optional filters of the name search, in a bottom sheet; "Aplicar" sets them and searches.
 * Beside each choice, how many companies it would list with the name typed and the other
 * choices made.
 */
export function FilterSheet({ name = '', onApply }: Props) {
  const bloc = useService(CompanyListBloc);
  const screen = useScreen();
  const size = useAdaptiveSize();
  // The initialiser runs once, on the first render. The copy is shallow, which is enough because
  // patches replace whole fields and never change a nested object.
  const [draft, setDraft] = useState<Draft>(() => ({ ...bloc.currentFilter }));
  // Merges into the latest draft, so two patches in one batch both hold. Clearing a field means
  // passing it as undefined: the key stays in the draft with no value until clean removes it.
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  // Worked out at each render, so a half-typed "12/0" already counts as an invalid date and shows
  // its message while the user types.
  const problem = dateProblem(draft);
  const error = problem?.message ?? null;
  const scroll = useRef<ScrollView>(null);
  // The top of the dates block within the scrolled content, written by its onLayout. It is a ref
  // because only apply reads it, and a new position needs no redraw.
  const datesTop = useRef(0);
  const dateInputs = {
    abertaDe: useRef<TextInput>(null),
    abertaAte: useRef<TextInput>(null),
  };
  const apply = () => {
    // With a bad date nothing is sent and the sheet stays open.
    if (problem) {
      // The error line may sit under the footer: into the wrong date, and the dates brought up
      // (after the focus, whose own scroll would stop this one).
      dateInputs[problem.field].current?.focus();
      scroll.current?.scrollTo({ y: datesTop.current, animated: true });
      return;
    }
    const filter = clean(draft);
    // The bloc gets the filter before the sheet closes, and onApply runs last with the same
    // object, so the caller need not read it back.
    bloc.filterIn.next(filter);
    Modular.to.pop();
    onApply?.(filter);
  };
  // Held in state so that the same bloc serves every render; creating it in the body would start
  // afresh each time and lose the counts already shown.
  const [facetsBloc] = useState(() => bloc.facets());
  // The sheet made this bloc, so it also disposes of it on unmount.
  useEffect(() => () => facetsBloc.dispose(), [facetsBloc]);
  // A null query makes the facets bloc hold back its request; counts already shown stay, marked
  // stale, until the dates are valid again.
  const query = error ? null : filterQuery(name, draft);
  // The query is a string, so the effect compares it by content: a redraw that leaves the filters
  // as they were sends nothing.
  useEffect(() => facetsBloc.draftIn.next(query), [facetsBloc, query]);
  // The listener is empty because the sheet uses the value the hook returns, which may still be
  // missing on the first renders.
  const view = useStreamEvents(
    () => facetsBloc.facetsOut,
    () => {},
  );
  // Builds the two count props that each Chips spreads. Before the first view, facetCount is given
  // null and nothing is marked stale.
  const counted = (field: FacetField) => ({
    count: (choice: string | boolean) => facetCount(view?.facets ?? null, field, choice),
    stale: view?.stale ?? false,
  });
  // The dialogs get the shared stream itself, not the current view, so their counts can go on
  // changing while they are open.
  const { pickUf, pickMunicipio, pickAtividade } = useFilterPickers(
    draft,
    set,
    facetsBloc.facetsOut,
  );
  // Gates the municipality: without a UF its field is disabled, and clearing the UF clears both in
  // one patch, so the draft never keeps a municipality whose UF was removed.
  const uf = draft.uf;

  // The sheet takes nine tenths of the screen, 720 of 800 for example, and the scrolling body
  // fills what the header and footer leave, so the buttons stay in view. "Limpar" replaces the
  // draft with an empty one, since set({}) would merge and change nothing; the list keeps its
  // filter until "Aplicar".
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
      <ScrollView ref={scroll} style={styles.body}>
        <View style={styles.content}>
          <Field label="UF" size={size}>
            <Select
              label="UF"
              text={uf}
              hint="Todas"
              onPress={pickUf}
              onClear={() => set({ uf: undefined, municipio: undefined })}
              testID="filter-uf"
            />
          </Field>
          <Field label="Município" size={size}>
            <Select
              label="Município"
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
              label="Atividade (CNAE)"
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
          <Field
            label="Aberta entre"
            size={size}
            onLayout={(e) => (datesTop.current = e.nativeEvent.layout.y)}
          >
            <DateRangeField
              abertaDe={draft.abertaDe}
              abertaAte={draft.abertaAte}
              onChange={set}
              error={error}
              size={size}
              inputs={dateInputs}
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
      <View style={styles.footer} testID="filter-footer">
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
          onPress={apply}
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
  // Tests for undefined and '' instead of falsiness so that false survives: { uf: 'SP', municipio:
  // undefined, mei: false } becomes { uf: 'SP', mei: false }. An empty string left in would be
  // counted as a set filter by filterCount.
  return Object.fromEntries(
    Object.entries(d).filter(([, v]) => v !== undefined && v !== ''),
  ) as CompanyFilter;
}

/**
 * The total's negative top margin pulls it under the title: 10 below the title less 6 leaves a gap
 * of 4.
 */
const styles = StyleSheet.create({
  title: { fontWeight: 'bold', color: FILTER_COLORS.text, textAlign: 'center', marginVertical: 10 },
  total: { color: FILTER_COLORS.hint, textAlign: 'center', marginTop: -6, marginBottom: 6 },
  stale: { color: FILTER_COLORS.stale },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: FILTER_COLORS.field,
  },
  button: { flex: 1, marginHorizontal: 4 },
});
