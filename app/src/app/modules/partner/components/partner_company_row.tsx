/*
 * Draws one company as a pressable row: its title in capitals, the masked CNPJ and the place, with
 * a chevron that gives way to a spinner while the company is being opened. It keeps no state; the
 * parent supplies the text, the opening flag and the press handler.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FadingText } from '../../../shared/components/fading_text';
import { maskCnpj } from '../../../shared/utils/mask_cnpj';

interface Props {
  title: string;
  cnpj: string;
  place: string;
  /** Its lookup is on its way. */
  opening: boolean;
  /**
   * Scales a design size to the screen; it is applied to the fonts only, while the row and its
   * icons keep fixed sizes.
   */
  size: (n: number) => number;
  onPress(): void;
  testID?: string;
}

/** A company on a partner's page, drawn as the name-search picker draws a candidate. */
export function PartnerCompanyRow({ title, cnpj, place, opening, size, onPress, testID }: Props) {
  // The minimum height holds a line's space when its text is empty: a font size of 14 reserves
  // 16.8.
  const line = (text: string, fontSize: number, color: string) => (
    <FadingText style={{ fontSize, color, minHeight: fontSize * 1.2 }}>{text}</FadingText>
  );
  return (
    <Pressable style={styles.row} testID={testID} accessibilityRole="button" onPress={onPress}>
      <View style={styles.lines}>
        {line(title.toUpperCase(), size(16), '#2E3137')}
        <View style={styles.lineGap} />
        {line(maskCnpj(cnpj), size(14), '#5A5F69')}
        {line(place, size(14), '#5A5F69')}
      </View>
      <View style={styles.arrow}>
        {opening ? (
          <ActivityIndicator size={20} color="#9969D3" testID="partner-opening" />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={24} color="#2E3137" />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The arrow box has a fixed width of 30, so swapping the 24 chevron for the 20 spinner does not
 * shift the text.
 */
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
