import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { countSuffix } from '../models/facets';

const ACCENT = '#9969D3';

/** A labelled part of the filter sheet. */
export function Field({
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
export function Select({ text, hint, disabled, onPress, onClear, testID }: SelectProps) {
  return (
    <View style={[fieldBox.box, disabled ? styles.disabled : null]}>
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

/** A choice's count after its label ("Ativa · 1.234"), greyed while newer ones are on their way. */
export function Count({ n, stale, on }: { n: number | undefined; stale: boolean; on?: boolean }) {
  if (n === undefined) return null;
  const style = on
    ? stale
      ? styles.countOnStale
      : styles.countOn
    : stale
      ? styles.countStale
      : styles.count;
  return <Text style={style}>{countSuffix(n)}</Text>;
}

interface ChipsProps<T> {
  options: readonly { value: T; label: string }[];
  current: T | undefined;
  /** The option tapped, or undefined when it was the one chosen: a second tap clears it. */
  onChange: (value: T | undefined) => void;
  id: string;
  /** Each option's count, when known. */
  count?: (value: T) => number | undefined;
  stale?: boolean;
}

/** One choice among a few options, or none. */
export function Chips<T>({ options, current, onChange, id, count, stale = false }: ChipsProps<T>) {
  return (
    <View style={styles.chips}>
      {options.map((o) => {
        const on = current === o.value;
        return (
          <Chip
            key={o.label}
            selected={on}
            showSelectedCheck={false}
            style={[styles.chip, on ? styles.chipOn : null]}
            textStyle={on ? styles.chipTextOn : styles.chipText}
            onPress={() => onChange(on ? undefined : o.value)}
            testID={`filter-${id}-${String(o.value)}`}
          >
            {o.label}
            <Count n={count?.(o.value)} stale={stale} on={on} />
          </Chip>
        );
      })}
    </View>
  );
}

/** The grey rounded box of the sheet's fields. */
export const fieldBox = StyleSheet.create({
  box: {
    backgroundColor: '#F3F3F3',
    borderRadius: 11,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', color: '#2E3137', marginTop: 14, marginBottom: 6 },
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
  count: { color: '#5A5F69' },
  countStale: { color: '#BDBFC3' },
  countOn: { color: '#FFFFFF' },
  countOnStale: { color: 'rgba(255, 255, 255, 0.55)' },
});
