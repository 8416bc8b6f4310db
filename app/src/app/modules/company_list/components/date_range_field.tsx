/*
 * Checks the two ends of the opening range and draws the inputs that edit them. The text lives in
 * the parent: each edit is masked, sent out through onChange and comes back as the value. The
 * component does no checking itself; the parent calls dateProblem on its draft, passes the message
 * in as the error and uses the returned field to find the input to focus.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { isoDate, maskDate, type CompanyFilter } from '../models/company_filter';
import { FILTER_COLORS } from './filter_colors';
import { fieldBox } from './filter_fields';

/**
 * These names are both the fields of CompanyFilter and the keys of the input refs, so a problem's
 * field picks its input directly.
 */
export type DateEnd = 'abertaDe' | 'abertaAte';

/** What is wrong with the opening range, and the date to correct; null when nothing is. */
export function dateProblem(f: CompanyFilter): { message: string; field: DateEnd } | null {
  // Null stands both for an absent date and for an impossible one such as "31/02/2024", so the
  // checks below look at the typed text again to tell them apart.
  const de = f.abertaDe ? isoDate(f.abertaDe) : null;
  const ate = f.abertaAte ? isoDate(f.abertaAte) : null;
  if (f.abertaDe && !de) return { message: 'Data inicial inválida', field: 'abertaDe' };
  if (f.abertaAte && !ate) return { message: 'Data final inválida', field: 'abertaAte' };
  // ISO dates sort as plain text. "05/01/2024" to "10/01/2023" would seem in order as typed, but
  // "2024-01-05" > "2023-01-10" shows it is reversed. Equal dates pass, giving a range of one day.
  if (de && ate && de > ate)
    return { message: 'A data inicial vem depois da final', field: 'abertaAte' };
  return null;
}

interface Props {
  abertaDe: string | undefined;
  abertaAte: string | undefined;
  /**
   * Receives just the end that was edited, so the parent must merge it into its range; replacing
   * the range would lose the other date.
   */
  onChange: (range: Pick<CompanyFilter, 'abertaDe' | 'abertaAte'>) => void;
  /** What `dateProblem` says of the range. */
  error: string | null;
  size: (n: number) => number;
  /** The two inputs, for the sheet to focus the one at fault. */
  inputs: Record<DateEnd, RefObject<TextInput | null>>;
}

/** The two dates of the opening range, typed as dd/mm/aaaa, and what is wrong with them. */
export function DateRangeField({ abertaDe, abertaAte, onChange, error, size, inputs }: Props) {
  return (
    <>
      <View style={styles.dates}>
        <DateInput
          value={abertaDe}
          onChange={(v) => onChange({ abertaDe: v })}
          input={inputs.abertaDe}
          testID="filter-aberta-de"
          size={size}
        />
        <Text style={[styles.and, { fontSize: size(14) }]}>e</Text>
        <DateInput
          value={abertaAte}
          onChange={(v) => onChange({ abertaAte: v })}
          input={inputs.abertaAte}
          testID="filter-aberta-ate"
          size={size}
        />
      </View>
      {error ? (
        <Text style={styles.error} testID="filter-date-error">
          {error}
        </Text>
      ) : null}
    </>
  );
}

function DateInput({
  value,
  onChange,
  input,
  testID,
  size,
}: {
  value: string | undefined;
  onChange: (v: string | undefined) => void;
  input: RefObject<TextInput | null>;
  testID: string;
  size: (n: number) => number;
}) {
  // The mask runs over the whole text at each edit: "010" becomes "01/0", and deleting back to
  // "01/" leaves "01", so the slash never blocks a deletion. Emptied text goes out as undefined,
  // which makes the date absent instead of invalid.
  return (
    <TextInput
      ref={input}
      style={[fieldBox.box, styles.date, { fontSize: size(14) }]}
      value={value ?? ''}
      onChangeText={(t) => onChange(maskDate(t) || undefined)}
      placeholder="dd/mm/aaaa"
      placeholderTextColor={FILTER_COLORS.hint}
      keyboardType="number-pad"
      maxLength={10}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1, minWidth: 0, width: '100%', paddingHorizontal: 12, color: FILTER_COLORS.text },
  and: { marginHorizontal: 10, color: FILTER_COLORS.text },
  error: { color: FILTER_COLORS.error, fontSize: 12, marginTop: 4, marginLeft: 4 },
});
