/*
 * Draws one pressable row for a company: its text lines on the left and, on the right, either the
 * status badge or a spinner while its record is looked up. A press hands the same row object back
 * through onPress, so the parent decides what happens next and sets the opening flag. The tile
 * keeps no state of its own and is memoised on its props.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FadingText } from '../../../shared/components/fading_text';
import { situacaoStyle } from '../../../shared/pages/detail/colors';
import { maskCnpj } from '../../../shared/utils/mask_cnpj';
import { placeText } from '../../../shared/utils/place_text';
import type { CompanyRow } from '../models/company_row';

interface Props {
  /**
   * Memo compares props by reference, so a changed company must arrive as a new object; one
   * mutated in place would not redraw the tile.
   */
  row: CompanyRow;
  /**
   * Goes into the test ids only: index 3 gives "company-row-3" and "company-row-3-situacao".
   */
  index: number;
  /** Its record is being looked up. */
  opening: boolean;
  /**
   * Scales a base size for the screen. This function and onPress should keep their identity
   * between the parent's renders, or memo saves nothing.
   */
  fontSize: (n: number) => number;
  onPress: (row: CompanyRow) => void;
}

/**
 * One company of a list: name (on up to two lines), masked CNPJ, "CITY - UF" and its status in
 * the sheet's colours.
 */
export const CompanyRowTile = memo(function CompanyRowTile({
  row,
  index,
  opening,
  fontSize,
  onPress,
}: Props) {
  // An empty situacao is turned into undefined, so a blank status takes the same path as an absent
  // one.
  const status = situacaoStyle(row.situacao || undefined);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      testID={`company-row-${index}`}
    >
      <View style={styles.lines}>
        <Text style={[styles.name, { fontSize: fontSize(15) }]} numberOfLines={2}>
          {(row.razaoSocial || row.fantasia).toUpperCase()}
        </Text>
        <Text style={[styles.sub, { fontSize: fontSize(13) }]}>{maskCnpj(row.cnpj)}</Text>
        <FadingText style={[styles.sub, { fontSize: fontSize(13) }]}>
          {placeText(row.municipio, row.uf)}
        </FadingText>
      </View>
      {opening ? (
        <ActivityIndicator color="#9969D3" />
      ) : (
        <View style={[styles.status, { backgroundColor: status.background }]}>
          <Text
            style={[styles.statusText, { color: status.color, fontSize: fontSize(12) }]}
            testID={`company-row-${index}-situacao`}
          >
            {status.text}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#F3F3F3',
    backgroundColor: '#FFFFFF',
  },
  lines: { flex: 1, marginRight: 8 },
  name: { color: '#2E3137', fontWeight: 'bold' },
  sub: { color: '#5A5F69', marginTop: 2 },
  status: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  statusText: { fontWeight: 'bold' },
});
