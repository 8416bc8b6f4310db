/*
 * Edits and checks a range of two dates kept as the text the user typed. Each keystroke is masked
 * and passed up through `onChange`, and the parent stores it and hands it back as the new value.
 * The parent also runs `dateError` on the whole range and passes the result in, so the same
 * verdict can be used outside the field.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { isoDate, maskDate, type CompanyFilter } from '../models/company_filter';
import { fieldBox } from './filter_fields';

const RED = '#F44336';

/** What is wrong with the opening range, or null. */
export function dateError(f: CompanyFilter): string | null {
  const de = f.abertaDe ? isoDate(f.abertaDe) : null;
  const ate = f.abertaAte ? isoDate(f.abertaAte) : null;
  // A half-typed date such as "12/0" counts as invalid, while an absent one is fine: either end
  // may be left open.
  if (f.abertaDe && !de) return 'Data inicial inválida';
  if (f.abertaAte && !ate) return 'Data final inválida';
  // ISO text sorts in calendar order, which the typed form does not: "15/01/2024" is greater than
  // "01/02/2024" as text, but "2024-01-15" is less than "2024-02-01". Equal dates pass, giving a
  // range of one day.
  if (de && ate && de > ate) return 'A data inicial vem depois da final';
  return null;
}

interface Props {
  abertaDe: string | undefined;
  abertaAte: string | undefined;
  /**
   * Receives only the end that was edited, so the parent has to merge it into its range rather
   * than replace it.
   */
  onChange: (range: Pick<CompanyFilter, 'abertaDe' | 'abertaAte'>) => void;
  /** What `dateError` says of the range. */
  error: string | null;
  size: (n: number) => number;
}

/** The two dates of the opening range, typed as dd/mm/aaaa, and what is wrong with them. */
export function DateRangeField({ abertaDe, abertaAte, onChange, error, size }: Props) {
  return (
    <>
      <View style={styles.dates}>
        <DateInput
          value={abertaDe}
          onChange={(v) => onChange({ abertaDe: v })}
          testID="filter-aberta-de"
          size={size}
        />
        <Text style={[styles.and, { fontSize: size(14) }]}>e</Text>
        <DateInput
          value={abertaAte}
          onChange={(v) => onChange({ abertaAte: v })}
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
  testID,
  size,
}: {
  value: string | undefined;
  onChange: (v: string | undefined) => void;
  testID: string;
  size: (n: number) => number;
}) {
  // The mask runs on the full text each time: "0102" becomes "01/02". Emptying the field reports
  // undefined, so the date is absent and not an empty string. Ten characters are eight digits and
  // two slashes.
  return (
    <TextInput
      style={[fieldBox.box, styles.date, { fontSize: size(14) }]}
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
  dates: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1, minWidth: 0, width: '100%', paddingHorizontal: 12, color: '#2E3137' },
  and: { marginHorizontal: 10, color: '#2E3137' },
  error: { color: RED, fontSize: 12, marginTop: 4, marginLeft: 4 },
});
