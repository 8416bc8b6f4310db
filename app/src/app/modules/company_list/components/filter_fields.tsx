import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Chip } from 'react-native-paper';
import { countSuffix } from '../models/facets';
import { FILTER_COLORS } from './filter_colors';

const ACCENT = FILTER_COLORS.accent;

/** A labelled part of the filter sheet. */
export function Field({
  label,
  size,
  onLayout,
  children,
}: {
  label: string;
  size: (n: number) => number;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View onLayout={onLayout}>
      <Text style={[styles.label, { fontSize: size(14) }]}>{label}</Text>
      {children}
    </View>
  );
}

interface SelectProps {
  /** The field's label, which starts the control's spoken name ("UF, Todas"). */
  label: string;
  text: string | undefined;
  hint: string;
  /**
   * Blocks opening the picker and dims the box.
   */
  disabled?: boolean;
  onPress: () => void;
  onClear: () => void;
  testID: string;
}

/**
 * A field that opens a picker; shows the choice, or the hint while nothing is chosen, and a
 * chevron that says it opens one. Disabled, it keeps its hint legible: the hint says why.
 */
export function Select({ label, text, hint, disabled, onPress, onClear, testID }: SelectProps) {
  return (
    <View style={fieldBox.box}>
      <Pressable
        style={styles.selectText}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${text ?? hint}`}
        testID={testID}
      >
        <Text numberOfLines={1} style={[styles.grow, text ? styles.value : styles.hint]}>
          {text ?? hint}
        </Text>
        {text ? null : (
          <MaterialCommunityIcons
            name="chevron-down"
            size={22}
            color={disabled ? FILTER_COLORS.stale : FILTER_COLORS.hint}
            testID={`${testID}-chevron`}
          />
        )}
      </Pressable>
      {text ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={`Remover ${label}`}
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
    backgroundColor: FILTER_COLORS.field,
    borderRadius: 11,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', color: FILTER_COLORS.text, marginTop: 14, marginBottom: 6 },
  selectText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  grow: { flex: 1 },
  value: { color: FILTER_COLORS.text },
  hint: { color: FILTER_COLORS.hint },
  clear: { paddingHorizontal: 12, paddingVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: FILTER_COLORS.field },
  chipOn: { backgroundColor: ACCENT },
  chipText: { color: FILTER_COLORS.text },
  chipTextOn: { color: '#FFFFFF' },
  count: { color: FILTER_COLORS.hint },
  countStale: { color: FILTER_COLORS.stale },
  countOn: { color: '#FFFFFF' },
  countOnStale: { color: 'rgba(255, 255, 255, 0.55)' },
});
