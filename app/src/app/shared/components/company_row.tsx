import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FadingText } from './fading_text';

interface Props {
  /** The company's name, upper-cased here. */
  title: string;
  /** A second name under it (the trade name), upper-cased here. */
  subtitle?: string;
  /** The lines under them (CNPJ, place), each on one fading line. */
  lines: readonly string[];
  size: (n: number) => number;
  /** A progress mark in place of the arrow while the company is being looked up. */
  busy?: boolean;
  onPress(): void;
  testID?: string;
}

/** Names wrap to this many lines before they are cut: their ends tell branches apart. */
const NAME_LINES = 2;

/**
 * A company to pick: its names over a few lines, and an arrow (the name-search picker's row).
 * The row is at least 80 high, and grows with names on two lines.
 */
export function CompanyRow({ title, subtitle, lines, size, busy = false, onPress, testID }: Props) {
  return (
    <Pressable style={styles.row} testID={testID} accessibilityRole="button" onPress={onPress}>
      <View style={styles.lines}>
        <Text style={[styles.title, { fontSize: size(16) }]} numberOfLines={NAME_LINES}>
          {title.toUpperCase()}
        </Text>
        <View style={styles.lineGap} />
        {subtitle ? (
          <Text style={[styles.line, { fontSize: size(14) }]} numberOfLines={NAME_LINES}>
            {subtitle.toUpperCase()}
          </Text>
        ) : null}
        {lines.map((text, i) => (
          // An absent text still takes its line, so the lines stay aligned across rows.
          <FadingText
            key={i}
            style={[styles.line, { fontSize: size(14), minHeight: size(14) * 1.2 }]}
          >
            {text}
          </FadingText>
        ))}
      </View>
      <View style={styles.arrow}>
        {busy ? (
          <ActivityIndicator size={20} color="#9969D3" testID="company-row-busy" />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={24} color="#2E3137" />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 80,
    paddingVertical: 8,
    marginVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: { flex: 1, justifyContent: 'center' },
  title: { color: '#2E3137' },
  line: { color: '#5A5F69' },
  lineGap: { height: 2 },
  arrow: { width: 30, height: 50, alignItems: 'center', justifyContent: 'center' },
});
