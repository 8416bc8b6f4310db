import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { Modular, SheetDragArea, useService } from '../../../../core/modular';
import { useScreen } from '../../../../core/ui/screen';
import { sheetFrame } from '../../../shared/components/sheet_frame';
import { Util } from '../../../shared/utils/util';
import { CompanyListBloc } from '../company_list_bloc';
import {
  PORTES,
  SITUACOES,
  UFS,
  isoDate,
  maskDate,
  type Atividade,
  type CompanyFilter,
  type Municipio,
} from '../models/company_filter';
import { CompanyListRepository } from '../repositories/company_list_repository';
import { ChoiceDialog } from './choice_dialog';

const ACCENT = '#9969D3';
const RED = '#F44336';

type Draft = { -readonly [K in keyof CompanyFilter]: CompanyFilter[K] };

/** What is wrong with the opening range, or null. */
function dateError(f: CompanyFilter): string | null {
  const de = f.abertaDe ? isoDate(f.abertaDe) : null;
  const ate = f.abertaAte ? isoDate(f.abertaAte) : null;
  if (f.abertaDe && !de) return 'Data inicial inválida';
  if (f.abertaAte && !ate) return 'Data final inválida';
  if (de && ate && de > ate) return 'A data inicial vem depois da final';
  return null;
}

/** The optional filters of the name search, in a bottom sheet; "Aplicar" sets them. */
export function FilterSheet() {
  const bloc = useService(CompanyListBloc);
  const repository = useService(CompanyListRepository);
  const util = useService(Util);
  const screen = useScreen();
  const size = (n: number) => util.getadptiveComponents(screen, n);
  const [draft, setDraft] = useState<Draft>(() => ({ ...bloc.currentFilter }));
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const error = dateError(draft);

  const loadUfs = useCallback(
    async (text: string) => UFS.filter((u) => u.startsWith(text.trim().toUpperCase())),
    [],
  );
  const uf = draft.uf;
  const loadMunicipios = useCallback(
    async (text: string) => {
      const all = await repository.municipios(uf ?? '');
      const t = fold(text);
      return all.filter((m) => fold(m.nome).includes(t));
    },
    [repository, uf],
  );
  const loadAtividades = useCallback(
    async (text: string) => (text.trim() === '' ? [] : repository.atividades(text)),
    [repository],
  );

  const pickUf = async () => {
    const chosen = await Modular.to.showDialog<string>(
      <ChoiceDialog
        title="UF"
        load={loadUfs}
        label={(u) => u}
        hint="Ex: SP"
        empty="Nenhuma UF"
        testID="filter-uf-dialog"
      />,
    );
    if (chosen && chosen !== draft.uf) set({ uf: chosen, municipio: undefined });
  };
  const pickMunicipio = async () => {
    const chosen = await Modular.to.showDialog<Municipio>(
      <ChoiceDialog
        title={`Município (${uf})`}
        load={loadMunicipios}
        label={(m) => m.nome}
        hint="Ex: Campinas"
        empty="Nenhum município"
        testID="filter-municipio-dialog"
      />,
    );
    if (chosen) set({ municipio: chosen });
  };
  const pickAtividade = async () => {
    const chosen = await Modular.to.showDialog<Atividade>(
      <ChoiceDialog
        title="Atividade"
        load={loadAtividades}
        label={(a) => `${a.code} - ${a.text}`}
        hint="Ex: padaria ou 4721"
        empty="Digite parte da atividade ou do código"
        testID="filter-atividade-dialog"
      />,
    );
    if (chosen) set({ atividade: chosen });
  };

  const label = [styles.label, { fontSize: size(14) }];
  const chips = <T,>(
    options: readonly { value: T; label: string }[],
    current: T | undefined,
    onChange: (v: T | undefined) => void,
    id: string,
  ) => (
    <View style={styles.chips}>
      {options.map((o) => (
        <Chip
          key={o.label}
          selected={current === o.value}
          showSelectedCheck={false}
          style={[styles.chip, current === o.value ? styles.chipOn : null]}
          textStyle={current === o.value ? styles.chipTextOn : styles.chipText}
          onPress={() => onChange(current === o.value ? undefined : o.value)}
          testID={`filter-${id}-${String(o.value)}`}
        >
          {o.label}
        </Chip>
      ))}
    </View>
  );
  const yesNo = [
    { value: true, label: 'Sim' },
    { value: false, label: 'Não' },
  ];

  return (
    <View style={[sheetFrame.sheet, { height: screen.height * 0.9 }]} testID="filter-sheet">
      <SheetDragArea>
        <View style={sheetFrame.grip} />
        <Text style={[styles.title, { fontSize: size(18) }]}>Filtros</Text>
      </SheetDragArea>
      <ScrollView style={styles.body}>
        <View style={styles.content}>
          <Field label="UF" size={size}>
            <Select
              text={draft.uf}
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
          <Text style={label}>Situação</Text>
          {chips(
            SITUACOES.map((s) => ({ value: s, label: s[0] + s.slice(1).toLowerCase() })),
            draft.situacao,
            (situacao) => set({ situacao }),
            'situacao',
          )}
          <Text style={label}>Porte</Text>
          {chips(PORTES, draft.porte, (porte) => set({ porte }), 'porte')}
          <Text style={label}>Matriz ou filial</Text>
          {chips(
            [
              { value: 'MATRIZ' as const, label: 'Matriz' },
              { value: 'FILIAL' as const, label: 'Filial' },
            ],
            draft.tipo,
            (tipo) => set({ tipo }),
            'tipo',
          )}
          <Text style={label}>Aberta entre</Text>
          <View style={styles.dates}>
            <DateInput
              value={draft.abertaDe}
              onChange={(abertaDe) => set({ abertaDe })}
              testID="filter-aberta-de"
              size={size}
            />
            <Text style={[styles.and, { fontSize: size(14) }]}>e</Text>
            <DateInput
              value={draft.abertaAte}
              onChange={(abertaAte) => set({ abertaAte })}
              testID="filter-aberta-ate"
              size={size}
            />
          </View>
          {error ? (
            <Text style={styles.error} testID="filter-date-error">
              {error}
            </Text>
          ) : null}
          <Text style={label}>Optante do Simples</Text>
          {chips(yesNo, draft.simples, (simples) => set({ simples }), 'simples')}
          <Text style={label}>MEI</Text>
          {chips(yesNo, draft.mei, (mei) => set({ mei }), 'mei')}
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

function fold(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

function Field({
  label,
  size,
  children,
}: {
  label: string;
  size: (n: number) => number;
  children: ReactNode;
}) {
  return (
    <View>
      <Text style={[styles.label, { fontSize: size(14) }]}>{label}</Text>
      {children}
    </View>
  );
}

interface SelectProps {
  text: string | undefined;
  hint: string;
  disabled?: boolean;
  onPress: () => void;
  onClear: () => void;
  testID: string;
}

/** A field that opens a picker; shows the choice, or the hint while nothing is chosen. */
function Select({ text, hint, disabled, onPress, onClear, testID }: SelectProps) {
  return (
    <View style={[styles.select, disabled ? styles.disabled : null]}>
      <Pressable
        style={styles.selectText}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        testID={testID}
      >
        <Text numberOfLines={1} style={text ? styles.value : styles.hint}>
          {text ?? hint}
        </Text>
      </Pressable>
      {text ? (
        <Pressable
          onPress={onClear}
          accessibilityLabel="Remover"
          testID={`${testID}-clear`}
          style={styles.clear}
        >
          <Text style={styles.hint}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function DateInput({
  value,
  onChange,
  testID,
  size,
}: {
  value: string | undefined;
  onChange: (v: string | undefined) => void;
  testID: string;
  size: (n: number) => number;
}) {
  return (
    <TextInput
      style={[styles.select, styles.date, { fontSize: size(14) }]}
      value={value ?? ''}
      onChangeText={(t) => onChange(maskDate(t) || undefined)}
      placeholder="dd/mm/aaaa"
      placeholderTextColor="#9EA1A5"
      keyboardType="number-pad"
      maxLength={10}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', color: '#2E3137', textAlign: 'center', marginVertical: 10 },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  label: { fontWeight: 'bold', color: '#2E3137', marginTop: 14, marginBottom: 6 },
  select: {
    backgroundColor: '#F3F3F3',
    borderRadius: 11,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selectText: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  disabled: { opacity: 0.5 },
  value: { color: '#2E3137' },
  hint: { color: '#9EA1A5' },
  clear: { paddingHorizontal: 12, paddingVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: '#F3F3F3' },
  chipOn: { backgroundColor: ACCENT },
  chipText: { color: '#2E3137' },
  chipTextOn: { color: '#FFFFFF' },
  dates: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1, minWidth: 0, width: '100%', paddingHorizontal: 12, color: '#2E3137' },
  and: { marginHorizontal: 10, color: '#2E3137' },
  error: { color: RED, fontSize: 12, marginTop: 4, marginLeft: 4 },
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
