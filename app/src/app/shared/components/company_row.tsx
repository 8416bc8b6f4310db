import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FadingText } from './fading_text';

interface Props {
  /** The company's name, upper-cased here. */
  title: string;
  /** The lines under it (trade name, CNPJ, place), each on one fading line. */
  lines: readonly string[];
  size: (n: number) => number;
  /** A progress mark in place of the arrow while the company is being looked up. */
  busy?: boolean;
  onPress(): void;
  testID?: string;
}

/** A company to pick: its name over a few lines, and an arrow (the name-search picker's row). */
export function CompanyRow({ title, lines, size, busy = false, onPress, testID }: Props) {
  const line = (text: string, fontSize: number, color: string) => (
    // An absent text still takes its line, so the lines stay aligned across rows.
    <FadingText style={{ fontSize, color, minHeight: fontSize * 1.2 }}>{text}</FadingText>
  );
  return (
    <Pressable style={styles.row} testID={testID} accessibilityRole="button" onPress={onPress}>
      <View style={styles.lines}>
        {line(title.toUpperCase(), size(16), '#2E3137')}
        <View style={styles.lineGap} />
        {lines.map((text, i) => (
          <View key={i}>{line(text, size(14), '#5A5F69')}</View>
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
    height: 80,
    marginVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: { flex: 1, justifyContent: 'center' },
  lineGap: { height: 2 },
  arrow: { width: 30, height: 50, alignItems: 'center', justifyContent: 'center' },
});
